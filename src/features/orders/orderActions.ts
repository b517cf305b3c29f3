import { submitWhileBusy } from '../../core/submit';
import { accepted, succeeded } from '../../core/refusal';
import { toCancelTerms } from './priceLines';
import type { Screen } from '../../core/screen';
import type { AppServices } from '../../core/services';
import { asText } from '../../core/values';
import { KovoPicker } from '../../components/kovo-picker';
import { toNamedChoices, type CancelReason } from './orderRecord';
import { APP_GROUP, NAMED_CHOICE, CANCEL_TERMS } from '../../protocol';

export type OrderActionKind = 'cancel' | 'delete' | 'complete';

export interface OrderActionsState {
  reasons: CancelReason[];
  /** The reason last confirmed in the picker; kept from one cancellation to the next. */
  chosenReason: { name: string; id: string };
  /** The `aid` of the order that the open picker or pop-up acts on. */
  currentOrder: string;
  /** `postType`: a cancel, delete or completion request is under way; the three share it. */
  postType: boolean;
  pickerOpen: boolean;
  deleteOpen: boolean;
  completeOpen: boolean;
  /** What cancelling the current order gives back, as the platform says it; empty while unknown. */
  cancelTerms: string[];
}

export interface OrderActionsOptions {
  /** Called 800 ms after a success, once the overlay is closed and (except after a kept delete) busy is clear. */
  afterSuccess(kind: OrderActionKind): void;
  /** The busy flag stays set after a successful delete: the screen is about to close. */
  keepBusyAfterDelete?: boolean;
}

export function orderActionsState(): OrderActionsState {
  return {
    reasons: [],
    chosenReason: { name: '', id: '' },
    currentOrder: '',
    postType: false,
    pickerOpen: false,
    deleteOpen: false,
    completeOpen: false,
    cancelTerms: [],
  };
}

const NOTICES: Record<OrderActionKind, string> = {
  cancel: '取消成功！',
  delete: '删除成功！',
  complete: '完成成功！',
};
const REFRESH_DELAY_MS = 800;

/**
 * The order actions shared by the order tab and the order detail: the cancel-reason picker, the delete
 * and completion pop-ups, and their requests under one busy flag. A success shows its notice; 800 ms later
 * the overlay closes and the screen reloads. A refusal shows the server's message, clears the busy flag
 * and leaves the overlay open for another try. The follow-up is the screen's own step (`later`), so it
 * dies with the screen.
 */
export class OrderActions {
  readonly picker: KovoPicker;
  private readonly app: AppServices;

  /** `state` is the screen's reactive record of `orderActionsState()`, which the view reads. */
  constructor(
    private readonly screen: Pick<Screen, 'app' | 'later'>,
    readonly state: OrderActionsState,
    private readonly options: OrderActionsOptions,
  ) {
    const app = (this.app = screen.app);
    this.picker = new KovoPicker(
      { mode: 'selector', defaultProps: { label: 'name', value: 'aid' }, defaultType: 'aid', maskShow: true },
      { onUpdateVisible: (open) => (this.state.pickerOpen = open) },
      app,
    );
  }

  /** Loads the cancel reasons; a refusal shows its message. */
  async loadReasons(): Promise<void> {
    const res = await this.app.request.post('orders.cancelReasons', {});
    if (!accepted(this.app, res)) return;
    this.state.reasons = toNamedChoices(NAMED_CHOICE.list(res.data));
    this.picker.setProps({ options: this.state.reasons.map((r) => ({ ...r })) });
  }

  /**
   * "取消订单": the picker opens at the reason chosen last, and the terms of cancelling this order (our own
   * endpoint) are asked for, to show above the reasons; a platform that refuses them shows the reasons alone.
   */
  openCancel(aid: string): Promise<void> {
    this.state.currentOrder = aid;
    const { name, id } = this.state.chosenReason;
    this.picker.setProps({ label: name, value: id });
    this.picker.open();
    return this.loadCancelTerms(aid);
  }

  private async loadCancelTerms(aid: string): Promise<void> {
    this.state.cancelTerms = [];
    const res = await this.app.request.post('orders.cancelTerms', { order_id: aid }, { quiet: true });
    // Only the terms of the order the sheet is open for.
    if (!succeeded(res) || !this.state.pickerOpen || this.state.currentOrder !== aid) return;
    this.state.cancelTerms = toCancelTerms(CANCEL_TERMS.read(res.data));
  }

  openDelete(aid: string): void {
    this.state.currentOrder = aid;
    this.state.deleteOpen = true;
  }

  openComplete(aid: string): void {
    this.state.currentOrder = aid;
    this.state.completeOpen = true;
  }

  /** "取消" in a pop-up, or a tap on its mask. */
  closeDialogs(): void {
    this.state.deleteOpen = false;
    this.state.completeOpen = false;
  }

  /** "取消" in the picker's header, or a tap on its mask. */
  closePicker(): void {
    this.picker.cancel();
  }

  /** "确认" in the picker: takes the reason under the wheel, then cancels the current order with it. */
  async confirmCancel(): Promise<void> {
    const option = this.picker.props.options[this.picker.wheel.position];
    if (option) {
      this.state.chosenReason = { name: asText(option.name), id: asText(option.aid) };
      this.picker.setProps({ label: this.state.chosenReason.name, value: this.state.chosenReason.id });
    }
    await this.send('cancel', 'orders.cancel', {
      order_id: this.state.currentOrder,
      cancelreason_id: this.state.chosenReason.id,
    });
  }

  /** "确定" in the delete pop-up. */
  confirmDelete(): Promise<void> {
    return this.send('delete', 'orders.delete', { order_id: this.state.currentOrder, group: APP_GROUP });
  }

  /** "确定" in the completion pop-up. */
  confirmComplete(): Promise<void> {
    return this.send('complete', 'orders.confirmCompletion', { order_id: this.state.currentOrder });
  }

  private async send(
    kind: OrderActionKind,
    key: 'orders.cancel' | 'orders.delete' | 'orders.confirmCompletion',
    fields: Record<string, string | number>,
  ): Promise<void> {
    const s = this.state;
    const res = await submitWhileBusy(this.app, s, () => this.app.request.post(key, fields));
    if (!res) return;
    this.app.toast.info(NOTICES[kind]);
    this.screen.later(REFRESH_DELAY_MS, () => {
      if (kind === 'cancel') this.picker.cancel();
      if (kind === 'delete') s.deleteOpen = false;
      if (kind === 'complete') s.completeOpen = false;
      if (!(kind === 'delete' && this.options.keepBusyAfterDelete)) s.postType = false;
      this.options.afterSuccess(kind);
    });
  }
}
