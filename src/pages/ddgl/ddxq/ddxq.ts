import { accepted } from '../../../core/refusal';
import { isSuccess } from '../../../core/apiResponse';
import type { Query } from '../../../core/query';
import { Screen, type PendingStep } from '../../../core/screen';
import { asNumber, asText, isPresent, sameValue } from '../../../core/values';
import {
  arrivalText,
  distanceText,
  positionMarkers,
  toDriverPosition,
  type DriverPosition,
} from '../../../features/live/driverPosition';
import { LIVE_EVENTS, type LiveUpdate } from '../../../features/live/livePush';
import type { MapMarker } from '../../../features/ordering/records';
import { OrderActions, orderActionsState } from '../../../features/orders/orderActions';
import { emptyOrder, toOrderRecord, type OrderRecord } from '../../../features/orders/orderRecord';
import {
  detailButtons,
  evaluateRoute,
  evaluationRoute,
  hasReached,
  invoiceRoute,
  invoiceStatusText,
  orderRules,
  OrderStatus,
  payRoute,
  statusHeadline,
  statusOf,
  type OrderAction,
  type OrderButton,
} from '../../../features/orders/orderStatus';
import { APP_GROUP, BargainAnswer, InvoiceStatus, LogStep } from '../../../protocol';

export interface OrderDetailState {
  id: string;
  order: OrderRecord;
  /** Where the driver of the order on the way is; null while unknown or not on the way. */
  position: DriverPosition | null;
}

/** A labelled row of the detail. */
export interface DetailRow {
  label: string;
  value: string;
}

const PULL_DOWN_MS = 1000;
const RELOAD_AFTER_BARGAIN_MS = 800;
/** Without the live channel, the position of an order on the way is asked for this often. */
export const POSITION_POLL_MS = 10_000;

const FLAGS: [keyof OrderRecord, string][] = [
  ['is_urgent', '是否加急'],
  ['is_remote', '偏远地区'],
  ['is_ban', '是否禁区'],
  ['is_invoice', '是否开票'],
  ['is_deposit', '是否需要押金'],
  ['is_back_deposit', '是否退还押金'],
];

type PictureList = 'goods_imgs' | 'reach_imgs' | 'duration_imgs';

/**
 * The coupon's deduction under the payment it was used on, so that the total, the payments and the
 * coupons add up; none when no coupon was used.
 */
function couponRow(couponMoney: string): DetailRow[] {
  return asNumber(couponMoney) > 0 ? [{ label: '优惠券抵扣', value: `-￥${couponMoney}` }] : [];
}

/** The order detail: one order in full, with the actions its status allows. */
export default class OrderDetail extends Screen<OrderDetailState> {
  readonly state = this.reactive<OrderDetailState>({ id: '', order: emptyOrder(), position: null });

  readonly actions = new OrderActions(this, this.reactive(orderActionsState()), {
    keepBusyAfterDelete: true,
    afterSuccess: (kind) => {
      if (kind === 'delete') void this.app.nav.navigateBack(1);
      else void this.loadOrder();
    },
  });

  /** Pushed changes of this order: the order and the driver's position follow without a reload. */
  readonly liveUpdates = this.own({
    dispose: this.app.events.on(LIVE_EVENTS.update, (update) => this.applyUpdate(update as LiveUpdate)),
  });

  private bargainReload?: PendingStep;
  private positionPoll?: PendingStep;
  /** The platform answers positions; a refusal (no such endpoint) hides the map for good. */
  private positionOffered = true;
  /** A bargain answer is on its way: a second tap would only be refused as stale. */
  private answering = false;

  override onLoad(query: Query) {
    if (query.id !== undefined) this.state.id = asText(query.id);
    void this.actions.loadReasons();
  }

  override onShow() {
    this.pollPosition();
    return this.loadOrder();
  }

  override onHide() {
    this.positionPoll?.cancel();
    this.positionPoll = undefined;
  }

  /** The network came back: the reasons if they never came, and the order. */
  override onReconnect() {
    if (!this.actions.state.reasons.length) void this.actions.loadReasons();
    return this.loadOrder();
  }

  override onPullDownRefresh() {
    this.later(PULL_DOWN_MS, () => this.app.dialogs.stopPullDownRefresh());
    return this.loadOrder();
  }

  async loadOrder(): Promise<void> {
    const res = await this.app.request.post('orders.detail', { group: APP_GROUP, order_id: this.state.id });
    if (!accepted(this.app, res)) return;
    const order = toOrderRecord(res.data);
    if (!order) return;
    this.state.order = order;
    // An order on the way shows where its driver is at once, not only after the next push.
    if (this.onTheWay) void this.loadPosition();
    else this.state.position = null;
  }

