import {
  COUPON_STATUS_NAMES,
  CouponList,
  CouponStatus,
  PAYMENT_DUE_AT,
  PaymentKind,
  type CouponRecordData,
} from '../../../../src/protocol';
import type { Db } from '../../db';
import type { Settings } from '../../settings';
import { chinaDateTime, DAY_MS } from '../chinaTime';
import { ownOrder } from '../orders/records';
import { failure, Refusal, refusing, success, type Result } from '../result';
import { fenToYuan } from '../wallet';

export { CouponStatus };

export interface CouponRow {
  id: number;
  user_id: number;
  coupon_name: string;
  content: string;
  money_fen: number;
  min_order_fen: number;
  end_at: number;
  status: CouponStatus;
  used_payment_sn: string;
  created_at: number;
}

/** A stored coupon's status, expired once an unused coupon's end time has passed. */
const shownStatus = (c: CouponRow, now: number): CouponStatus =>
  c.status === CouponStatus.unused && c.end_at <= now ? CouponStatus.expired : c.status;

function toRecord(c: CouponRow, now: number): CouponRecordData {
  const status = shownStatus(c, now);
  return {
    aid: String(c.id),
    money: fenToYuan(c.money_fen),
    min_order_money: c.min_order_fen > 0 ? `满${fenToYuan(c.min_order_fen)}元可用` : '无门槛',
    coupon_name: c.coupon_name,
    content: c.content,
    end_time: chinaDateTime(c.end_at),
    status: String(status),
    status_name: COUPON_STATUS_NAMES[status] ?? '',
  };
}

/** What each list keeps, by the coupon's status as shown. */
const LIST_KEEPS: Record<CouponList, (status: CouponStatus) => boolean> = {
  [CouponList.all]: () => true,
  [CouponList.unused]: (s) => s === CouponStatus.unused,
  [CouponList.expired]: (s) => s === CouponStatus.expired,
  [CouponList.unusable]: (s) =>
    s === CouponStatus.used || s === CouponStatus.invalid || s === CouponStatus.occupied,
};

/** The customer's coupons of one list (`CouponList`), newest first. */
export function listCoupons(
  db: Db,
  userId: number,
  input: { type: CouponList },
  now: number,
): Result<CouponRecordData[]> {
  const rows = db
    .prepare('SELECT * FROM coupons WHERE user_id = ? ORDER BY id DESC')
    .all(userId) as CouponRow[];
  const test = LIST_KEEPS[input.type];
  return success(rows.filter((c) => test(shownStatus(c, now))).map((c) => toRecord(c, now)));
}

export const COUPON_ABOVE_AMOUNT_MSG = '优惠券金额超过应付金额，不可使用';

/**
 * A coupon the customer may use now on an amount of `amountFen`; refuses with the reason otherwise. A
 * coupon worth more than the amount is refused: it would pay for nothing and leave a negative amount shown.
 * A coupon held for a card preparation is usable only by that payment (`heldFor`).
 */
export function usableCoupon(
  db: Db,
  userId: number,
  couponId: number,
  amountFen: number,
  now: number,
  heldFor = '',
): CouponRow {
  const coupon = db.prepare('SELECT * FROM coupons WHERE id = ? AND user_id = ?').get(couponId, userId) as
    CouponRow | undefined;
  if (!coupon) throw new Refusal('优惠券不存在');
  const heldHere =
    heldFor !== '' && coupon.status === CouponStatus.occupied && coupon.used_payment_sn === heldFor;
  const status = heldHere ? CouponStatus.unused : shownStatus(coupon, now);
  if (status === CouponStatus.expired || (heldHere && coupon.end_at <= now))
    throw new Refusal('优惠券已过期');
  if (status === CouponStatus.occupied) throw new Refusal('优惠券占用中');
  if (status !== CouponStatus.unused) throw new Refusal('优惠券不可用');
  if (amountFen < coupon.min_order_fen)
    throw new Refusal(`订单满${fenToYuan(coupon.min_order_fen)}元才可使用该优惠券`);
  if (coupon.money_fen > amountFen) throw new Refusal(COUPON_ABOVE_AMOUNT_MSG);
  return coupon;
}

/** The amount an order has due now: the down payment or the final amount, at the status each is due. */
export function amountDue(status: number, payableDepositFen: number, payableMoneyFen: number): number | null {
  if (status === PAYMENT_DUE_AT[PaymentKind.deposit]) return payableDepositFen;
  if (status === PAYMENT_DUE_AT[PaymentKind.final]) return payableMoneyFen;
  return null;
}

/**
 * Whether a coupon applies to the order's amount due. Without an order (a new order's down payment) only
 * the coupon itself is checked; the payment checks the amount again. No coupon is always fine.
 */
export function checkCoupon(
  db: Db,
  userId: number,
  input: { order_id: number | null; coupon_id: number | null },
  now: number,
): Result<{ coupon_money: string; pay_money: string } | null> {
  return refusing(() => {
    if (input.coupon_id === null) return success(null);
    if (input.order_id === null) {
      const coupon = usableCoupon(db, userId, input.coupon_id, Number.MAX_SAFE_INTEGER, now);
      return success({ coupon_money: fenToYuan(coupon.money_fen), pay_money: '' });
    }
    const order = ownOrder(db, userId, input.order_id);
    const due = amountDue(order.status, order.payable_deposit_fen, order.payable_money_fen);
    if (due === null) return failure('当前订单无需支付');
    const dueSn =
      order.status === PAYMENT_DUE_AT[PaymentKind.deposit] ? order.deposit_order_sn : order.order_sn;
    const coupon = usableCoupon(db, userId, input.coupon_id, due, now, dueSn);
    return success({
      coupon_money: fenToYuan(coupon.money_fen),
      pay_money: fenToYuan(Math.max(0, due - coupon.money_fen)),
    });
  });
}

export function issueCoupon(
  db: Db,
  userId: number,
  coupon: { name: string; content: string; moneyFen: number; minOrderFen: number; days: number },
  now: number,
): number {
  return Number(
    db
      .prepare(
        'INSERT INTO coupons (user_id, coupon_name, content, money_fen, min_order_fen, end_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        userId,
        coupon.name,
        coupon.content,
        coupon.moneyFen,
        coupon.minOrderFen,
        now + coupon.days * DAY_MS,
        now,
      ).lastInsertRowid,
  );
}

/** What a new customer gets: the starting wallet balance and the welcome coupon, as settings say. */
export function welcomeCoupon(settings: Settings): {
  name: string;
  content: string;
  moneyFen: number;
  minOrderFen: number;
  days: number;
} {
  return {
    name: '新人专享券',
    content: '新用户首单立减，可用于定金或尾款',
    moneyFen: settings.welcomeCouponFen,
    minOrderFen: 0,
    days: settings.welcomeCouponDays,
  };
}
