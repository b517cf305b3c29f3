import { ROUTES } from '../../../core/routes';
import { currencyAfter, type Currency } from '../../../core/lastData';
import { createPagedList, type KnownPage } from '../../../core/pagedList';
import { asList, asNumber, asRecord } from '../../../core/values';
import { Screen } from '../../../core/screen';
import { sameValue } from '../../../core/values';
import { LIVE_EVENTS, type LiveUpdate } from '../../../features/live/livePush';
import { OrderActions, orderActionsState } from '../../../features/orders/orderActions';
import { SHOW_ALL_ORDERS } from '../../../features/orders/orderEvents';
import type { OrderRecord } from '../../../features/orders/orderRecord';
import {
  detailRoute,
  evaluateRoute,
  invoiceRoute,
  payRoute,
  type OrderAction,
} from '../../../features/orders/orderStatus';
import { APP_GROUP, OrderFilterText, ORDER } from '../../../protocol';

/** The six filter tabs; the codes are the server's selection codes, sent as `order_status`. */
export const ORDER_FILTERS = [
  { name: '全部', code: OrderFilterText.all },
  { name: '待付款', code: OrderFilterText.awaitingDeposit },
  { name: '待派单', code: OrderFilterText.awaitingDispatch },
  { name: '进行中', code: OrderFilterText.underWay },
  { name: '待结款', code: OrderFilterText.awaitingFinal },
  { name: '已完成', code: OrderFilterText.completed },
] as const;

export interface OrderTabState {
  /** The chosen filter; it persists from one showing to the next. */
  filter: string;
}

const PULL_DOWN_MS = 1000;
/** Orders per page. */
const PAGE_ROWS = 10;
/** The next page is asked for this long after the bottom is reached. */
const NEXT_PAGE_DELAY_MS = 800;

/** A first page kept for the next showing, read back as an answer is. */
function readKnownOrders(raw: unknown): KnownPage<OrderRecord> {
  const kept = asRecord(raw);
  const rows = asList(kept.rows)
    .map((row) => ORDER.row(row))
    .filter((o): o is OrderRecord => o !== undefined);
  return { rows, total: asNumber(kept.total, rows.length) };
}

/** A card's order, as the view passes it back. */
const isOrder = (order: unknown): order is OrderRecord =>
  order !== null && typeof order === 'object' && typeof (order as OrderRecord).aid === 'string';

/** The "订单" tab: the customer's orders under six filters, page by page, with the actions on each card. */
export default class OrderTab extends Screen<OrderTabState> {
  readonly state = this.reactive<OrderTabState>({ filter: OrderFilterText.all });

  readonly list = createPagedList<OrderRecord>(this.app, {
    api: 'orders.list',
    method: 'post',
    pageSize: PAGE_ROWS,
    pagingListPostData: () => ({ order_status: this.state.filter, group: APP_GROUP }),
    readRow: ORDER.row,
    // A card reads many fields of its order, and an order changes only by being replaced.
    plainRows: true,
    nextPageDelay: NEXT_PAGE_DELAY_MS,
    onFailure: 'hold',
    endRule: 'total',
    firstPageFlag: true,
    pullDownStopAfter: PULL_DOWN_MS,
    onFirstPage: (page) => {
      this.app.lastData.keep(this.lastKey, page);
      if (page.rows.length) this.prefetchOpenedRoutes();
    },
  });

  readonly actions = new OrderActions(this, this.reactive(orderActionsState()), {
    afterSuccess: () => void this.list.pagingListToggle(),
  });

  /** Cards are on screen: the detail's and the cashier's code are fetched before a card is tapped. */
  private prefetchOpenedRoutes() {
    this.app.nav.prefetch(ROUTES.orderDetail);
    this.app.nav.prefetch(ROUTES.cashier);
  }

  /** A pushed change of an order replaces its card where it stands: no reload, the scroll stays. */
  readonly liveUpdates = this.own({
    dispose: this.app.events.on(LIVE_EVENTS.update, (update) => this.applyUpdate(update as LiveUpdate)),
  });

