import { sameValue } from '../../core/values';
import type { LiveUpdate } from './livePush';
import { ConfirmStatus, OrderStatus } from '../../protocol';

/**
 * What the banner (and a system notification) says of an update, or null for one that needs no word: a
 * driver's progress and a bargain offer are told; a position, the badge count, and changes the customer
 * makes themselves (cancelling, confirming, paying) are not.
 */
export function noticeOf(update: LiveUpdate): string | null {
  if (update.kind === 'bargain') return '有新的议价';
  if (update.kind !== 'status') return null;
  const { order } = update;
  const driver = order.master_nickname || '师傅';
  switch (Number(order.order_status)) {
    case OrderStatus.accepted:
      return `${driver}已接单`;
    case OrderStatus.setOut:
      return `${driver}已出发`;
    case OrderStatus.arrived:
      return '司机已到达现场';
    case OrderStatus.working:
      return sameValue(order.confirm_status, ConfirmStatus.awaiting)
        ? '施工已完成，请确认完成'
        : `${driver}开始施工`;
    default:
      return null;
  }
}

/** How many digits of the order number name an order without a site. */
const NUMBER_TAIL = 4;

/** The order a notice is about, as the customer knows it: its site, or else the tail of its number. */
export function orderName(order: { addr: string; addr_detail: string; order_sn: string }): string {
  const site = `${order.addr}${order.addr_detail}`.trim();
  if (site !== '') return site;
  const sn = order.order_sn.trim();
  return sn === '' ? '' : `订单尾号 ${sn.slice(-NUMBER_TAIL)}`;
}

/** The same notice is not told twice for one order (a push repeated after a reconnect). */
export const noticeKey = (update: LiveUpdate): string =>
  update.kind === 'status' || update.kind === 'bargain'
    ? `${update.order.aid}:${update.kind}:${update.order.order_status}:${update.order.confirm_status}:${update.order.bargain_id}`
    : '';
