import type { Db } from '../../db';
import { CouponStatus } from './coupons';

/** A WeChat Pay or Alipay preparation not confirmed within this time is abandoned and frees its coupon. */
export const PREPARATION_LIFETIME_MS = 30 * 60 * 1000;

/**
 * Holds a coupon for a card preparation ("占用中"), so that it cannot also pay another payment while the
 * customer is in the provider's sheet. False when the coupon is no longer free.
 */
export function holdCoupon(db: Db, couponId: number, paymentSn: string): boolean {
  return (
    db
      .prepare('UPDATE coupons SET status = ?, used_payment_sn = ? WHERE id = ? AND status = ?')
      .run(CouponStatus.occupied, paymentSn, couponId, CouponStatus.unused).changes === 1
  );
}

/** Gives back coupons held for these payments and marks their open preparations abandoned. */
function abandon(db: Db, where: string, params: unknown[], now: number): void {
  const open = db
    .prepare(
      `SELECT prepay_id, payment_sn, coupon_id FROM pay_preparations
       WHERE confirmed_at IS NULL AND abandoned_at IS NULL AND ${where}`,
    )
    .all(...params) as { prepay_id: string; payment_sn: string; coupon_id: number | null }[];
  for (const preparation of open) {
    db.prepare('UPDATE pay_preparations SET abandoned_at = ? WHERE prepay_id = ?').run(
      now,
      preparation.prepay_id,
    );
    if (preparation.coupon_id !== null) {
      db.prepare(
        "UPDATE coupons SET status = ?, used_payment_sn = '' WHERE id = ? AND status = ? AND used_payment_sn = ?",
      ).run(CouponStatus.unused, preparation.coupon_id, CouponStatus.occupied, preparation.payment_sn);
    }
  }
}

/** A new preparation or another way of paying replaces the payment's earlier open preparations. */
export function abandonPreparations(db: Db, paymentSn: string, now: number): void {
  abandon(db, 'payment_sn = ?', [paymentSn], now);
}

/** A cancelled order's open preparations go, and their coupons are free again. */
export function abandonOrderPreparations(db: Db, orderId: number, now: number): void {
  abandon(db, 'payment_sn IN (SELECT payment_sn FROM payments WHERE order_id = ?)', [orderId], now);
}

/** Preparations left in the provider's sheet for too long. */
export function abandonStalePreparations(db: Db, now: number): void {
  db.transaction(() => abandon(db, 'created_at <= ?', [now - PREPARATION_LIFETIME_MS], now))();
}
