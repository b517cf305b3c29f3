import { ROUTES } from '../../core/routes';
import { routeTo } from '../../core/query';
import { isPresent, sameValue } from '../../core/values';
import {
  canCancel,
  canDelete,
  INVOICE_OPEN_STATUSES,
  InvoiceStatus,
  OrderStatus,
  PAYMENT_DUE_AT,
  PaymentKind,
  ConfirmStatus,
} from '../../protocol';
import type { OrderRecord } from './orderRecord';

export { OrderStatus };

interface StatusInfo {
  /** The label on the order card. */
  label: string;
  /** The detail's headline. */
  headline: string;
  /** The detail's picture under /static/images/, or '' for none. */
  picture: string;
}

/** What each status shows; a completed order has its own headline and picture once it is evaluated. */
const STATUS_INFO: Record<OrderStatus, StatusInfo> = {
  [OrderStatus.cancelled]: { label: '已取消', headline: '已取消', picture: '' },
  [OrderStatus.awaitingDeposit]: { label: '待付款', headline: '订单待付款', picture: '47.png' },
  [OrderStatus.awaitingDispatch]: { label: '待派单', headline: '订单待派单', picture: '48.png' },
  [OrderStatus.accepted]: { label: '师傅已接单', headline: '订单已接单', picture: '48.png' },
  [OrderStatus.setOut]: { label: '师傅已出发', headline: '师傅已出发', picture: '48.png' },
  [OrderStatus.arrived]: { label: '师傅已到达', headline: '师傅已到达', picture: '48.png' },
  [OrderStatus.working]: { label: '施工中', headline: '施工中', picture: '49.png' },
  [OrderStatus.awaitingFinal]: { label: '待结款', headline: '订单待结款', picture: '47.png' },
  [OrderStatus.completed]: { label: '已完成', headline: '订单已完成，待评价', picture: '81.png' },
};
const EVALUATED: Pick<StatusInfo, 'headline' | 'picture'> = { headline: '订单已完成', picture: '50.png' };

/** The order's status, or undefined when the order carries none (or one of no known code). */
export function statusOf(order: Pick<OrderRecord, 'order_status'>): OrderStatus | undefined {
  if (!isPresent(order.order_status)) return undefined;
  const code = Number(order.order_status);
  return code in STATUS_INFO ? (code as OrderStatus) : undefined;
}

/**
 * The order has come at least as far as `status` on its way (the codes count the way up from the down
 * payment; a cancelled order has come nowhere).
 */
export function hasReached(order: Pick<OrderRecord, 'order_status'>, status: OrderStatus): boolean {
  const current = statusOf(order);
  return current !== undefined && current !== OrderStatus.cancelled && current >= status;
}

const is = (value: string, flag: number | string): boolean => sameValue(value, flag);
const at = (order: OrderRecord, ...codes: readonly OrderStatus[]): boolean => {
  const status = statusOf(order);
  return status !== undefined && codes.includes(status);
};
/** The order has a known status that `rule` allows. */
const allows = (order: OrderRecord, rule: (status: number) => boolean): boolean => {
  const status = statusOf(order);
  return status !== undefined && rule(status);
};
const PAYABLE_STATUSES = Object.values(PAYMENT_DUE_AT);
const completed = (o: OrderRecord) => at(o, OrderStatus.completed);

/** The rules behind the buttons, shared by the card and the detail (cancel and delete with the server). */
export const orderRules = {
  cancel: (o: OrderRecord) => allows(o, canCancel),
  delete: (o: OrderRecord) => allows(o, canDelete),
  confirm: (o: OrderRecord) => at(o, OrderStatus.working) && is(o.confirm_status, ConfirmStatus.awaiting),
  pay: (o: OrderRecord) => at(o, ...PAYABLE_STATUSES),
  evaluate: (o: OrderRecord) => completed(o) && is(o.is_evaluate, 0),
  viewEvaluation: (o: OrderRecord) => completed(o) && is(o.is_evaluate, 1),
  invoice: (o: OrderRecord) => completed(o) && INVOICE_OPEN_STATUSES.some((s) => is(o.invoice_status, s)),
  viewDetail: (o: OrderRecord) => statusOf(o) !== undefined && !at(o, OrderStatus.awaitingDeposit),
  /** The platform assigned the driver: "（平台派单）" behind the vehicle class. */
  dispatched: (o: OrderRecord) => is(o.is_dispatch, 1),
  /** The bargain tag on the card, at any status. */
  bargainTag: (o: OrderRecord) => is(o.is_bargain, 1),
  /** The bargain block of the detail: an offer waiting while the order awaits dispatch. */
  bargainBlock: (o: OrderRecord) => is(o.is_bargain, 1) && at(o, OrderStatus.awaitingDispatch),
};

export type OrderAction =
  'invoice' | 'cancel' | 'delete' | 'detail' | 'confirm' | 'pay' | 'evaluate' | 'viewEvaluation';

