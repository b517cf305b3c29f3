import { PayMethod } from '../../../../src/protocol';
import type { Db } from '../../db';
import { changeBalance } from '../wallet';

/** Where a refund of each payment method goes, as the order log says it. */
const REFUND_DESTINATION: Record<PayMethod, string> = {
  [PayMethod.wallet]: '钱包',
  [PayMethod.alipay]: '支付宝',
  [PayMethod.wechat]: '微信',
};

export interface PaidPayment {
  payment_sn: string;
  user_id: number;
  /** The method that paid; a payment made before methods were kept counts as the wallet's. */
  method: number | null;
}

/** Where a refund of a payment by `method` goes: the method itself, or the wallet for an unknown one. */
export function refundDestination(method: number | null): string {
  return REFUND_DESTINATION[refundMethod(method)];
}

function refundMethod(method: number | null): PayMethod {
  return method === PayMethod.alipay || method === PayMethod.wechat ? method : PayMethod.wallet;
}

/**
 * Gives money back to the method that paid it, in the caller's transaction: a wallet payment returns to the
 * wallet (with its ledger line), a WeChat Pay or Alipay payment goes back through that provider, which the
 * sandbox only records. Every refund is kept in `refunds` with its method. Answers where it went.
 */
export function refundPayment(
  db: Db,
  payment: PaidPayment,
  amountFen: number,
  reason: string,
  orderSn: string,
  now: number,
): string {
  const method = refundMethod(payment.method);
  if (method === PayMethod.wallet) {
    const credited = changeBalance(db, payment.user_id, amountFen, reason, orderSn, now);
    if (!credited.ok) throw new Error(`refund failed: ${credited.reason}`);
  }
  db.prepare(
    'INSERT INTO refunds (payment_sn, method, amount_fen, reason, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(payment.payment_sn, method, amountFen, reason, now);
  return REFUND_DESTINATION[method];
}