  /** After a payment or a new order: the tab shows "全部", which holds that order, when it shows next. */
  readonly showAll = this.own({
    dispose: this.app.events.on(SHOW_ALL_ORDERS, () => {
      this.state.filter = OrderFilterText.all;
    }),
  });

  private get signedIn(): boolean {
    return this.app.store.token !== '';
  }

  /** The key of the filter's first page among the screens' last data. */
  private get lastKey(): string {
    return `orders:${this.state.filter}`;
  }

  /** What the filter's list showed last time, painted while page 1 is asked for again. */
  private get knownPage(): KnownPage<OrderRecord> | undefined {
    return this.app.lastData.read(this.lastKey, readKnownOrders);
  }

  /** Whether the cards are as answered, the last ones kept after a load without answer, or none known. */
  get currency(): Currency {
    const s = this.list.state;
    return s.unanswered ? currencyAfter(false, s.listData.length > 0) : 'current';
  }

  override onShow() {
    // A tab seen before paints its last list at once; page 1 replaces it, or a refusal empties it.
    if (this.signedIn) void this.list.reload(this.knownPage);
    else this.list.reset('empty');
    void this.actions.loadReasons();
  }

  /** "重试" after a load without answer: page 1 again, the cards kept meanwhile. */
  retry() {
    if (!this.actions.state.reasons.length) void this.actions.loadReasons();
    return this.list.reload(this.knownPage);
  }

  override onPullDownRefresh() {
    if (this.signedIn) return this.list.pullDownRefresh(this.knownPage);
    this.app.toast.info('未登录请先去登录');
    this.app.dialogs.stopPullDownRefreshAfter(PULL_DOWN_MS);
  }

  override onReachBottom() {
    return this.list.nextPage();
  }

  /** Puts a pushed order in place of its card, if the list holds it. */
  applyUpdate(update: LiveUpdate) {
    if (update?.kind !== 'status' && update?.kind !== 'bargain') return;
    const order = update.order;
    if (!isOrder(order)) return;
    const rows = this.list.state.listData;
    const at = rows.findIndex((o) => o.aid === order.aid);
    if (at >= 0) rows.splice(at, 1, order);
  }

  /** A tap on a filter tab: reloads from page 1 (without a token check, as the tab does). */
  chooseFilter(code: string | number) {
    const filter = ORDER_FILTERS.find((f) => sameValue(f.code, code));
    if (!filter) return;
    this.state.filter = filter.code;
    return this.list.reload(this.knownPage);
  }

  isChosen(code: string): boolean {
    return sameValue(code, this.state.filter);
  }

  /** A button of a card. */
  act(order: OrderRecord, action: OrderAction) {
    if (!isOrder(order)) return;
    switch (action) {
      case 'invoice':
        return this.applyInvoice(order);
      case 'cancel':
        return this.cancelOrder(order);
      case 'delete':
        return this.deleteOrder(order);
      case 'confirm':
        return this.completeOrder(order);
      case 'pay':
        return this.pay(order);
      case 'evaluate':
        return this.evaluate(order);
      case 'detail':
      case 'viewEvaluation':
        return this.openDetail(order);
    }
  }

  /** A tap on the card, or on "查看详情". */
  openDetail(order: OrderRecord) {
    if (!isOrder(order)) return;
    return this.app.nav.navigateTo(detailRoute(order.aid));
  }

  pay(order: OrderRecord) {
    if (!isOrder(order)) return;
    const route = payRoute(order);
    if (route) return this.app.nav.navigateTo(route);
  }

  evaluate(order: OrderRecord) {
    if (!isOrder(order)) return;
    return this.app.nav.navigateTo(evaluateRoute(order.aid));
  }

  applyInvoice(order: OrderRecord) {
    if (!isOrder(order)) return;
    return this.app.nav.navigateTo(invoiceRoute(order.aid, order.payable_money));
  }

  cancelOrder(order: OrderRecord) {
    if (!isOrder(order)) return;
    return this.actions.openCancel(order.aid);
  }

  deleteOrder(order: OrderRecord) {
    if (!isOrder(order)) return;
    this.actions.openDelete(order.aid);
  }

  completeOrder(order: OrderRecord) {
    if (!isOrder(order)) return;
    this.actions.openComplete(order.aid);
  }
}
