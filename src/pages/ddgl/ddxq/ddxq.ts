import type { LoadedQuery } from '../../../core/routeQueries';
import { accepted, succeeded } from '../../../core/refusal';
import { currencyAfter, type Currency } from '../../../core/lastData';
import { isSuccess } from '../../../core/apiResponse';
import { Screen, type PendingStep } from '../../../core/screen';
import { asNumber, asText, isPresent } from '../../../core/values';
import {
  arrivalText,
  distanceText,
  driverLine,
  positionMarkers,
  positionPoints,
  type DriverPosition,
} from '../../../features/live/driverPosition';
import { DriverTracking } from '../../../features/live/driverTracking';
import type { MapMarker } from '../../../features/ordering/records';
import { infoRows, jobRows, workRows, type DetailRow } from '../../../features/orders/detailRows';
import { OrderActions, orderActionsState } from '../../../features/orders/orderActions';
import { ContactShare, contactShareState } from '../../../features/share/contactShare';
import { CrewCard, crewCardState } from '../../../features/orders/crewCard';
import { FavouriteDriver, favouriteDriverState } from '../../../features/orders/favouriteDriver';
import { keepOrderAgain, orderAgainOf } from '../../../features/ordering/orderAgain';
import { readRecentSites } from '../../../features/ordering/recentSites';
import { emptyOrder, type OrderRecord } from '../../../features/orders/orderRecord';
import {
  detailButtons,
  evaluateRoute,
  evaluationRoute,
  hasReached,
  invoiceRoute,
  orderRules,
  OrderStatus,
  payRoute,
  statusHeadline,
  statusOf,
  type OrderAction,
  type OrderButton,
} from '../../../features/orders/orderStatus';
import {
  disputeText,
  hasBill,
  shownBillLines,
  toBill,
  toWorkSheet,
  type Bill,
  type PriceLine,
  type WorkSheet,
} from '../../../features/orders/priceLines';
import { routeTo } from '../../../core/query';
import { ROUTES } from '../../../core/routes';
import { APP_GROUP, BargainAnswer, ORDER, isOnTheWay, WORK_SHEET, BILL } from '../../../protocol';

export interface OrderDetailState {
  id: string;
  order: OrderRecord;
  /** Where the driver of the order on the way is; null while unknown or not on the way. */
  position: DriverPosition | null;
  /** The work's timesheet and the pictures at its finish, from our own endpoint; null while none. */
  sheet: WorkSheet | null;
  /** The itemised final bill of finished work, from our own endpoint; null while none. */
  bill: Bill | null;
  /** Whether the order is as answered, the last one kept after a load without answer, or unknown. */
  currency: Currency;
}

const PULL_DOWN_MS = 1000;
const RELOAD_AFTER_BARGAIN_MS = 800;

type PictureList = 'goods_imgs' | 'reach_imgs' | 'duration_imgs';

/** The order detail: one order in full, with the actions its status allows. */
export default class OrderDetail extends Screen<OrderDetailState> {
  readonly state = this.reactive<OrderDetailState>({
    id: '',
    order: emptyOrder(),
    position: null,
    sheet: null,
    bill: null,
    currency: 'current',
  });

  /** Counts the loads of the timesheet and the bill, so that only the latest one's answers are shown. */
  private recordLoad = 0;
  /** An order was shown: answered here, or kept from an earlier opening. */
  private orderKnown = false;

  readonly actions = new OrderActions(this, this.reactive(orderActionsState()), {
    keepBusyAfterDelete: true,
    afterSuccess: (kind) => {
      if (kind === 'delete') void this.app.nav.navigateBack(1);
      else void this.loadOrder();
    },
  });

  /** Where the driver is, polled while shown and pushed by the live channel, with the order's changes. */
  readonly tracking = this.own(
    new DriverTracking(this, (order) => {
      this.state.order = order;
    }),
  );

  /** "分享给现场联系人": the order's live link for its site contact (our own; hidden where refused). */
  readonly contactShare = new ContactShare(this, this.reactive(contactShareState()));

  /** The operator and the machine once a driver has accepted (our own; hidden where refused). */
  readonly crew = new CrewCard(this, this.reactive(crewCardState()));

  /** "收藏司机" (our own; hidden where refused). */
  readonly favourite = new FavouriteDriver(this, this.reactive(favouriteDriverState()));

  private bargainReload?: PendingStep;
  /** A bargain answer is on its way: a second tap would only be refused as stale. */
  private answering = false;

  override onLoad(query: LoadedQuery<'orderDetail'>) {
    if (query.id !== undefined) this.state.id = asText(query.id);
    // An order seen before paints at once, while it is asked for again.
    const known = this.app.lastData.read(this.lastKey, (raw) => ORDER.row(raw));
    if (known) {
      this.state.order = known;
      this.orderKnown = true;
    }
    void this.actions.loadReasons();
  }

  /** The key of this order among the screens' last data. */
  private get lastKey(): string {
    return `order:${this.state.id}`;
  }

  /** "重试" after a load without answer. */
  retry() {
    return this.onReconnect();
  }

  override onShow() {
    this.tracking.start();
    return this.loadOrder();
  }

  override onHide() {
    this.tracking.stop();
  }

