import type { Db } from '../db';

export const MAX_FAILURES = 5;
export const LOCK_MS = 15 * 60 * 1000;
export const LOCKED_MSG = '密码错误次数过多，请15分钟后再试';

/** Failed password checks per number: after MAX_FAILURES within LOCK_MS the number is locked for LOCK_MS. */
export function isLocked(db: Db, mobile: string, now: number): boolean {
  const row = db.prepare('SELECT locked_until FROM login_failures WHERE mobile = ?').get(mobile) as
    { locked_until: number } | undefined;
  return row !== undefined && row.locked_until > now;
}

/** Counts a failure; true when this failure locks the number. */
export function recordFailure(db: Db, mobile: string, now: number): boolean {
  return db.transaction(() => {
    const row = db
      .prepare('SELECT failures, first_failure_at FROM login_failures WHERE mobile = ?')
      .get(mobile) as { failures: number; first_failure_at: number } | undefined;
    const fresh = !row || now - row.first_failure_at >= LOCK_MS;
    const failures = fresh ? 1 : row.failures + 1;
    const lockedUntil = failures >= MAX_FAILURES ? now + LOCK_MS : 0;
    db.prepare(
      `INSERT INTO login_failures (mobile, failures, first_failure_at, locked_until) VALUES (?, ?, ?, ?)
       ON CONFLICT(mobile) DO UPDATE SET failures = excluded.failures,
         first_failure_at = excluded.first_failure_at, locked_until = excluded.locked_until`,
    ).run(mobile, failures, fresh ? now : row.first_failure_at, lockedUntil);
    return lockedUntil > 0;
  })();
}

export function clearFailures(db: Db, mobile: string): void {
  db.prepare('DELETE FROM login_failures WHERE mobile = ?').run(mobile);
}
