import { ROUTES } from '../../../core/routes';
import { loadUserInfo } from '../../../features/user/userInfoLoad';
import { routeTo } from '../../../core/query';
import { Screen } from '../../../core/screen';
import { submitWhileBusy } from '../../../core/submit';
import { asText } from '../../../core/values';
import { croppedPicture, CROPPING_EVENT, PIC_CROPPER_EVENT } from '../../../features/user/cropping';
import {
  certLabel,
  emptyUserInfo,
  genderLabel,
  genderOf,
  GENDER_OPTIONS,
  type UserInfoRecord,
} from '../../../features/user/userInfo';
import type { PickedFile } from '../../../platform/types';
import { APP_GROUP, CertStatusText } from '../../../protocol';

export const CROPPING_ROUTE = ROUTES.imageCropping;
export const IDENTITY_ROUTE = ROUTES.identity;
export const NICKNAME_MAX = 7;
export const AVATAR_SIZE = 200;
export const PERMISSION_TEXT = '访问相册或者拍照权限，使用相册或者拍照功能，用于上传照片， 是否允许？';

const EDIT_AVATAR = '修改头像';
const CAMERA = '拍照';
const ALBUM = '从手机相册选择';

export interface ProfileState {
  userInfo: UserInfoRecord;
  /** `id` of the last uploaded avatar; kept, not sent. */
  imageId: string;
  genderShow: boolean;
  birthdayShow: boolean;
  /** The save request is running. */
  postType: boolean;
}

/** Without a stored birthday the picker opens this many years before today. */
const BIRTHDAY_YEARS_BACK = 30;

/** The profile: avatar (through the cropping screen), nickname, gender and birthday, saved together. */
export default class Grzl extends Screen<ProfileState> {
  readonly state = this.reactive<ProfileState>({
    userInfo: emptyUserInfo(),
    imageId: '',
    genderShow: false,
    birthdayShow: false,
    postType: false,
  });

  readonly genderOptions = GENDER_OPTIONS;

  constructor(...args: ConstructorParameters<typeof Screen>) {
    super(...args);
    // The second cropping route hands back a path alone; it is taken like a cropped avatar.
    const off = this.app.events.on(PIC_CROPPER_EVENT, (path) => {
      if (typeof path === 'string' && path) void this.uploadAvatar({ path, name: 'cropping.png' });
    });
    this.own({ dispose: off });
  }

  get genderText(): string {
    return genderLabel(this.state.userInfo.gender) || '请选择性别';
  }

  get genderChosen(): boolean {
    return genderLabel(this.state.userInfo.gender) !== '';
  }

  get certText(): string {
    return certLabel(this.state.userInfo);
  }

  override async onLoad() {
    const user = await loadUserInfo(this.app, 'post');
    if (user) this.state.userInfo = user;
  }

  /** The nickname field: what goes beyond seven characters is not taken. */
  typeNickname(text: string) {
    this.state.userInfo.nickname = [...asText(text)].slice(0, NICKNAME_MAX).join('');
  }

  /** A tap on the avatar: permission, then the sheet, then the cropping screen. */
  async changeAvatar() {
    const { confirm } = await this.app.dialogs.showModal({ title: '提示', content: PERMISSION_TEXT });
    if (!confirm) return;
    const avatar = this.state.userInfo.avatar;
    const items = avatar ? [EDIT_AVATAR, CAMERA, ALBUM] : [CAMERA, ALBUM];
    const chosen = items[await this.app.dialogs.showActionSheet(items)];
    if (chosen === undefined) return;
    if (chosen === EDIT_AVATAR) return this.openCropping({ myImgUrl: avatar });
    const [picked] = await this.app.platform.image.chooseImages({
      count: 1,
      sourceType: [chosen === CAMERA ? 'camera' : 'album'],
    });
    if (!picked) return;
    return this.openCropping({ fileType: picked.type || undefined, myImgUrl: picked.path });
  }

  private async openCropping(query: { fileType?: string; myImgUrl: string }): Promise<void> {
    const opened = this.app.nav.navigateTo(
      routeTo(CROPPING_ROUTE, { rectHeight: AVATAR_SIZE, rectWidth: AVATAR_SIZE, ...query }),
    );
    // One result per change: the picture, or false when the cropping screen closed without one.
    this.app.events.once(CROPPING_EVENT, (result) => {
      const picture = croppedPicture(result);
      if (picture) void this.uploadAvatar(picture);
    });
    await opened;
  }

  private async uploadAvatar(file: PickedFile): Promise<void> {
    this.app.dialogs.showLoading('上传中');
    const [uploaded] = await this.app.uploadImages([file]);
    this.app.dialogs.hideLoading();
    if (!uploaded) return;
    this.state.userInfo.avatar = uploaded.path;
    this.state.imageId = uploaded.id;
  }

  openGender() {
    this.state.genderShow = true;
  }

  /** The picker's choice; a value that is no gender leaves none chosen. */
  chooseGender(value: unknown) {
    this.state.userInfo.gender = genderOf(value);
  }

  openBirthday() {
    this.state.birthdayShow = true;
  }

  /**
   * Where the birthday wheels stand when they open: the stored birthday, or without one the first of
   * January thirty years ago (a likely year for a customer), rather than today.
   */
  get birthdayOnOpen(): string {
    const stored = this.state.userInfo.birthday;
    if (stored) return stored;
    const year = new Date(this.app.timers.now()).getFullYear() - BIRTHDAY_YEARS_BACK;
    return `${year}-01-01`;
  }

  openIdentity() {
    return this.app.nav.navigateTo(routeTo(IDENTITY_ROUTE, { type: this.state.userInfo.user_cert_status }));
  }

  /** The identity screen reports a successful submission. */
  override getValue() {
    this.state.userInfo.user_cert_status = CertStatusText.verified;
  }

  /** "保存". */
  async save() {
    const { avatar, nickname, gender, birthday } = this.state.userInfo;
    if (!avatar) return this.app.toast.info('请上传图片');
    if (!nickname) return this.app.toast.info('昵称不能为空');
    const res = await submitWhileBusy(this.app, this.state, () =>
      this.app.request.post('user.saveProfile', { avatar, nickname, gender, birthday, group: APP_GROUP }),
    );
    if (res) await this.app.nav.navigateBack();
  }
}
