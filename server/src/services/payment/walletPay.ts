import { PayMethod } from '../../../../src/protocol';
import type { Db } from '../../db';
import type { Settings } from '../../settings';
import { refusing, success, type Result } from '../result';
import { abandonPreparations } from './couponHolds';
import { checkPayPassword } from './payPassword';
import { payablePayment, settlePayment } from './settle';

export interface WalletPayInput {
  pay_password: string;
  order_sn: string;
  coupon_id: number | null;
  /** Sent along; the payment number alone decides what is paid. */
  order_config_id: number;
}

/**
 * Pays with the wallet balance after the payment password. The balance, the coupon, the payment and the
 * order change in one transaction, and a payment number is paid at most once: whatever arrives twice, or
 * at the same moment, finds it paid and is refused.
 */
export async function payWithWallet(
  db: Db,
  userId: number,
  input: WalletPayInput,
  now: number,
  settings: Settings,
): Promise<Result<{ pay_money: string } | null>> {
  const early = refusing(() => (payablePayment(db, userId, input.order_sn), success(null)));
  if (!early.ok) return early;
  const password = await checkPayPassword(db, userId, input.pay_password, now);
  if (!password.ok) return password;
  return refusing(() =>
    db.transaction(() => {
      const payment = payablePayment(db, userId, input.order_sn);
      // Paying from the wallet ends any card payment left open for this number, and frees its coupon.
      abandonPreparations(db, payment.payment_sn, now);
      settlePayment(db, payment, { method: PayMethod.wallet, couponId: input.coupon_id }, now, settings);
      return success(null, '支付成功');
    })(),
  );
}
