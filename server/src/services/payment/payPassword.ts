import type { Db } from '../../db';
import { hashPassword, verifyPassword } from '../../security/passwords';
import { failure, success, type Result } from '../result';

export const PAY_PASSWORD_MAX_FAILURES = 5;
export const PAY_PASSWORD_LOCK_MS = 15 * 60 * 1000;
export const PAY_PASSWORD_LOCKED_MSG = '支付密码错误次数过多，请15分钟后再试';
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
 * Reserves one attempt before the (slow) hash check, so that requests in flight at the same time cannot
 * together exceed the limit. False when the account is locked or every attempt is taken.
 */
function reserveAttempt(db: Db, userId: number, now: number): boolean {
  return db.transaction(() => {
    const row = db
      .prepare('SELECT failures, first_failure_at, locked_until FROM pay_password_failures WHERE user_id = ?')
      .get(userId) as { failures: number; first_failure_at: number; locked_until: number } | undefined;
    if (row && row.locked_until > now) return false;
    const fresh = !row || now - row.first_failure_at >= PAY_PASSWORD_LOCK_MS || row.locked_until !== 0;
    const failures = fresh ? 1 : row.failures + 1;
    if (failures > PAY_PASSWORD_MAX_FAILURES) return false;
    db.prepare(
      `INSERT INTO pay_password_failures (user_id, failures, first_failure_at, locked_until) VALUES (?, ?, ?, 0)
       ON CONFLICT(user_id) DO UPDATE SET failures = excluded.failures, first_failure_at = excluded.first_failure_at,
         locked_until = 0`,
    ).run(userId, failures, fresh ? now : row.first_failure_at);
    return true;
  })();
}

/**
 * Checks the payment password with a limit: 5 wrong entries within 15 minutes lock payments for 15
 * minutes. A right entry clears the count.
 */
export async function checkPayPassword(
  db: Db,
  userId: number,
  password: string,
  now: number,
): Promise<Result<null>> {
  const hash = payPasswordHash(db, userId);
  if (hash === null) return failure('请先设置支付密码');
  if (!reserveAttempt(db, userId, now)) return failure(PAY_PASSWORD_LOCKED_MSG);
  const right = SIX_DIGITS.test(password) && (await verifyPassword(password, hash));
  if (right) {
    db.prepare('DELETE FROM pay_password_failures WHERE user_id = ?').run(userId);
    return success(null);
  }
  const row = db.prepare('SELECT failures FROM pay_password_failures WHERE user_id = ?').get(userId) as
    { failures: number } | undefined;
  const failures = row?.failures ?? 0;
  if (failures >= PAY_PASSWORD_MAX_FAILURES) {
    db.prepare('UPDATE pay_password_failures SET locked_until = ? WHERE user_id = ?').run(
      now + PAY_PASSWORD_LOCK_MS,
      userId,
    );
    return failure(PAY_PASSWORD_LOCKED_MSG);
  }
  return failure(`支付密码错误，还可尝试${PAY_PASSWORD_MAX_FAILURES - failures}次`);
}
