import type { Db } from '../../db';

export const PAY_PASSWORD_MAX_FAILURES = 5;
export const PAY_PASSWORD_LOCK_MS = 15 * 60 * 1000;
export const PAY_PASSWORD_LOCKED = '支付密码错误次数过多，请15分钟后再试';

/**
 * Counts a payment-password check before it runs, in one statement, so that parallel guesses cannot slip
 * past the limit while the hash is being computed. False when the user is locked out; then nothing is
 * checked. A right password calls `clearPayPasswordAttempts`, so only wrong ones stay counted.
 */
export function reservePayPasswordAttempt(db: Db, userId: number, now: number): boolean {
  return db.transaction(() => {
    const row = db
      .prepare('SELECT failures, first_failure_at, locked_until FROM pay_password_failures WHERE user_id = ?')
      .get(userId) as { failures: number; first_failure_at: number; locked_until: number } | undefined;
    if (row && row.locked_until > now) return false;
    const fresh = !row || now - row.first_failure_at >= PAY_PASSWORD_LOCK_MS || row.locked_until > 0;
    const failures = fresh ? 1 : row.failures + 1;
    const lockedUntil = failures >= PAY_PASSWORD_MAX_FAILURES ? now + PAY_PASSWORD_LOCK_MS : 0;
    db.prepare(
      `INSERT INTO pay_password_failures (user_id, failures, first_failure_at, locked_until) VALUES (?, ?, ?, ?)
       ON CONFLICT(user_id) DO UPDATE SET failures = excluded.failures,
         first_failure_at = excluded.first_failure_at, locked_until = excluded.locked_until`,
    ).run(userId, failures, fresh ? now : row.first_failure_at, lockedUntil);
    return true;
  })();
}

export function clearPayPasswordAttempts(db: Db, userId: number): void {
  db.prepare('DELETE FROM pay_password_failures WHERE user_id = ?').run(userId);
}
