import type { LoadedQuery } from '../../../core/routeQueries';
import { succeeded } from '../../../core/refusal';
import { Screen } from '../../../core/screen';
import { submitWhileBusy } from '../../../core/submit';
import { isPresent, sameValue } from '../../../core/values';
import { IDENTITY_PICTURES, CertStatus } from '../../../protocol';

export type CardSide = 'front' | 'back';

const isSide = (side: unknown): side is CardSide => side === 'front' || side === 'back';

export interface CardPicture {
  /** Address of the picture, sent on submission. */
  path: string;
  /** `id` of the uploaded picture; kept, not sent. */
  id: string;
}

export interface IdentityState {
  /** The verification state the profile passed: 1 shows the pictures on record. */
  type: string | number;
  front: CardPicture;
  back: CardPicture;
  /** A picture is uploading; further picks are ignored. */
  uploading: boolean;
  /** The submission is running, or has succeeded and the screen is about to close. */
  postType: boolean;
}

/** After "认证成功！" the screen waits this long before it returns to the profile. */
export const SUCCESS_DELAY = 500;

/** Identity verification: pictures of both sides of the identity card, uploaded and submitted. */
export default class Sfrz extends Screen<IdentityState> {
  readonly state = this.reactive<IdentityState>({
    type: 1,
    front: { path: '', id: '' },
    back: { path: '', id: '' },
    uploading: false,
    postType: false,
  });

  override async onLoad(query: LoadedQuery<'identity'>) {
    if (!isPresent(query.type)) return;
    this.state.type = query.type;
    if (!sameValue(query.type, CertStatus.verified)) return;
    // The pictures on record; a failure simply leaves the slots empty.
    const res = await this.app.request.post('user.identity', {}, { quiet: true });
    if (!succeeded(res)) return;
    const pictures = IDENTITY_PICTURES.read(res.data);
    this.state.front.path = pictures.idcard_portrait;
    this.state.back.path = pictures.idcard_emblem;
  }

  /** A tap on a picture: pick one and upload it into that slot. */
  async pick(side: CardSide) {
    if (this.state.uploading || !isSide(side)) return;
    const [picked] = await this.app.platform.image.chooseImages({
      count: 1,
      sourceType: ['album', 'camera'],
    });
    if (!picked || this.state.uploading) return;
    this.state.uploading = true;
    const [uploaded] = await this.app.uploadImages([picked]);
    this.state.uploading = false;
    if (uploaded) this.state[side] = { path: uploaded.path, id: uploaded.id };
  }

  /** The delete glyph: drops the picture on the screen only. */
  remove(side: CardSide) {
    if (isSide(side)) this.state[side].path = '';
  }

  /** "提交". */
  async submit() {
    const { front, back } = this.state;
    if (!front.path) return this.app.toast.info('请上传身份证正面');
    if (!back.path) return this.app.toast.info('请上传身份证反面');
    const res = await submitWhileBusy(this.app, this.state, () =>
      this.app.request.post('user.submitIdentity', { idcard_portrait: front.path, idcard_emblem: back.path }),
    );
    if (!res) return;
    this.app.toast.info('认证成功！');
    // Cleared when the back arrow closes the screen first: the profile below is in view already.
    this.later(SUCCESS_DELAY, () => {
      this.state.postType = false;
      this.app.nav.previousScreen()?.getValue?.({});
      return this.app.nav.navigateBack();
    });
  }
}
