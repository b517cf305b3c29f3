import {
  InvoiceStatus,
  PaymentKind,
  type CreateOrderData,
  ConfirmStatus,
  type EndpointFields,
  type FieldValues,
} from '../../../../src/protocol';
import type { Db } from '../../db';
import type { Settings } from '../../settings';
import { OrderStatus } from '../orders/status';
import { moveOrder, newSerial, type OrderRow } from '../orders/records';
import { failure, success, type Result } from '../result';
import { fenToYuan } from '../wallet';
import { findDuration, findTonnage, findVehicleClass, isOfferedStartTime, priceFen } from './catalog';
import { hasHiddenCharacters, readableText } from '../names';
import { depositFenOf } from '../orders/bill';

/**
 * The order request as the completion screen sends it, checked by the table's fields; the security deposit
 * in whole fen (0 when none), the request id of the order attempt empty or left out when none was sent.
 */
export type CreateOrderInput = Omit<OrderRequest, 'deposit_money' | 'request_id'> & {
  deposit_money: number;
  request_id?: string;
};
type OrderRequest = FieldValues<EndpointFields<'ordering.create'>>;

/** How long a request id answers the order it made. */
export const REQUEST_ID_KEPT_MS = 24 * 60 * 60 * 1000;

/** The answer of the order that this customer's request id made within the last day, if any. */
function orderOfRequest(db: Db, userId: number, requestId: string, now: number): CreateOrderData | undefined {
  const row = db
    .prepare(
      `SELECT o.id, o.order_sn, o.deposit_order_sn, o.payable_deposit_fen
       FROM order_requests r JOIN orders o ON o.id = r.order_id
       WHERE r.user_id = ? AND r.request_id = ? AND r.created_at > ?`,
    )
    .get(userId, requestId, now - REQUEST_ID_KEPT_MS) as
    { id: number; order_sn: string; deposit_order_sn: string; payable_deposit_fen: number } | undefined;
  if (!row) return undefined;
  return answerOf(row.id, row.order_sn, row.deposit_order_sn, row.payable_deposit_fen);
}

function answerOf(orderId: number, orderSn: string, depositSn: string, depositFen: number): CreateOrderData {
  return {
    order_id: String(orderId),
    order_sn: orderSn,
    payable_deposit: depositSn === '' ? 0 : fenToYuan(depositFen),
    deposit_order_sn: depositSn,
  };
}

export const MAX_GOODS_PICTURES = 9;
const MOBILE = /^1[3-9]\d{9}$/;
const SMALL_NUMBER = /^\d{1,5}(\.\d{1,2})?$/;
/** The largest security deposit the form can take (seven characters). */
const MAX_DEPOSIT_FEN = 9_999_999 * 100;

/** "1" or "0"; the form sends "" for an unanswered question after it was cleared, which counts as "0". */
function yesNo(value: string): 0 | 1 | null {
  if (value === '1') return 1;
  if (value === '0' || value === '') return 0;
  return null;
}

const tooLong = (text: string, max: number): boolean => [...text].length > max;

