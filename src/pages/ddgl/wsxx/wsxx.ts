import { ROUTES } from '../../../core/routes';
import { rememberContact } from '../../../features/ordering/recentContacts';
import { submitWhileBusy } from '../../../core/submit';
import { accepted, succeeded } from '../../../core/refusal';
import { toEstimateLines, type EstimateLines } from '../../../features/orders/priceLines';
import { LIVE_EVENTS } from '../../../features/live/livePush';
import { routeTo } from '../../../core/query';
import { Screen } from '../../../core/screen';
import { asNumber, asText, sameValue } from '../../../core/values';
import type { Fields } from '../../../platform/types';
import {
  PaymentKind,
  DURATION,
  START_DAY,
  ESTIMATE,
  CREATED_ORDER,
  fenToYuan,
  ESTIMATE_LINES,
} from '../../../protocol';
import { cutToCents } from '../../../features/ordering/depositAmount';
import { clearDraft } from '../../../features/ordering/formDraft';
import {
  clearCompletionDraft,
  readCompletionDraft,
  requestIdFor,
  saveCompletionDraft,
} from '../../../features/ordering/completionDraft';
import {
  ORDER_CREATED,
  PENDING_ORDER_KEY,
  RENTAL_TERMS,
  START_ADDRESS_KEY,
  type PendingOrder,
  withId,
} from '../../../features/ordering/records';
import {
  readPendingOrder,
  startDayCaption,
  toStartDays,
  type DurationOption,
  type StartDay,
  type StartDayCaption,
} from '../../../features/ordering/completionRecords';
import { toFen } from '../../../features/payment/money';

export interface OrderCompletionState {
  pendingOrder: PendingOrder | null;
  durationOptions: DurationOption[];
  duration: { id: string; name: string };
  durationPickerOpen: boolean;
  days: StartDay[];
  /** The index of the day whose times are listed. */
  shownDay: number;
  /** The `time` last tapped; its mark shows on that time of every day. */
  chosenTime: string;
  /** "<date> <time>". */
  startTime: string;
  startTimeOpen: boolean;
  depositWanted: string;
  depositAmount: string;
  depositRefunded: string;
  pictures: string[];
  pictureIds: string;
  remark: string;
  estimatedAmount: number;
  /** What the estimate is made of, when the platform explains it and the lines add up to it; else null. */
  estimateLines: EstimateLines | null;
  busy: boolean;
}

export const REMARK_MAX = 240;
export const MAX_PICTURES = 9;
export const RESULT_ROUTE = routeTo(ROUTES.payResult, { type: 5 });
export const PAYMENT_ROUTE = ROUTES.cashier;
const HAND_OVER_MS = 500;

/**
 * The second half of a crane order: duration, start time, deposit, pictures and remark on top of the home
 * tab's pending order, the server's estimate, and the order itself; then the payment of the down payment
 * or the result screen.
 */
export default class OrderCompletion extends Screen<OrderCompletionState> {
  readonly state = this.reactive<OrderCompletionState>({
    pendingOrder: null,
    durationOptions: [],
    duration: { id: '', name: '' },
    durationPickerOpen: false,
    days: [],
    shownDay: 0,
    chosenTime: '',
    startTime: '',
    startTimeOpen: false,
    depositWanted: '0',
    depositAmount: '',
    depositRefunded: '0',
    pictures: [],
    pictureIds: '',
    remark: '',
    estimatedAmount: 0,
    estimateLines: null,
    busy: false,
  });

  /** Counts estimate requests, so that only the answer of the latest one is shown. */
  private estimateRequest = 0;

  private get storage() {
    return this.app.platform.storage;
  }

  override onLoad() {
    this.state.pendingOrder = readPendingOrder(this.storage);
    if (!this.state.pendingOrder) {
      // Opened without a form to complete (the order was placed already, or the page was opened directly).
      this.app.toast.info('请先填写下单信息');
      this.later(HAND_OVER_MS, () => this.app.nav.switchTab(ROUTES.home));
      return;
    }
    this.restoreDraft();
    return Promise.all([this.loadEstimate(), this.loadDurations(), this.loadDays()]);
  }

  /** The network came back: the lists that never came, and the estimate of the chosen duration. */
  override onReconnect() {
    if (!this.state.pendingOrder) return;
    const loads = [this.loadEstimate()];
    if (!this.state.durationOptions.length) loads.push(this.loadDurations());
    if (!this.state.days.length) loads.push(this.loadDays());
    return Promise.all(loads);
  }