  /** The network came back: the reasons if they never came, and the order. */
  override onReconnect() {
    if (!this.actions.state.reasons.length) void this.actions.loadReasons();
    return this.loadOrder();
  }

  override onPullDownRefresh() {
    this.app.dialogs.stopPullDownRefreshAfter(PULL_DOWN_MS);
    return this.loadOrder();
  }

  async loadOrder(): Promise<void> {
    const res = await this.app.request.post('orders.detail', { group: APP_GROUP, order_id: this.state.id });
    this.state.currency = currencyAfter(res !== undefined, this.orderKnown);
    if (!accepted(this.app, res)) return;
    const order = ORDER.row(res.data);
    if (!order) return;
    this.state.order = order;
    this.orderKnown = true;
    this.app.lastData.keep(this.lastKey, res.data);
    // "去付款" is on screen: the cashier's code is fetched before it is tapped.
    if (this.buttons.some((b) => b.action === 'pay')) this.app.nav.prefetch(ROUTES.cashier);
    this.tracking.orderLoaded();
    void this.contactShare.load();
    void this.crew.load();
    void this.favourite.load();
    await this.loadWorkRecord();
  }

  /**
   * The timesheet once a driver has taken the order, and the bill once the work is finished, from our own
   * endpoints, side by side and silently: a block the platform refuses stays out.
   */
  private async loadWorkRecord(): Promise<void> {
    const ticket = ++this.recordLoad;
    const { id, order } = this.state;
    const quiet = { quiet: true };
    const [sheet, bill] = await Promise.all([
      hasReached(order, OrderStatus.accepted)
        ? this.app.request.post('orders.workSheet', { order_id: id }, quiet)
        : undefined,
      hasBill(order) ? this.app.request.post('orders.bill', { order_id: id }, quiet) : undefined,
    ]);
    if (ticket !== this.recordLoad) return;
    this.state.sheet = succeeded(sheet) ? toWorkSheet(WORK_SHEET.read(sheet.data)) : null;
    this.state.bill = succeeded(bill) ? toBill(BILL.read(bill.data)) : null;
  }

  // ---- what the blocks show (the view draws them as given)

  /** From "accepted" to "arrived". */
  get onTheWay(): boolean {
    const s = this.status;
    return s !== undefined && isOnTheWay(s);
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
    return this.state.position ? positionPoints(this.state.position) : [];
  }

  get arrival(): string {
    return this.state.position ? arrivalText(this.state.position) : '';
  }

  get distance(): string {
    return this.state.position ? distanceText(this.state.position) : '';
  }

  /** The driver's name and plate on the map's card. */
  get driverLine(): string {
    return driverLine(this.state.order.master_nickname, this.state.position);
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
    return jobRows(this.state.order);
  }

  get workRows(): DetailRow[] {
    return workRows(this.state.order);
  }

  /** From status 2 on, and only with entries: an empty log would show a heading over nothing. */
  get showTracking(): boolean {
    return hasReached(this.state.order, OrderStatus.accepted) && this.state.order.order_log.length > 0;
  }

  get showReach(): boolean {
    return hasReached(this.state.order, OrderStatus.arrived) && this.state.order.reach_imgs.length > 0;
  }

  get showWork(): boolean {
    return hasReached(this.state.order, OrderStatus.working) && this.state.order.duration_imgs.length > 0;
  }

  /** "订单信息" below the order number: the payments and the invoice state. */
  get infoRows(): DetailRow[] {
    return infoRows(this.state.order);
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

  /** "再来一单" on an order that has ended: completed or cancelled. */
  get canOrderAgain(): boolean {
    const s = this.status;
    return s === OrderStatus.completed || s === OrderStatus.cancelled;
  }

  /** The home tab, its form filled with this order's job; nothing is sent until the customer submits. */
  orderAgain() {
    if (!this.canOrderAgain) return;
    const storage = this.app.platform.storage;
    keepOrderAgain(storage, orderAgainOf(this.state.order, readRecentSites(storage)));
    return this.app.nav.switchTab(ROUTES.home);
  }

  callDriver() {
    this.app.helpers.callMobile(this.state.order.master_mobile);
  }

  copyOrderSn() {
    return this.app.helpers.copyText(this.state.order.order_sn);
  }

  /** A picture of the finished work, enlarged with the others. */
  previewFinish(index: number) {
    const pictures = this.state.sheet?.finishPictures ?? [];
    if (pictures.length) this.app.helpers.multiImagePreview(index, pictures);
  }

  /** The bill's lines as shown, the coupon of its payment taken off. */
  get billLines(): PriceLine[] {
    return this.state.bill ? shownBillLines(this.state.bill) : [];
  }

  /** "对账有异议": the feedback form with the order number and the bill in its description, to edit and send. */
  disputeBill() {
    const { bill, order } = this.state;
    if (!bill) return;
    return this.app.nav.navigateTo(routeTo(ROUTES.feedback, { body: disputeText(order.order_sn, bill) }));
  }

  preview(list: PictureList, index: number) {
    const lists: PictureList[] = ['goods_imgs', 'reach_imgs', 'duration_imgs'];
    if (lists.includes(list)) this.app.helpers.multiImagePreview(index, this.state.order[list]);
  }
}