/** The file names of pictures this server stored for the customer; null when any address is not one. */
function ownUploads(db: Db, userId: number, addresses: string[]): string[] | null {
  const known = db.prepare('SELECT 1 FROM images WHERE file_name = ? AND user_id = ?');
  for (const address of addresses) {
    const match = /^(?:https?:\/\/[^/?#]+)?\/upload\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/.exec(address);
    if (!match || !known.get(match[1], userId)) return null;
  }
  return addresses;
}

type Checked = Omit<OrderRow, 'id'>;

function check(
  db: Db,
  userId: number,
  input: CreateOrderInput,
  now: number,
  settings: Settings,
): Result<Checked> {
  const vehicleClass = findVehicleClass(db, input.cars_id);
  if (!vehicleClass) return failure('车辆类型不存在');
  const tonnage = findTonnage(db, input.cartype_id);
  if (!tonnage) return failure('请选择车型');
  const duration = findDuration(db, input.serviceduration_id);
  if (!duration) return failure('请选择施工工期');
  const linkMan = input.link_man.trim();
  if (linkMan === '') return failure('请填写联系人');
  if (tooLong(linkMan, 20)) return failure('联系人不能超过20个字');
  if (hasHiddenCharacters(linkMan)) return failure('联系人包含不支持的字符');
  if (!MOBILE.test(input.link_tel.trim())) return failure('请填写正确的手机号');
  // The driver reads the address and the remark: nothing hidden in them may change how they read.
  const addr = readableText(input.addr, 'one line').trim();
  const addrDetail = readableText(input.addr_detail, 'one line').trim();
  if (addr === '') return failure('请选择上车点');
  if (tooLong(addr, 100)) return failure('地址不能超过100个字');
  if (tooLong(addrDetail, 60)) return failure('详细地址不能超过60个字');
  const { lat, lng } = input;
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    return failure('请选择上车点');
  }
  const radius = input.radius.trim();
  if (radius !== '' && !SMALL_NUMBER.test(radius)) return failure('请填写正确的半径距离');
  const weight = input.weight.trim();
  if (weight !== '' && !SMALL_NUMBER.test(weight)) return failure('请填写正确的货物重量');
  const flags = [
    input.is_urgent,
    input.is_remote,
    input.is_ban,
    input.is_invoice,
    input.is_deposit,
    input.is_back_deposit,
  ].map(yesNo);
  if (flags.some((f) => f === null)) return failure('参数错误');
  const [isUrgent, isRemote, isBan, isInvoice, isDeposit, isBackDeposit] = flags as (0 | 1)[];
  if (!isOfferedStartTime(input.begin_time.trim(), now, settings)) return failure('请选择开始时间');
  const depositFen = input.deposit_money;
  if (!Number.isSafeInteger(depositFen) || depositFen < 0 || depositFen > MAX_DEPOSIT_FEN) {
    return failure('请填写正确押金金额！');
  }
  if (isDeposit === 1 && depositFen === 0) return failure('请填写正确押金金额！');
  const remark = readableText(input.remark).trim();
  if (tooLong(remark, 240)) return failure('备注不能超过240个字');
  const addresses = input.goods_imgs
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '');
  if (addresses.length > MAX_GOODS_PICTURES) return failure(`货物图片最多${MAX_GOODS_PICTURES}张`);
  if (ownUploads(db, userId, addresses) === null) return failure('货物图片无效，请重新上传');

  const base = priceFen(vehicleClass, duration);
  const percent = settings.orderDepositPercent;
  const payableDeposit = depositFenOf(base, percent);
  return {
    ok: true,
    data: {
      order_sn: '',
      deposit_order_sn: '',
      user_id: userId,
      status: payableDeposit > 0 ? OrderStatus.awaitingDeposit : OrderStatus.awaitingDispatch,
      cars_id: vehicleClass.id,
      car_name: vehicleClass.car_name,
      cartype_id: tonnage.id,
      car_type: tonnage.weight,
      serviceduration_id: duration.id,
      duration: duration.name,
      duration_days: duration.days,
      link_man: linkMan,
      link_tel: input.link_tel.trim(),
      radius,
      weight,
      is_urgent: isUrgent,
      is_remote: isRemote,
      is_ban: isBan,
      is_invoice: isInvoice,
      is_deposit: isDeposit,
      is_back_deposit: isBackDeposit,
      deposit_money_fen: isDeposit === 1 ? depositFen : 0,
      lat,
      lng,
      addr,
      addr_detail: addrDetail,
      begin_time: input.begin_time.trim(),
      remark,
      goods_imgs: JSON.stringify(addresses),
      reach_imgs: '[]',
      duration_imgs: '[]',
      daily_price_fen: vehicleClass.daily_price_fen,
      base_price_fen: base,
      deposit_percent: percent,
      payable_deposit_fen: payableDeposit,
      payable_money_fen: 0,
      is_dispatch: 0,
      master_id: null,
      is_bargain: 0,
      bargain_id: null,
      bargain_checked: 0,
      confirm_status: ConfirmStatus.none,
      is_evaluate: 0,
      invoice_status: InvoiceStatus.none,
      invoice_reason: '',
      cancelreason_id: null,
      deleted: 0,
      next_step_at: null,
      paced_from: null,
      favourites_until: null,
      created_at: now,
      finish_imgs: '[]',
      billed_half_days: null,
      surcharges: '[]',
      cancel_fee_fen: 0,
    },
  };
}

