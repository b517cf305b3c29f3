import { loadUserInfo } from '../../../features/user/userInfoLoad';
import { accepted } from '../../../core/refusal';
import { SHARE_THUMBNAIL_URL } from '../../../core/config';
import { Screen } from '../../../core/screen';
import { emptyUserInfo, type UserInfoRecord } from '../../../features/user/userInfo';
import type { ShareScene } from '../../../platform/types';
import { INVITATION, type InvitationRecord } from '../../../protocol';

export const SHARE_TITLE = '工程车租赁';
export const ALBUM_PROMPT = '访问相册权限，使用相册功能，用于保存照片， 是否允许？';
/** The share pop-up slides up from the bottom; a tap on its mask closes it. */
export const SHARE_POPUP = { mode: 'bottom', mask: true, maskCloseAble: true } as const;

export type ShareTarget = 'chat' | 'moments';
const SCENES: Record<ShareTarget, ShareScene> = { chat: 'WXSceneSession', moments: 'WXSenceTimeline' };

interface InviteState {
  user: UserInfoRecord;
  invitation: InvitationRecord;
  shareOpen: boolean;
}

/** The invitation: the customer's QR code picture, shared to WeChat or saved to the album. */
export default class InviteFriends extends Screen<InviteState> {
  readonly state = this.reactive<InviteState>({
    user: emptyUserInfo(),
    invitation: INVITATION.empty(),
    shareOpen: false,
  });

  override async onLoad() {
    await Promise.all([this.loadUser(), this.loadInvitation()]);
  }

  private async loadUser(): Promise<void> {
    const user = await loadUserInfo(this.app, 'get');
    if (user) this.state.user = user;
  }

  private async loadInvitation(): Promise<void> {
    const res = await this.app.request.get('user.invitation', { port: 1 });
    if (!accepted(this.app, res)) return;
    this.state.invitation = INVITATION.read(res.data);
  }

  openShare() {
    this.state.shareOpen = true;
  }

  /** The close glyph and the mask. */
  closeShare() {
    this.state.shareOpen = false;
  }

  /** The pop-up reports its open flag when it closes itself. */
  setShareOpen(open: boolean) {
    this.state.shareOpen = open === true;
  }

  get shareThumbnail(): string {
    return SHARE_THUMBNAIL_URL.startsWith('/')
      ? this.app.config.host + SHARE_THUMBNAIL_URL
      : SHARE_THUMBNAIL_URL;
  }

  /** Shares the download link; the outcome is not shown, and the pop-up stays open. */
  async share(target: ShareTarget) {
    const scene = Object.hasOwn(SCENES, target) ? SCENES[target] : undefined;
    if (!scene) return;
    await this.app.platform.share.shareLink({
      scene,
      title: SHARE_TITLE,
      summary: '',
      href: this.state.invitation.down_url,
      imageUrl: this.shareThumbnail,
    });
  }

  /** "保存图片到相册": asks first; then saves as the system does it. */
  async saveImage() {
    const { confirm } = await this.app.dialogs.showModal({ title: '提示', content: ALBUM_PROMPT });
    if (!confirm) return;
    const url = this.state.invitation.qrcode_url;
    const save = () => this.app.platform.share.saveImage(url);
    switch (this.app.store.state.appSystemIdentification) {
      case 'IOS':
      case 'Android':
        if (await save()) this.app.toast.info('保存成功');
        return;
      case 'Web':
        // The browser takes it as a file download and shows that itself.
        await save();
        return;
      case 'Wechat':
        this.app.toast.info((await save()) ? '保存成功' : '保存失败');
        return;
    }
  }
}