  /** The entries of this order attempt as they were before a reload. */
  private restoreDraft() {
    const draft = readCompletionDraft(this.storage);
    if (!draft) return;
    const {
      duration,
      startTime,
      chosenTime,
      depositWanted,
      depositAmount,
      depositRefunded,
      pictures,
      remark,
    } = draft;
    Object.assign(this.state, {
      duration,
      startTime,
      chosenTime,
      depositWanted,
      depositAmount: depositWanted === '1' ? depositAmount : '',
      depositRefunded,
      pictures,
      remark,
    });
  }

  /** Keeps the entries (and the attempt's request id) across a reload, until the order is created. */
  private keepDraft(request?: { id: string; fields: string }) {
    const s = this.state;
    if (!s.pendingOrder) return;
    const kept = readCompletionDraft(this.storage);
    saveCompletionDraft(this.storage, {
      duration: { ...s.duration },
      startTime: s.startTime,
      chosenTime: s.chosenTime,
      depositWanted: s.depositWanted,
      depositAmount: s.depositAmount,
      depositRefunded: s.depositRefunded,
      pictures: [...s.pictures],
      remark: s.remark,
      requestId: request?.id ?? kept?.requestId ?? '',
      requestFor: request?.fields ?? kept?.requestFor ?? '',
    });
  }

  private async loadEstimate() {
    const ticket = ++this.estimateRequest;
    this.state.estimateLines = null;
    const res = await this.app.request.post('ordering.estimate', {
      cars_id: this.state.pendingOrder?.cars_id ?? '',
      serviceduration_id: this.state.duration.id,
    });
    if (ticket !== this.estimateRequest || !accepted(this.app, res)) return;
    this.state.estimatedAmount = ESTIMATE.read(res.data).money;
    await this.loadEstimateLines(ticket);
  }

  /**
   * What the estimate is made of, from our own endpoint, once a duration is chosen: shown only when its
   * lines add up to the estimate just shown. A platform that refuses it shows the estimate alone, silently.
   */
  private async loadEstimateLines(ticket: number) {
    const pending = this.state.pendingOrder;
    if (!pending || this.state.duration.id === '') return;
    const res = await this.app.request.post(
      'ordering.estimateLines',
      {
        cars_id: pending.cars_id,
        serviceduration_id: this.state.duration.id,
        is_urgent: pending.is_urgent,
        is_remote: pending.is_remote,
        is_ban: pending.is_ban,
      },
      { quiet: true },
    );
    if (ticket !== this.estimateRequest || !succeeded(res)) return;
    this.state.estimateLines = toEstimateLines(ESTIMATE_LINES.read(res.data), this.state.estimatedAmount);
  }

  private async loadDurations() {
    const res = await this.app.request.post('ordering.durations');
    if (!accepted(this.app, res)) return;
    this.state.durationOptions = withId(DURATION.list(res.data));
  }

  private async loadDays() {
    const res = await this.app.request.post('ordering.startDays');
    if (!accepted(this.app, res)) return;
    this.state.days = toStartDays(START_DAY.list(res.data));
    this.state.shownDay = 0;
  }

  /** How a day of the start-time pop-up reads, at the device's date. */
  dayCaption(date: unknown): StartDayCaption {
    return startDayCaption(date, this.app.timers.now());
  }

  /** The start-time row: the chosen day as the pop-up names it, then the time; empty before a choice. */
  get startTimeText(): string {
    const { startTime } = this.state;
    const space = startTime.indexOf(' ');
    if (space < 0) return startTime;
    const { text, near } = this.dayCaption(startTime.slice(0, space));
    return [near, text, startTime.slice(space + 1)].filter((part) => part !== '').join(' ');
  }

  get shownTimes(): { time: string }[] {
    return this.state.days[this.state.shownDay]?.time ?? [];
  }

  /** The estimate as money is shown: two decimals. */
  get estimateText(): string {
    return fenToYuan(toFen(this.state.estimatedAmount));
  }

  openRentalTerms() {
    return this.app.nav.navigateTo(RENTAL_TERMS);
  }

  get remarkCounter(): string {
    return `${[...this.state.remark].length}/${REMARK_MAX}`;
  }

  openDurationPicker() {
    this.state.durationPickerOpen = true;
  }

  /** "取消" of the duration picker. */
  cancelDuration() {
    this.state.durationPickerOpen = false;
  }

  /** "确认" of the duration picker with the option under the wheel; the estimate is asked again. */
  confirmDuration(aid: unknown) {
    this.state.durationPickerOpen = false;
    const option = this.state.durationOptions.find((o) => sameValue(o.aid, aid));
    if (option) this.state.duration = { id: option.aid, name: option.name };
    this.keepDraft();
    return this.loadEstimate();
  }

  openStartTime() {
    this.state.startTimeOpen = true;
  }

