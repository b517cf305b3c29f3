import {
  InvoiceStatus,
  LogStep,
  PAY_METHOD_NAMES,
  PaymentKind,
  type OrderLogData,
  type OrderRecordData,
} from '../../../../src/protocol';
import type { Db } from '../../db';
import { randomDigits } from '../../security/tokens';
import { chinaDateTime } from '../chinaTime';
import { addOrderMessage } from '../orderMessages';
import { Refusal } from '../result';
import { fenToYuan } from '../wallet';
import { paidForOrderFen } from './paid';
import { OrderStatus, STATUS_LOG, TRACKED_STEPS } from './status';

export interface OrderRow {
  id: number;
  order_sn: string;
  deposit_order_sn: string;
  user_id: number;
  status: number;
  cars_id: number;
  car_name: string;
  cartype_id: number;
  car_type: string;
  serviceduration_id: number;
  duration: string;
  duration_days: number;
  link_man: string;
  link_tel: string;
  radius: string;
  weight: string;
  is_urgent: number;
  is_remote: number;
  is_ban: number;
  is_invoice: number;
  is_deposit: number;
  is_back_deposit: number;
  deposit_money_fen: number;
  lat: number;
  lng: number;
  addr: string;
  addr_detail: string;
  begin_time: string;
  remark: string;
  goods_imgs: string;
  reach_imgs: string;
  duration_imgs: string;
  daily_price_fen: number;
  base_price_fen: number;
  deposit_percent: number;
  payable_deposit_fen: number;
  payable_money_fen: number;
  is_dispatch: number;
  master_id: number | null;
  is_bargain: number;
  bargain_id: number | null;
  bargain_checked: number;
  confirm_status: number;
  is_evaluate: number;
  invoice_status: string;
  invoice_reason: string;
  cancelreason_id: number | null;
  deleted: number;
  next_step_at: number | null;
  paced_from: number | null;
  /** The end of the window in which only the customer's favourite drivers are offered the order; null: none. */
  favourites_until: number | null;
  created_at: number;
  /** The driver's pictures at the finish (JSON list). */
  finish_imgs: string;
  /** The half days billed, fixed when the customer confirmed the work; null before. */
  billed_half_days: number | null;
  /** The surcharges billed (JSON list of names and fen), fixed with the days. */
  surcharges: string;
  /** What a cancellation after the driver set out kept of the down payment. */
  cancel_fee_fen: number;
}

/**
 * The columns an order record is built from. The order list reads only these: turning a column into a
 * value is most of the cost of reading a page, and a third of the columns are the server's own.
 */
export const RECORD_COLUMNS = [
  'id',
  'order_sn',
  'deposit_order_sn',
  'status',
  'car_name',
  'car_type',
  'duration',
  'link_man',
  'link_tel',
  'radius',
  'weight',
  'is_urgent',
  'is_remote',
  'is_ban',
  'is_invoice',
  'is_deposit',
  'is_back_deposit',
  'deposit_money_fen',
  'addr',
  'addr_detail',
  'begin_time',
  'remark',
  'goods_imgs',
  'reach_imgs',
  'duration_imgs',
  'base_price_fen',
  'daily_price_fen',
  'deposit_percent',
  'payable_deposit_fen',
  'payable_money_fen',
  'is_dispatch',
  'master_id',
  'is_bargain',
  'bargain_id',
  'confirm_status',
  'is_evaluate',
  'invoice_status',
  'invoice_reason',
  'created_at',
] as const satisfies readonly (keyof OrderRow)[];

/** An order row as far as its record needs it. */
export type RecordRow = Pick<OrderRow, (typeof RECORD_COLUMNS)[number]>;

export const NOT_FOUND_MSG = '订单不存在';

export function findOrder(db: Db, orderId: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow | undefined;
}

/**
 * The customer's own order, not deleted. Another customer's order answers exactly like a missing one, so
 * order ids cannot be probed.
 */
export function ownOrder(db: Db, userId: number, orderId: number): OrderRow {
  const row = db
    .prepare('SELECT * FROM orders WHERE id = ? AND user_id = ? AND deleted = 0')
    .get(orderId, userId) as OrderRow | undefined;
  if (!row) throw new Refusal(NOT_FOUND_MSG);
  return row;
}

