import { ROUTES } from '../../../core/routes';
import { accepted } from '../../../core/refusal';
import type { LoadedQuery } from '../../../core/routeQueries';
import { Screen } from '../../../core/screen';
import { submitWhileBusy } from '../../../core/submit';
import type { FeedbackType } from '../../../features/help/feedback';
import { FEEDBACK_TYPE, UserTypeText } from '../../../protocol';

export const FEEDBACK_BODY_MAX = 300;
export const FEEDBACK_IMAGES_MAX = 6;
/** From "提交成功！" to the return to the screen below. */
const BACK_AFTER_MS = 800;
/** The type sent while the server's list has not arrived. */
const DEFAULT_TYPE = '1';

export interface FeedbackState {
  types: FeedbackType[];
  /** `aid` of the chosen type. */
  selected: string;
  body: string;
  /** Addresses of the uploaded screenshots, in order. */
  images: string[];
  /** Their ids, kept by the upload widget; not sent. */
  imageIds: string;
  postType: boolean;
}

/** The feedback form: a type, a description of at most 300 characters and up to 6 screenshots. */
export default class Feedback extends Screen<FeedbackState> {
  #leaveWhenShown = false;
  readonly state = this.reactive<FeedbackState>({
    types: [],
    selected: DEFAULT_TYPE,
    body: '',
    images: [],
    imageIds: '',
    postType: false,
  });

  /**
   * `body` (our own, from "对账有异议" beside a bill) starts the description, ready to edit; nothing is sent
   * until the customer taps "提交反馈".
   */
  override async onLoad(query: LoadedQuery<'feedback'>) {
    if (typeof query.body === 'string') this.setBody(query.body);
    const res = await this.app.request.post('feedback.types', { user_type: UserTypeText.customer });
    if (!accepted(this.app, res)) return;
    this.state.types = FEEDBACK_TYPE.list(res.data);
    if (this.state.types.length > 0) this.state.selected = this.state.types[0].aid;
  }

  /** The description as typed, cut to its 300 characters. */
  setBody(text: string) {
    if (typeof text !== 'string') return;
    const chars = [...text];
    this.state.body = chars.length > FEEDBACK_BODY_MAX ? chars.slice(0, FEEDBACK_BODY_MAX).join('') : text;
  }

  get bodyLength(): number {
    return [...this.state.body].length;
  }

  openHistory() {
    return this.app.nav.navigateTo(ROUTES.feedbackHistory);
  }

  /**
   * "提交反馈": the type, then the description; then one request under the busy flag. A success shows
   * its notice and goes back 800 ms later; a refusal keeps the form filled for another try.
   */
  async submit() {
    const { validate, toast } = this.app;
    if (!validate(this.state.selected, 'require')) return toast.info('请选择反馈类型');
    if (!validate(this.state.body, 'require')) return toast.info('请输入问题描述');
    const res = await submitWhileBusy(this.app, this.state, () =>
      this.app.request.dbPost('feedback.submit', {
        type_id: this.state.selected,
        body: this.state.body,
        thumb: this.state.images.join(','),
      }),
    );
    if (!res) return;
    toast.info('提交成功！');
    // Cleared when its own back arrow closes the screen first: the screen below stays.
    this.later(BACK_AFTER_MS, () => this.leave());
  }

  override onShow() {
    if (this.#leaveWhenShown) this.leave();
  }

  /**
   * Goes back from the submitted form. Covered meanwhile (the history opened from the title bar), it
   * leaves once it is shown again, so the screen over it is never the one closed.
   */
  private leave() {
    this.#leaveWhenShown = this.covered;
    if (this.#leaveWhenShown) return;
    this.state.postType = false;
    return this.app.nav.navigateBack();
  }
}