export const TOO_MANY_UNPAID_MSG = '待支付订单过多，请先支付或取消';

/** The customer's orders still waiting for their down payment. */
function unpaidOrders(db: Db, userId: number): number {
  const row = db
    .prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND deleted = 0 AND status = ?')
    .get(userId, OrderStatus.awaitingDeposit) as { n: number };
  return row.n;
}

/**
 * Creates the order with the price computed here from the class's daily price and the duration. With a
 * down payment due, the order awaits it under its own payment number; without one it goes straight to
 * dispatch, and the simulated driver takes it after one step. A request id that made an order within the
 * last day answers that order again, whatever else the request says: it is the retry of an order whose
 * answer was lost.
 */
export function createOrder(
  db: Db,
  userId: number,
  input: CreateOrderInput,
  now: number,
  settings: Settings,
): Result<CreateOrderData> {
  const requestId = (input.request_id ?? '').trim();
  const made = requestId === '' ? undefined : orderOfRequest(db, userId, requestId, now);
  if (made) return success(made);
  const checked = check(db, userId, input, now, settings);
  if (!checked.ok) return checked;
  return db.transaction((): Result<CreateOrderData> => {
    if (requestId !== '') {
      const again = orderOfRequest(db, userId, requestId, now);
      if (again) return success(again);
    }
    const row = checked.data;
    if (row.payable_deposit_fen > 0 && unpaidOrders(db, userId) >= settings.unpaidOrdersMax)
      return failure(TOO_MANY_UNPAID_MSG);
    const orderSn = newSerial(db, 'M', now);
    const depositSn = row.payable_deposit_fen > 0 ? newSerial(db, 'D', now) : '';
    const columns = Object.keys(row) as (keyof Checked)[];
    const values = {
      ...row,
      order_sn: orderSn,
      deposit_order_sn: depositSn,
      status: OrderStatus.awaitingDeposit,
    };
    const result = db
      .prepare(`INSERT INTO orders (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`)
      .run(...columns.map((c) => values[c]));
    const orderId = Number(result.lastInsertRowid);
    const order: OrderRow = { ...values, id: orderId };
    db.prepare('INSERT INTO order_log (order_id, log_name, created_at) VALUES (?, ?, ?)').run(
      orderId,
      '订单已提交',
      now,
    );
    if (depositSn !== '') {
      db.prepare(
        'INSERT INTO payments (payment_sn, order_id, user_id, kind, amount_fen, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(depositSn, orderId, userId, PaymentKind.deposit, row.payable_deposit_fen, now);
    } else {
      moveOrder(db, order, OrderStatus.awaitingDispatch, now, {
        next_step_at: now + settings.driverStepSeconds * 1000,
      });
    }
    if (requestId !== '') {
      db.prepare('DELETE FROM order_requests WHERE created_at <= ?').run(now - REQUEST_ID_KEPT_MS);
      db.prepare(
        'INSERT OR REPLACE INTO order_requests (user_id, request_id, order_id, created_at) VALUES (?, ?, ?, ?)',
      ).run(userId, requestId, orderId, now);
    }
    return success(answerOf(orderId, orderSn, depositSn, row.payable_deposit_fen));
  })();
}
