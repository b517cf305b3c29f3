import {
  ALREADY_PAID_MSG,
  CouponStatus,
  PAYMENT_DUE_AT,
  PayMethod,
  PaymentKind,
} from '../../../../src/protocol';
import type { Db } from '../../db';
import type { Settings } from '../../settings';
import { findOrder, moveOrder } from '../orders/records';
import { OrderStatus } from '../orders/status';
import { Refusal } from '../result';
import { changeBalance } from '../wallet';
import { usableCoupon } from './coupons';

export interface PaymentRow {
  payment_sn: string;
  order_id: number;
  user_id: number;
  kind: PaymentKind;
  amount_fen: number;
  paid_at: number | null;
  paid_fen: number | null;
  coupon_id: number | null;
  method: number | null;
  created_at: number;
}

export { ALREADY_PAID_MSG };

/**
 * The customer's unpaid payment under this number, with its order still waiting for it (at the status at
 * which its kind is due). Refuses otherwise.
 */
export function payablePayment(db: Db, userId: number, paymentSn: string): PaymentRow {
  const payment = db
    .prepare('SELECT * FROM payments WHERE payment_sn = ? AND user_id = ?')
    .get(paymentSn, userId) as PaymentRow | undefined;
  if (!payment) throw new Refusal('支付订单不存在');
  if (payment.paid_at !== null) throw new Refusal(ALREADY_PAID_MSG);
  const order = findOrder(db, payment.order_id);
  if (!order || order.status !== PAYMENT_DUE_AT[payment.kind]) throw new Refusal('订单状态已变化，无需支付');
  return payment;
}

/** What is charged for a payment with an optional coupon, after checking the coupon. */
export function chargeFor(db: Db, payment: PaymentRow, couponId: number | null, now: number): number {
  if (couponId === null) return payment.amount_fen;
  const coupon = usableCoupon(db, payment.user_id, couponId, payment.amount_fen, now, payment.payment_sn);
  return payment.amount_fen - coupon.money_fen;
}

/**
 * Pays a payment, in the caller's transaction: the wallet is debited for a wallet payment, the coupon is
 * used, the payment is marked paid (at most once: a second attempt finds it paid and is refused) and the
 * order moves on: a down payment to dispatch, a final amount to completed. Returns the amount charged.
 */
export function settlePayment(
  db: Db,
  payment: PaymentRow,
  how: { method: PayMethod; couponId: number | null },
  now: number,
  settings: Settings,
): number {
  const charged = chargeFor(db, payment, how.couponId, now);
  const marked = db
    .prepare(
      'UPDATE payments SET paid_at = ?, paid_fen = ?, coupon_id = ?, method = ? WHERE payment_sn = ? AND paid_at IS NULL',
    )
    .run(now, charged, how.couponId, how.method, payment.payment_sn);
  if (marked.changes !== 1) throw new Refusal(ALREADY_PAID_MSG);
  const order = findOrder(db, payment.order_id);
  if (!order) throw new Refusal('订单不存在');
  if (how.method === PayMethod.wallet && charged > 0) {
    const debit = changeBalance(
      db,
      payment.user_id,
      -charged,
      payment.kind === PaymentKind.deposit ? '支付定金' : '支付尾款',
      order.order_sn,
      now,
    );
    if (!debit.ok) throw new Refusal('余额不足');
  }
  if (how.couponId !== null) {
    const used = db
      .prepare(
        'UPDATE coupons SET status = ?, used_payment_sn = ? WHERE id = ? AND (status = ? OR (status = ? AND used_payment_sn = ?))',
      )
      .run(
        CouponStatus.used,
        payment.payment_sn,
        how.couponId,
        CouponStatus.unused,
        CouponStatus.occupied,
        payment.payment_sn,
      );
    if (used.changes !== 1) throw new Refusal('优惠券不可用');
  }
  if (payment.kind === PaymentKind.deposit) {
    moveOrder(db, order, OrderStatus.awaitingDispatch, now, {
      next_step_at: now + settings.driverStepSeconds * 1000,
    });
  } else {
    moveOrder(db, order, OrderStatus.completed, now);
  }
  return charged;
}
