import type { CancelTermsData } from '../../../../src/protocol';
import type { Db } from '../../db';
import type { Settings } from '../../settings';
import { refundDestination, type PaidPayment } from '../payment/refund';
import { failure, refusing, success, type Result } from '../result';
import { fenToYuan } from '../wallet';
import { ownOrder, type OrderRow } from './records';
import { canCancel, OrderStatus } from './status';

/** A paid payment of an order about to be cancelled. */
export interface CancelledPayment extends PaidPayment {
  paid_fen: number;
  coupon_id: number | null;
}

/** What a cancellation does with one paid payment: how much goes back, and how much is kept. */
export interface CancelRefund {
  payment: CancelledPayment;
  refundFen: number;
  feeFen: number;
}

export interface CancelPlan {
  refunds: CancelRefund[];
  feeFen: number;
  refundFen: number;
  /** Whether a coupon used on the order becomes usable again. */
  couponBack: boolean;
}

/**
 * The local server's cancellation rules: before the driver sets out a paid down payment goes back whole to
 * the method that paid it; once the driver has set out (and until the work starts) `cancelFeePercent` of
 * what was paid is kept for the empty drive, rounded to the fen, and the rest goes back. A coupon used on
 * the order is usable again either way.
 */
export function cancelPlan(db: Db, order: Pick<OrderRow, 'id' | 'status'>, settings: Settings): CancelPlan {
  const paid = db
    .prepare(
      'SELECT payment_sn, user_id, paid_fen, coupon_id, method FROM payments WHERE order_id = ? AND paid_at IS NOT NULL',
    )
    .all(order.id) as CancelledPayment[];
  const late = order.status >= OrderStatus.setOut;
  const refunds = paid.map((payment) => {
    const feeFen = late ? Math.round((payment.paid_fen * settings.cancelFeePercent) / 100) : 0;
    return { payment, feeFen, refundFen: payment.paid_fen - feeFen };
  });
  return {
    refunds,
    feeFen: refunds.reduce((sum, r) => sum + r.feeFen, 0),
    refundFen: refunds.reduce((sum, r) => sum + r.refundFen, 0),
    couponBack: paid.some((p) => p.coupon_id !== null),
  };
}

/** Where money back goes, as the sheet says it: "原路退回微信", "退回钱包". */
function backTo(payment: PaidPayment): string {
  const to = refundDestination(payment.method);
  return to === '钱包' ? '退回钱包' : `原路退回${to}`;
}

/** The sentences of a plan, as the cancel sheet shows them. */
export function termsOf(plan: CancelPlan, settings: Settings): string[] {
  const paid = plan.refunds.filter((r) => r.payment.paid_fen > 0);
  const terms: string[] = paid.length === 0 ? ['本单未支付定金，现在取消不产生费用'] : [];
  for (const { payment, feeFen, refundFen } of paid) {
    if (feeFen === 0) {
      terms.push(`定金 ¥${fenToYuan(payment.paid_fen)} 将${backTo(payment)}`);
      continue;
    }
    terms.push(
      `司机已出发，取消将扣除定金的${settings.cancelFeePercent}%（¥${fenToYuan(feeFen)}）作为空驶费`,
    );
    terms.push(refundFen > 0 ? `其余 ¥${fenToYuan(refundFen)} 将${backTo(payment)}` : '定金不予退还');
  }
  if (plan.couponBack) terms.push('所用优惠券将退回您的账户');
  return terms;
}

/** What cancelling the order now would give back, as `cancelOrder` does it. */
export function cancelTerms(
  db: Db,
  userId: number,
  input: { order_id: number },
  settings: Settings,
): Result<CancelTermsData> {
  return refusing(() => {
    const order = ownOrder(db, userId, input.order_id);
    if (!canCancel(order.status)) return failure('当前订单状态不可取消');
    const plan = cancelPlan(db, order, settings);
    return success({
      terms: termsOf(plan, settings),
      refund: fenToYuan(plan.refundFen),
      fee: fenToYuan(plan.feeFen),
    });
  });
}