  /** Where the driver is, asked with the order (and, without the channel, every 10 s); silent. */
  async loadPosition(): Promise<void> {
    if (!this.positionOffered || this.state.id === '') return;
    const res = await this.app.request.post('orders.position', { order_id: this.state.id }, { quiet: true });
    if (!res) return;
    if (!isSuccess(res)) {
      this.positionOffered = false;
      this.state.position = null;
      return;
    }
    const position = toDriverPosition(res.data);
    this.state.position = position && position.orderId === this.state.id ? position : null;
  }

  /** While shown: asks the position every 10 s of an order on the way, unless the channel brings it. */
  private pollPosition(): void {
    this.positionPoll?.cancel();
    this.positionPoll = this.later(POSITION_POLL_MS, () => {
      if (this.onTheWay && !this.app.live?.connected) void this.loadPosition();
      this.pollPosition();
    });
  }

  /** A pushed order replaces the shown one; a pushed position of this order moves the driver. */
  applyUpdate(update: LiveUpdate) {
    if (!update || typeof update !== 'object') return;
    if (update.kind === 'position') {
      if (update.position?.orderId === this.state.id) this.state.position = update.position;
      return;
    }
    if (update.kind !== 'status' && update.kind !== 'bargain') return;
    const order = update.order;
    if (!order || typeof order !== 'object' || order.aid !== this.state.id) return;
    this.state.order = order;
    if (!this.onTheWay) this.state.position = null;
    else if (!this.state.position) void this.loadPosition();
  }

  // ---- what the blocks show (the view draws them as given)

  /** From "accepted" to "arrived". */
  get onTheWay(): boolean {
    const s = this.status;
    return s !== undefined && s >= 2 && s <= 4;
  }

  /** The map of the crane coming: shown once a position of this order on the way is known. */
  get showMap(): boolean {
    return this.onTheWay && this.state.position !== null;
  }

  get mapMarkers(): MapMarker[] {
    return this.state.position ? positionMarkers(this.state.position) : [];
  }

  /** The two points the map keeps in view: the site and the driver. */
  get mapPoints(): { latitude: number; longitude: number }[] {
    const p = this.state.position;
    return p
      ? [
          { latitude: p.siteLatitude, longitude: p.siteLongitude },
          { latitude: p.latitude, longitude: p.longitude },
        ]
      : [];
  }

  get arrival(): string {
    return this.state.position ? arrivalText(this.state.position) : '';
  }

  get distance(): string {
    return this.state.position ? distanceText(this.state.position) : '';
  }

  /** The driver's name and plate on the map's card: from the order, else from the position. */
  get driverLine(): string {
    const p = this.state.position;
    const name = this.state.order.master_nickname || p?.driverName || '';
    return [name, p?.plate ?? ''].filter((t) => t !== '').join(' · ');
  }

  get status() {
    return statusOf(this.state.order);
  }

  get headline() {
    return statusHeadline(this.state.order);
  }

  get showDriver(): boolean {
    return isPresent(this.state.order.master_id) && hasReached(this.state.order, OrderStatus.accepted);
  }

  get driverOrders(): string {
    return isPresent(this.state.order.order_num) ? this.state.order.order_num : '0';
  }

  get showBargain(): boolean {
    return orderRules.bargainBlock(this.state.order);
  }

  /** The daily price the order stands at now, shown beside an offer so the change is seen; '' unknown. */
  get dailyPriceBeforeBargain(): string {
    const { daily_price } = this.state.order;
    return asNumber(daily_price) > 0 ? daily_price : '';
  }

  /** The job block's rows, each only under its condition. */
  get jobRows(): DetailRow[] {
    const o = this.state.order;
    const rows: DetailRow[] = [
      { label: '用车地点', value: `${o.addr}${o.addr_detail}` },
      { label: '联系人', value: o.link_man },
      { label: '联系电话', value: o.link_tel },
    ];
    if (isPresent(o.radius)) rows.push({ label: '半径距离', value: `${o.radius}米` });
    if (isPresent(o.weight)) rows.push({ label: '货物重量', value: `${o.weight}吨` });
    if (isPresent(o.car_type)) rows.push({ label: '车型要求', value: `${o.car_type}吨` });
    for (const [field, label] of FLAGS) {
      const flag = o[field] as string;
      if (isPresent(flag)) rows.push({ label, value: sameValue(flag, 1) ? '是' : '否' });
    }
    if (isPresent(o.deposit_money)) rows.push({ label: '押金金额', value: `￥${o.deposit_money}` });
    return rows;
  }