/** A new unique number: prefix, China-time date and time, random digits. */
export function newSerial(db: Db, prefix: string, now: number): string {
  const stamp = chinaDateTime(now).replace(/\D/g, '');
  const taken = db.prepare(
    'SELECT 1 FROM orders WHERE order_sn = @s OR deposit_order_sn = @s UNION SELECT 1 FROM payments WHERE payment_sn = @s',
  );
  for (;;) {
    const serial = `${prefix}${stamp}${randomDigits(6)}`;
    if (!taken.get({ s: serial })) return serial;
  }
}

/**
 * Moves an order to a status, with its log line and an order message for the customer. Extra column
 * changes go in `set` (column names are fixed by the callers, never from input).
 */
export function moveOrder(
  db: Db,
  order: OrderRow,
  status: OrderStatus,
  now: number,
  set: Partial<Record<keyof OrderRow, string | number | null>> = {},
  note?: string,
): void {
  const columns = Object.keys(set) as (keyof OrderRow)[];
  const assignments = ['status = ?', ...columns.map((c) => `${c} = ?`)].join(', ');
  const updated = db
    .prepare(`UPDATE orders SET ${assignments} WHERE id = ? AND status = ?`)
    .run(status, ...columns.map((c) => set[c] ?? null), order.id, order.status);
  if (updated.changes !== 1) throw new Refusal('订单状态已变化，请刷新后重试');
  const line = STATUS_LOG[status];
  db.prepare('INSERT INTO order_log (order_id, log_name, created_at) VALUES (?, ?, ?)').run(
    order.id,
    line,
    now,
  );
  addOrderMessage(
    db,
    {
      userId: order.user_id,
      orderId: order.id,
      title: line,
      content: `您的订单${order.order_sn}${note ?? `：${line}`}`,
    },
    now,
  );
}

const flag = (value: number): string => (value === 1 ? '1' : '0');
const pictures = (json: string): string[] => {
  const parsed = JSON.parse(json) as unknown;
  return Array.isArray(parsed) ? parsed.filter((p): p is string => typeof p === 'string') : [];
};

export const methodName = (method: number | null): string =>
  (PAY_METHOD_NAMES as Partial<Record<number, string>>)[method ?? 0] ?? '';

interface PaymentRow {
  kind: number;
  amount_fen: number;
  paid_fen: number;
  method: number;
  paid_at: number;
}

interface DriverRow {
  id: number;
  nickname: string;
  avatar: string;
  mobile: string;
  score: string;
  order_num: number;
}

interface LogRow {
  log_name: string;
  created_at: number;
}

/** An order's paid payments and its log lines, read for many orders at once. */
interface OrderExtras {
  paid: PaymentRow[];
  log: LogRow[];
}

/**
 * The paid payments and the log lines of `orders`, in two reads for all of them (a page of the order list
 * would otherwise read twice per order).
 */
function extrasOf(db: Db, orders: readonly RecordRow[]): Map<number, OrderExtras> {
  const extras = new Map<number, OrderExtras>(orders.map((o) => [o.id, { paid: [], log: [] }]));
  if (orders.length === 0) return extras;
  const ids = orders.map((o) => o.id);
  const marks = ids.map(() => '?').join(', ');
  const paid = db
    .prepare(
      `SELECT order_id, kind, amount_fen, paid_fen, method, paid_at FROM payments WHERE order_id IN (${marks}) AND paid_at IS NOT NULL`,
    )
    .all(...ids) as (PaymentRow & { order_id: number })[];
  for (const row of paid) extras.get(row.order_id)?.paid.push(row);
  const log = db
    .prepare(
      `SELECT order_id, log_name, created_at FROM order_log WHERE order_id IN (${marks}) ORDER BY order_id, id`,
    )
    .all(...ids) as (LogRow & { order_id: number })[];
  for (const row of log) extras.get(row.order_id)?.log.push(row);
  return extras;
}

/** The orders as the list screen reads them, in their order. */
export function toOrderRecords(db: Db, orders: readonly RecordRow[]): OrderRecordData[] {
  const extras = extrasOf(db, orders);
  return orders.map((o) => recordOf(db, o, extras.get(o.id) ?? { paid: [], log: [] }));
}

/** The order as the list and the detail screens read it: every amount in yuan, flags and codes as texts. */
export function toOrderRecord(db: Db, order: RecordRow): OrderRecordData {
  return toOrderRecords(db, [order])[0];
}