  closeStartTime() {
    this.state.startTimeOpen = false;
  }

  showDay(index: number) {
    if (this.state.days[index]) this.state.shownDay = index;
  }

  /** Takes a time the shown day offers; anything else (a stale tap, a value of no list) is ignored. */
  chooseTime(time: string) {
    const day = this.state.days[this.state.shownDay];
    if (!day?.time.some((t) => t.time === time)) return;
    this.state.chosenTime = time;
    this.state.startTime = `${day.date} ${time}`;
    this.state.startTimeOpen = false;
    this.keepDraft();
  }

  isChosenTime(time: string): boolean {
    return this.state.chosenTime !== '' && this.state.chosenTime === time;
  }

  chooseDeposit(value: unknown) {
    this.state.depositWanted = asText(value);
    if (this.state.depositWanted === '0') this.state.depositAmount = '';
    this.keepDraft();
  }

  chooseDepositRefund(value: unknown) {
    this.state.depositRefunded = asText(value);
    this.keepDraft();
  }

  /** Every change of the deposit entry; answers the text the entry is to show. */
  setDepositAmount(text: string): string {
    this.state.depositAmount = cutToCents(asText(text));
    this.keepDraft();
    return this.state.depositAmount;
  }

  setRemark(text: string) {
    this.state.remark = [...asText(text)].slice(0, REMARK_MAX).join('');
    this.keepDraft();
  }

  /** "确认下单". */
  async submit() {
    const s = this.state;
    if (!s.duration.name) return this.app.toast.info('请选择施工工期');
    if (!s.startTime) return this.app.toast.info('请选择开始时间');
    if (s.depositWanted === '1' && s.depositAmount === '') return this.app.toast.info('请填写押金金额！');
    if (s.depositWanted === '1' && !(asNumber(s.depositAmount, 0) > 0)) {
      return this.app.toast.info('请填写正确押金金额！');
    }
    const pending = s.pendingOrder;
    if (!pending) return;
    const res = await submitWhileBusy(
      this.app,
      s,
      () => {
        // One id per order attempt: a retry of the same request (its answer lost, or the page reloaded
        // while it waited) sends the same id, and the server answers it with the order it already made.
        const fields = this.orderRequest(pending);
        const signature = JSON.stringify(fields);
        const requestId = requestIdFor(readCompletionDraft(this.storage), signature);
        this.keepDraft({ id: requestId, fields: signature });
        return this.app.request.post('ordering.create', { ...fields, request_id: requestId });
      },
      'busy',
    );
    if (!res) return;
    const order = CREATED_ORDER.read(res.data);
    // A down payment is due: the cashier's code is fetched while the hand-over waits.
    if (asNumber(order.payable_deposit, 0) !== 0) this.app.nav.prefetch(PAYMENT_ROUTE);
    // The order exists now: the home tab's form is done with even if the customer leaves before the
    // hand-over, so going back never offers the same order to be placed twice.
    this.storage.set(PENDING_ORDER_KEY, ORDER_CREATED);
    this.storage.set(START_ADDRESS_KEY, '');
    clearDraft(this.storage);
    clearCompletionDraft(this.storage);
    // The contact of the order is offered on the home tab next time.
    rememberContact(this.storage, { name: pending.link_man, phone: pending.link_tel });
    // The live channel's cue to ask whether the order's news may come as notifications.
    this.app.events.emit(LIVE_EVENTS.orderPlaced);
    // Busy stays set until the screen is replaced; a customer who went back meanwhile is left where they went.
    this.later(HAND_OVER_MS, () =>
      this.app.nav.redirectTo(nextRoute(order.payable_deposit, order.deposit_order_sn)),
    );
  }

  private orderRequest(pending: PendingOrder): Fields {
    const s = this.state;
    const fields: Fields = {
      ...pending,
      serviceduration_id: s.duration.id,
      remark: s.remark,
      begin_time: s.startTime,
      is_deposit: s.depositWanted,
      is_back_deposit: s.depositRefunded,
      deposit_money: s.depositAmount === '' ? '0' : s.depositAmount,
    };
    if (s.pictures.length) fields.goods_imgs = s.pictures.join(',');
    return fields;
  }
}

/** The result screen when nothing is to be paid now, else the payment of the down payment. */
export function nextRoute(payableDeposit: unknown, depositOrderSn: unknown): string {
  if (asNumber(payableDeposit, 0) === 0) return RESULT_ROUTE;
  return routeTo(PAYMENT_ROUTE, {
    money: asText(payableDeposit),
    order_sn: asText(depositOrderSn),
    order_type: PaymentKind.deposit,
  });
}
