import type { LoadedQuery } from '../../../core/routeQueries';
import { ROUTES } from '../../../core/routes';
import { Screen } from '../../../core/screen';
import { sameValue } from '../../../core/values';
import { SHOW_ALL_ORDERS } from '../../../features/orders/orderEvents';
import { paidWithName } from '../../../features/payment/payMethods';

export const ORDER_TAB = ROUTES.orders;
/** The result confirms a placed order (`type` 5) instead of a payment. */
const ORDER_PLACED = 5;

export interface PayResultState {
  type: string;
  /** The name of the method used. */
  methodName: string;
  /** The amount paid, yuan with two decimals, as the cashier hands it on; empty when not given. */
  paidMoney: string;
  /** The device's local date when the screen opened, YYYY-MM-DD. */
  date: string;
}

/** An amount as the cashier writes it; anything else in the address is not shown. */
const AMOUNT = /^\d{1,9}\.\d{2}$/;

const two = (n: number) => String(n).padStart(2, '0');

/** A moment as the device's local date. */
export function localDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The payment result, or the confirmation of an order placed without a down payment. */
export default class PayResult extends Screen<PayResultState> {
  readonly state = this.reactive<PayResultState>({
    type: '1',
    methodName: paidWithName(undefined),
    paidMoney: '',
    date: localDate(this.app.timers.now()),
  });

  override onLoad(query: LoadedQuery<'payResult'>) {
    if (query.type !== undefined) this.state.type = query.type;
    if (query.payID !== undefined) this.state.methodName = paidWithName(query.payID);
    const money = query.money ?? '';
    if (AMOUNT.test(money)) this.state.paidMoney = money;
  }

  get placedOrder(): boolean {
    return sameValue(this.state.type, ORDER_PLACED);
  }

  /** "查看订单": the order tab, on the filter that holds the order just paid or placed. */
  toOrders() {
    this.app.events.emit(SHOW_ALL_ORDERS);
    return this.app.nav.switchTab(ORDER_TAB);
  }

  /** "返回首页". */
  toHome() {
    return this.app.helpers.toHomeDiy();
  }
}