function recordOf(db: Db, order: RecordRow, extras: OrderExtras): OrderRecordData {
  const driver = order.master_id
    ? (db.prepare('SELECT * FROM drivers WHERE id = ?').get(order.master_id) as DriverRow | undefined)
    : undefined;
  const bargain = order.bargain_id
    ? (db.prepare('SELECT daily_price_fen FROM bargains WHERE id = ?').get(order.bargain_id) as
        { daily_price_fen: number } | undefined)
    : undefined;
  const { paid } = extras;
  const deposit = paid.find((p) => p.kind === PaymentKind.deposit);
  const final = paid.find((p) => p.kind === PaymentKind.final);
  return {
    aid: String(order.id),
    order_sn: order.order_sn,
    deposit_order_sn: order.deposit_order_sn,
    order_status: String(order.status),
    car_name: order.car_name,
    is_dispatch: flag(order.is_dispatch),
    begin_time: order.begin_time,
    base_price: fenToYuan(order.base_price_fen),
    daily_price: fenToYuan(order.daily_price_fen),
    addr: order.addr,
    addr_detail: order.addr_detail,
    duration: order.duration,
    is_bargain: flag(order.is_bargain),
    confirm_status: flag(order.confirm_status),
    is_evaluate: flag(order.is_evaluate),
    invoice_status: order.invoice_status,
    payable_deposit: fenToYuan(order.status === OrderStatus.awaitingDeposit ? order.payable_deposit_fen : 0),
    // Once completed, what the customer paid in all: the amount an invoice is for.
    payable_money: fenToYuan(
      order.status === OrderStatus.completed
        ? paidForOrderFen(paid, order.base_price_fen)
        : order.payable_money_fen,
    ),
    deposit: String(order.deposit_percent),
    bargain_id: order.is_bargain === 1 && order.bargain_id ? String(order.bargain_id) : '',
    bargain_money: order.is_bargain === 1 && bargain ? fenToYuan(bargain.daily_price_fen) : '',
    master_id: driver ? String(driver.id) : '',
    master_avatar: driver?.avatar ?? '',
    master_nickname: driver?.nickname ?? '',
    master_score: driver?.score ?? '',
    master_mobile: driver?.mobile ?? '',
    order_num: driver ? String(driver.order_num) : '0',
    link_man: order.link_man,
    link_tel: order.link_tel,
    radius: order.radius,
    weight: order.weight,
    car_type: order.car_type,
    is_urgent: flag(order.is_urgent),
    is_remote: flag(order.is_remote),
    is_ban: flag(order.is_ban),
    // An order with an invoice applied for wants one, whatever its form said (rows from before the
    // application set the flag too).
    is_invoice: order.invoice_status !== InvoiceStatus.none ? '1' : flag(order.is_invoice),
    is_deposit: flag(order.is_deposit),
    is_back_deposit: flag(order.is_back_deposit),
    deposit_money: order.is_deposit === 1 ? fenToYuan(order.deposit_money_fen) : '',
    duration_type: '按天计费',
    remark: order.remark,
    goods_imgs: pictures(order.goods_imgs),
    order_log: orderLog(order, extras.log),
    reach_imgs: pictures(order.reach_imgs),
    duration_imgs: pictures(order.duration_imgs),
    create_time: chinaDateTime(order.created_at),
    deposit_pay_info: deposit
      ? {
          real_deposit: fenToYuan(deposit.paid_fen),
          deposit_pay_type: methodName(deposit.method),
          deposit_pay_time: chinaDateTime(deposit.paid_at),
          coupon_money: fenToYuan(deposit.amount_fen - deposit.paid_fen),
        }
      : null,
    pay_info: final
      ? {
          real_money: fenToYuan(final.paid_fen),
          pay_type: methodName(final.method),
          pay_time: chinaDateTime(final.paid_at),
          coupon_money: fenToYuan(final.amount_fen - final.paid_fen),
        }
      : null,
    reason: order.invoice_status === InvoiceStatus.rejected ? order.invoice_reason : '',
  };
}

/** The steps reached (with their time) followed, while the order runs, by those still ahead. */
function orderLog(order: RecordRow, rows: readonly LogRow[]): OrderLogData[] {
  const reached = rows.map((r) => ({
    status: LogStep.reached,
    log_name: r.log_name,
    create_time: chinaDateTime(r.created_at),
  }));
  if (order.status < OrderStatus.awaitingDispatch) return reached;
  const ahead = TRACKED_STEPS.filter((s) => s > order.status).map((s) => ({
    status: LogStep.ahead,
    log_name: STATUS_LOG[s],
    create_time: '',
  }));
  return [...reached, ...ahead];
}