  get workRows(): DetailRow[] {
    const o = this.state.order;
    const rows: [string, string][] = [
      ['施工工期', o.duration],
      ['开始时间', o.begin_time],
      ['施工类型', o.duration_type],
      ['备注', o.remark],
    ];
    return rows.filter(([, v]) => isPresent(v)).map(([label, value]) => ({ label, value }));
  }

  /** From status 2 on, and only with entries: an empty log would show a heading over nothing. */
  get showTracking(): boolean {
    return hasReached(this.state.order, OrderStatus.accepted) && this.state.order.order_log.length > 0;
  }

  /** A step of the tracking drawn in the accent colour: one the order has reached. */
  stepReached(step: { status: string } | undefined): boolean {
    return step?.status === LogStep.reached;
  }

  get showReach(): boolean {
    return hasReached(this.state.order, OrderStatus.arrived) && this.state.order.reach_imgs.length > 0;
  }

  get showWork(): boolean {
    return hasReached(this.state.order, OrderStatus.working) && this.state.order.duration_imgs.length > 0;
  }

  /** "订单信息" below the order number: the payments and the invoice state. */
  get infoRows(): DetailRow[] {
    const o = this.state.order;
    const rows: DetailRow[] = [];
    if (isPresent(o.create_time)) rows.push({ label: '下单时间', value: o.create_time });
    const dep = o.deposit_pay_info;
    if (dep) {
      if (asNumber(dep.real_deposit) > 0) rows.push({ label: '定金金额', value: `￥${dep.real_deposit}` });
      rows.push(...couponRow(dep.coupon_money));
      if (isPresent(dep.deposit_pay_type)) rows.push({ label: '定金支付方式', value: dep.deposit_pay_type });
      if (isPresent(dep.deposit_pay_time)) rows.push({ label: '定金支付时间', value: dep.deposit_pay_time });
    }
    const pay = o.pay_info;
    if (pay) {
      if (asNumber(pay.real_money) > 0) rows.push({ label: '尾款金额', value: `￥${pay.real_money}` });
      rows.push(...couponRow(pay.coupon_money));
      if (isPresent(pay.pay_type)) rows.push({ label: '尾款支付方式', value: pay.pay_type });
      if (isPresent(pay.pay_time)) rows.push({ label: '尾款支付时间', value: pay.pay_time });
    }
    const invoice = invoiceStatusText(o);
    if (invoice) rows.push({ label: '开票申请', value: invoice });
    if (sameValue(o.invoice_status, InvoiceStatus.rejected) && isPresent(o.reason))
      rows.push({ label: '驳回原因', value: o.reason });
    return rows;
  }

  get buttons(): OrderButton[] {
    return detailButtons(this.state.order);
  }

  // ---- handlers

  /** A button of the action bar. */
  act(action: OrderAction) {
    const { id, order } = this.state;
    switch (action) {
      case 'cancel':
        return this.actions.openCancel(id);
      case 'delete':
        return this.actions.openDelete(id);
      case 'confirm':
        return this.actions.openComplete(id);
      case 'viewEvaluation':
        return this.app.nav.navigateTo(evaluationRoute(id));
      case 'evaluate':
        return this.app.nav.navigateTo(evaluateRoute(id));
      case 'invoice':
        return this.app.nav.navigateTo(invoiceRoute(id, order.payable_money));
      case 'pay': {
        const route = payRoute(order, id);
        if (route) return this.app.nav.navigateTo(route);
        return;
      }
      case 'detail':
        return;
    }
  }

  /** The answers of the bargain block's buttons. */
  readonly bargainAnswers = BargainAnswer;

  /** "接受" or "拒绝" on the bargain offer; the answer's message is shown either way. */
  async answerBargain(type: BargainAnswer): Promise<void> {
    if (!Object.values(BargainAnswer).includes(type) || this.answering) return;
    this.answering = true;
    const res = await this.app.request.post('orders.answerBargain', {
      order_id: this.state.id,
      type,
      bargain_id: this.state.order.bargain_id,
    });
    this.answering = false;
    if (!res) return;
    this.app.toast.info(res.msg);
    if (!isSuccess(res)) return;
    this.bargainReload?.cancel();
    this.bargainReload = this.later(RELOAD_AFTER_BARGAIN_MS, () => this.loadOrder());
  }

  callDriver() {
    this.app.helpers.callMobile(this.state.order.master_mobile);
  }

  copyOrderSn() {
    return this.app.helpers.copyText(this.state.order.order_sn);
  }

  preview(list: PictureList, index: number) {
    const lists: PictureList[] = ['goods_imgs', 'reach_imgs', 'duration_imgs'];
    if (lists.includes(list)) this.app.helpers.multiImagePreview(index, this.state.order[list]);
  }
}
