import type { LoadedQuery } from '../../../core/routeQueries';
import { submitWhileBusy } from '../../../core/submit';
import { accepted } from '../../../core/refusal';
import { Screen } from '../../../core/screen';
import { asText } from '../../../core/values';
import { emptyOrder, toNamedChoices, type OrderRecord } from '../../../features/orders/orderRecord';
import { APP_GROUP, NAMED_CHOICE, ORDER } from '../../../protocol';

/** The longest written evaluation, in characters. */
export const CONTENT_MAX = 10;
export const STARS = [1, 2, 3, 4, 5] as const;

export interface EvaluationLabel {
  aid: string;
  name: string;
}

export interface EvaluateState {
  id: string;
  order: OrderRecord;
  score: number;
  content: string;
  labels: EvaluationLabel[];
  /** The chosen label ids, in the order in which they were chosen. */
  chosen: string[];
  anonymous: boolean;
  postType: boolean;
}

const BACK_AFTER_MS = 500;

/** The evaluation form: stars, a short text, labels and anonymity for the driver of a completed order. */
export default class Evaluate extends Screen<EvaluateState> {
  readonly state = this.reactive<EvaluateState>({
    id: '',
    order: emptyOrder(),
    score: 5,
    content: '',
    labels: [],
    chosen: [],
    anonymous: false,
    postType: false,
  });

  override onLoad(query: LoadedQuery<'evaluate'>) {
    if (query.id !== undefined) this.state.id = asText(query.id);
    void this.loadOrder();
    void this.loadLabels();
  }

  private async loadOrder() {
    const res = await this.app.request.post('orders.detail', { group: APP_GROUP, order_id: this.state.id });
    if (!accepted(this.app, res)) return;
    this.state.order = ORDER.read(res.data);
  }

  private async loadLabels() {
    const res = await this.app.request.post('orders.evaluationLabels', {});
    if (!accepted(this.app, res)) return;
    this.state.labels = toNamedChoices(NAMED_CHOICE.list(res.data));
  }

  /** Star k filled when the score is k or more. */
  starPicture(k: number): string {
    return this.state.score >= k ? '78.png' : '79.png';
  }

  setScore(k: number) {
    const stars = Math.round(Number(k));
    if (Number.isFinite(stars)) this.state.score = Math.min(5, Math.max(1, stars));
  }

  /** The text area takes at most ten characters. */
  setContent(text: string) {
    this.state.content = [...String(text ?? '')].slice(0, CONTENT_MAX).join('');
  }

  get counter(): string {
    return `${[...this.state.content].length}/${CONTENT_MAX}`;
  }

  isChosen(aid: string): boolean {
    return this.state.chosen.includes(aid);
  }

  toggleLabel(aid: string) {
    if (!this.state.labels.some((l) => l.aid === aid)) return;
    const chosen = this.state.chosen;
    const at = chosen.indexOf(aid);
    if (at >= 0) chosen.splice(at, 1);
    else chosen.push(aid);
  }

  toggleAnonymous() {
    this.state.anonymous = !this.state.anonymous;
  }

  /** "提交". */
  async submit(): Promise<void> {
    const s = this.state;
    if (s.chosen.length === 0) return this.app.toast.info('请选择评价类型');
    if (s.content === '') return this.app.toast.info('请填写评价内容');
    // No answer frees the button too, so the customer can send again.
    const res = await submitWhileBusy(this.app, s, () =>
      this.app.request.post('orders.evaluate', {
        score: s.score,
        content: s.content,
        serviceorder_id: s.id,
        serviceevaluatelabel_id: s.chosen.join(','),
        anonymous: s.anonymous ? 1 : '0',
      }),
    );
    if (!res) return;
    this.app.toast.info('评价成功');
    this.later(BACK_AFTER_MS, () => {
      s.postType = false;
      return this.app.nav.navigateBack(1);
    });
  }
}
