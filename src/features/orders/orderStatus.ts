import { composeRoute } from '../../core/query';
import { isPresent, sameValue } from '../../core/values';
import { OrderStatus } from '../../protocol/orderStatus';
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

/** What each status shows; status 7 has its own headline and picture once it is evaluated. */
const STATUS_INFO: Record<OrderStatus, StatusInfo> = {
  [-1]: { label: '已取消', headline: '已取消', picture: '' },
  0: { label: '待付款', headline: '订单待付款', picture: '47.png' },
  1: { label: '待派单', headline: '订单待派单', picture: '48.png' },
  2: { label: '师傅已接单', headline: '订单已接单', picture: '48.png' },
  3: { label: '师傅已出发', headline: '师傅已出发', picture: '48.png' },
  4: { label: '师傅已到达', headline: '师傅已到达', picture: '48.png' },
  5: { label: '施工中', headline: '施工中', picture: '49.png' },
  6: { label: '待结款', headline: '订单待结款', picture: '47.png' },
  7: { label: '已完成', headline: '订单已完成，待评价', picture: '81.png' },
};
const EVALUATED: Pick<StatusInfo, 'headline' | 'picture'> = { headline: '订单已完成', picture: '50.png' };

/** The order's status, or undefined when the order carries none (or one of no known code). */
export function statusOf(order: Pick<OrderRecord, 'order_status'>): OrderStatus | undefined {
  if (!isPresent(order.order_status)) return undefined;
  const code = Number(order.order_status);
  return code in STATUS_INFO ? (code as OrderStatus) : undefined;
}

const is = (value: string, flag: number | string): boolean => sameValue(value, flag);
const at = (order: OrderRecord, ...codes: number[]): boolean => {
  const status = statusOf(order);
  return status !== undefined && codes.includes(status);
};

/** The rules behind the buttons, shared by the card and the detail. */
export const orderRules = {
  cancel: (o: OrderRecord) => at(o, 0, 1, 2, 3, 4),
  delete: (o: OrderRecord) => at(o, 7, -1),
  confirm: (o: OrderRecord) => at(o, 5) && is(o.confirm_status, 1),
  pay: (o: OrderRecord) => at(o, 0, 6),
  evaluate: (o: OrderRecord) => at(o, 7) && is(o.is_evaluate, 0),
  viewEvaluation: (o: OrderRecord) => at(o, 7) && is(o.is_evaluate, 1),
  invoice: (o: OrderRecord) => at(o, 7) && (is(o.invoice_status, -1) || is(o.invoice_status, 2)),
  viewDetail: (o: OrderRecord) => statusOf(o) !== undefined && !at(o, 0),
  /** The platform assigned the driver: "（平台派单）" behind the vehicle class. */
  dispatched: (o: OrderRecord) => is(o.is_dispatch, 1),
  /** The bargain tag on the card, at any status. */
  bargainTag: (o: OrderRecord) => is(o.is_bargain, 1),
  /** The bargain block of the detail: an offer waiting while the order awaits dispatch. */
  bargainBlock: (o: OrderRecord) => is(o.is_bargain, 1) && at(o, 1),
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

/** The detail's status block: headline, the second line of status 0, and the picture ('' for none). */
export function statusHeadline(order: OrderRecord): { headline: string; subline: string; picture: string } {
  const status = statusOf(order);
  if (status === undefined) return { headline: '', subline: '', picture: '' };
  const info = status === OrderStatus.completed && is(order.is_evaluate, 1) ? EVALUATED : STATUS_INFO[status];
  const subline =
    status === OrderStatus.awaitingDeposit ? `先付${order.deposit}%定金，结项后根据实际工期支付尾款` : '';
  return { headline: info.headline, subline, picture: info.picture };
}

/** The invoice row of the detail: shown at status 7 once an invoice was applied for. */
export function invoiceStatusText(order: OrderRecord): string {
  if (!at(order, 7) || is(order.invoice_status, -1)) return '';
  if (is(order.invoice_status, 0)) return '开票中';
  if (is(order.invoice_status, 1)) return '已开票';
  if (is(order.invoice_status, 2)) return '已驳回';
  return '';
}

/** The payment screen for "去付款": the down payment at status 0, the final amount at status 6. */
export function payRoute(order: OrderRecord, aid: string = order.aid): string | undefined {
  const status = statusOf(order);
  const pay =
    status === OrderStatus.awaitingDeposit
      ? { money: order.payable_deposit, sn: order.deposit_order_sn, kind: 1 }
      : status === OrderStatus.awaitingFinal
        ? { money: order.payable_money, sn: order.order_sn, kind: 2 }
        : undefined;
  if (!pay) return undefined;
  return composeRoute('/pages/ddgl/zf/zf', { money: pay.money, order_sn: pay.sn, order_type: pay.kind, aid });
}

export const detailRoute = (aid: string) => composeRoute('/pages/ddgl/ddxq/ddxq', { id: aid });
export const evaluateRoute = (aid: string) => composeRoute('/pages/ddgl/pj/pj', { id: aid });
export const evaluationRoute = (aid: string) => composeRoute('/pages/ddgl/ckpj/ckpj', { id: aid });
export const invoiceRoute = (aid: string, payableMoney: string) =>
  composeRoute('/pages/ddgl/sqkp/sqkp', { id: aid, payable_money: payableMoney });
