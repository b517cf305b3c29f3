import type { Db } from '../../db';
import { hashPassword, verifyPassword } from '../../security/passwords';
import {
  checkWithinPayPasswordLimit,
  PAY_PASSWORD_LOCKED,
  PAY_PASSWORD_MAX_FAILURES,
} from '../account/payPasswordLimiter';
import { failure, success, type Result } from '../result';

const SIX_DIGITS = /^\d{6}$/;

function payPasswordHash(db: Db, userId: number): string | null {
  const row = db.prepare('SELECT pay_password_hash FROM users WHERE id = ?').get(userId) as
    { pay_password_hash: string | null } | undefined;
  return row?.pay_password_hash ?? null;
}

/** Sets the first payment password: exactly six digits, refused once one exists. */
export async function setPayPassword(
  db: Db,
  userId: number,
  input: { set_pay_password: string },
): Promise<Result<null>> {
  if (!SIX_DIGITS.test(input.set_pay_password)) return failure('支付密码须为6位数字');
  if (payPasswordHash(db, userId) !== null) return failure('已设置支付密码');
  const hash = await hashPassword(input.set_pay_password);
  // Two requests at once: only the first to arrive here sets it.
  const set = db
    .prepare('UPDATE users SET pay_password_hash = ? WHERE id = ? AND pay_password_hash IS NULL')
    .run(hash, userId);
  if (set.changes !== 1) return failure('已设置支付密码');
  return success(null, '设置成功');
}

/**
 * Checks the payment password with a limit: 5 wrong entries within 15 minutes lock payments for 15
 * minutes. A right entry clears the count; a right entry never counts as a wrong one.
 */
export async function checkPayPassword(
  db: Db,
  userId: number,
  password: string,
  now: number,
): Promise<Result<null>> {
  const hash = payPasswordHash(db, userId);
  if (hash === null) return failure('请先设置支付密码');
  // One count for paying and for changing the password: guesses on either path share the limit.
  const checked = await checkWithinPayPasswordLimit(
    db,
    userId,
    () => now,
    async () => SIX_DIGITS.test(password) && (await verifyPassword(password, hash)),
  );
  if (checked.outcome === 'right') return success(null);
  if (checked.outcome === 'locked' || checked.failures >= PAY_PASSWORD_MAX_FAILURES)
    return failure(PAY_PASSWORD_LOCKED);
  return failure(`支付密码错误，还可尝试${PAY_PASSWORD_MAX_FAILURES - checked.failures}次`);
}