export interface OrderButton {
  action: OrderAction;
  text: string;
  /** Primary buttons are filled with the accent colour, the others outlined. */
  primary: boolean;
}

const BUTTONS: Record<OrderAction, OrderButton> = {
  invoice: { action: 'invoice', text: '申请开票', primary: false },
  cancel: { action: 'cancel', text: '取消订单', primary: false },
  delete: { action: 'delete', text: '删除订单', primary: false },
  detail: { action: 'detail', text: '查看详情', primary: false },
  confirm: { action: 'confirm', text: '确认完成', primary: true },
  pay: { action: 'pay', text: '去付款', primary: true },
  evaluate: { action: 'evaluate', text: '评价', primary: true },
  viewEvaluation: { action: 'viewEvaluation', text: '查看评价', primary: false },
};

const RULE_OF: Record<OrderAction, (o: OrderRecord) => boolean> = {
  invoice: orderRules.invoice,
  cancel: orderRules.cancel,
  delete: orderRules.delete,
  detail: orderRules.viewDetail,
  confirm: orderRules.confirm,
  pay: orderRules.pay,
  evaluate: orderRules.evaluate,
  viewEvaluation: orderRules.viewEvaluation,
};

const CARD_ORDER: OrderAction[] = ['invoice', 'cancel', 'delete', 'detail', 'confirm', 'pay', 'evaluate'];
const DETAIL_ORDER: OrderAction[] = [
  'cancel',
  'delete',
  'viewEvaluation',
  'confirm',
  'pay',
  'invoice',
  'evaluate',
];

/** The buttons of an order card, in their order; none when the order carries no status. */
export function cardButtons(order: OrderRecord): OrderButton[] {
  return CARD_ORDER.filter((a) => RULE_OF[a](order)).map((a) => BUTTONS[a]);
}

/** The buttons of the detail's action bar; "申请开票" is a primary button there. */
export function detailButtons(order: OrderRecord): OrderButton[] {
  return DETAIL_ORDER.filter((a) => RULE_OF[a](order)).map((a) =>
    a === 'invoice' ? { ...BUTTONS.invoice, primary: true } : BUTTONS[a],
  );
}

/** The card's status label ('' without a known status); `muted` for a completed order, drawn in grey. */
export function statusLabel(order: OrderRecord): { text: string; muted: boolean } {
  const status = statusOf(order);
  if (status === undefined) return { text: '', muted: false };
  return { text: STATUS_INFO[status].label, muted: status === OrderStatus.completed };
}

/** What the detail's top says of the status: headline, second line, picture ('' for none). */
export interface StatusHeadline {
  headline: string;
  subline: string;
  picture: string;
}

/** The detail's status block: headline, the second line while the down payment is due, and the picture ('' for none). */
export function statusHeadline(order: OrderRecord): StatusHeadline {
  const status = statusOf(order);
  if (status === undefined) return { headline: '', subline: '', picture: '' };
  const info = status === OrderStatus.completed && is(order.is_evaluate, 1) ? EVALUATED : STATUS_INFO[status];
  const subline =
    status === OrderStatus.awaitingDeposit ? `先付${order.deposit}%定金，结项后根据实际工期支付尾款` : '';
  return { headline: info.headline, subline, picture: info.picture };
}

const INVOICE_TEXTS: Partial<Record<InvoiceStatus, string>> = {
  [InvoiceStatus.inProgress]: '开票中',
  [InvoiceStatus.issued]: '已开票',
  [InvoiceStatus.rejected]: '已驳回',
};

/** The invoice row of the detail: shown for a completed order once an invoice was applied for. */
export function invoiceStatusText(order: OrderRecord): string {
  if (!completed(order)) return '';
  const status = Object.values(InvoiceStatus).find((s) => is(order.invoice_status, s));
  return status === undefined ? '' : (INVOICE_TEXTS[status] ?? '');
}

/** The payment screen for "去付款": the down payment or the final amount, whichever is due. */
export function payRoute(order: OrderRecord, aid: string = order.aid): string | undefined {
  const status = statusOf(order);
  const pay =
    status === PAYMENT_DUE_AT[PaymentKind.deposit]
      ? { money: order.payable_deposit, sn: order.deposit_order_sn, kind: PaymentKind.deposit }
      : status === PAYMENT_DUE_AT[PaymentKind.final]
        ? { money: order.payable_money, sn: order.order_sn, kind: PaymentKind.final }
        : undefined;
  if (!pay) return undefined;
  return routeTo(ROUTES.cashier, { money: pay.money, order_sn: pay.sn, order_type: pay.kind, aid });
}

export const detailRoute = (aid: string) => routeTo(ROUTES.orderDetail, { id: aid });
export const evaluateRoute = (aid: string) => routeTo(ROUTES.evaluate, { id: aid });
export const evaluationRoute = (aid: string) => routeTo(ROUTES.evaluation, { id: aid });
export const invoiceRoute = (aid: string, payableMoney: string) =>
  routeTo(ROUTES.invoiceApply, { id: aid, payable_money: payableMoney });
