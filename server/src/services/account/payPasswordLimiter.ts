import type { Db } from '../../db';

export const PAY_PASSWORD_MAX_FAILURES = 5;
export const PAY_PASSWORD_LOCK_MS = 15 * 60 * 1000;
export const PAY_PASSWORD_LOCKED = '支付密码错误次数过多，请15分钟后再试';

interface FailureRow {
  failures: number;
  first_failure_at: number;
  locked_until: number;
}

/** The outcome of a limited check: right, wrong with the failures counted so far, or locked (not checked). */
export type LimitedCheck =
  { outcome: 'right' } | { outcome: 'wrong'; failures: number } | { outcome: 'locked' };

/**
 * Checks that are running now, per database and customer. Each holds one of the customer's remaining
 * attempts while its slow hash runs, so parallel guesses cannot pass the limit; a right check gives its slot
 * back without leaving a trace. Kept in memory on purpose: a check cut off by a restart counts for nothing.
 */
const running = new WeakMap<Db, Map<number, { held: number; waiters: (() => void)[] }>>();

function slotsOf(db: Db, userId: number): { held: number; waiters: (() => void)[] } {
  let byUser = running.get(db);
  if (!byUser) {
    byUser = new Map();
    running.set(db, byUser);
  }
  let slots = byUser.get(userId);
  if (!slots) {
    slots = { held: 0, waiters: [] };
    byUser.set(userId, slots);
  }
  return slots;
}

function readFailures(db: Db, userId: number): FailureRow | undefined {
  return db
    .prepare('SELECT failures, first_failure_at, locked_until FROM pay_password_failures WHERE user_id = ?')
    .get(userId) as FailureRow | undefined;
}

/** Wrong entries that still count at `now` (a window of 15 minutes from the first), or 'locked'. */
function standingFailures(db: Db, userId: number, now: number): number | 'locked' {
  const row = readFailures(db, userId);
  if (!row) return 0;
  if (row.locked_until > now) return 'locked';
  if (row.locked_until > 0 || now - row.first_failure_at >= PAY_PASSWORD_LOCK_MS) return 0;
  return row.failures;
}

/** Counts one wrong entry; the fifth within the window locks the customer out for 15 minutes. */
function recordFailure(db: Db, userId: number, now: number): number {
  return db.transaction(() => {
    const standing = standingFailures(db, userId, now);
    const before = standing === 'locked' ? PAY_PASSWORD_MAX_FAILURES - 1 : standing;
    const failures = before + 1;
    const row = readFailures(db, userId);
    const firstAt = before === 0 || !row ? now : row.first_failure_at;
    const lockedUntil = failures >= PAY_PASSWORD_MAX_FAILURES ? now + PAY_PASSWORD_LOCK_MS : 0;
    db.prepare(
      `INSERT INTO pay_password_failures (user_id, failures, first_failure_at, locked_until) VALUES (?, ?, ?, ?)
       ON CONFLICT(user_id) DO UPDATE SET failures = excluded.failures,
         first_failure_at = excluded.first_failure_at, locked_until = excluded.locked_until`,
    ).run(userId, failures, firstAt, lockedUntil);
    return failures;
  })();
}

export function clearPayPasswordAttempts(db: Db, userId: number): void {
  db.prepare('DELETE FROM pay_password_failures WHERE user_id = ?').run(userId);
}

/**
 * Runs a payment-password check within the limit: only wrong entries are counted (5 within 15 minutes
 * lock payments and changes for 15 minutes), and the checks running at once never outnumber the attempts
 * left, so at most five guesses are ever checked. A check beyond that waits for a running one to end: a
 * right one frees its slot, a wrong one may lock the customer. A right check clears the count.
 */
export async function checkWithinPayPasswordLimit(
  db: Db,
  userId: number,
  now: () => number,
  check: () => Promise<boolean>,
): Promise<LimitedCheck> {
  const slots = slotsOf(db, userId);
  for (;;) {
    const standing = standingFailures(db, userId, now());
    if (standing === 'locked') return { outcome: 'locked' };
    if (standing + slots.held < PAY_PASSWORD_MAX_FAILURES) break;
    await new Promise<void>((resolve) => slots.waiters.push(resolve));
  }
  slots.held += 1;
  try {
    if (await check()) {
      clearPayPasswordAttempts(db, userId);
      return { outcome: 'right' };
    }
    return { outcome: 'wrong', failures: recordFailure(db, userId, now()) };
  } finally {
    slots.held -= 1;
    const waiting = slots.waiters.splice(0);
    if (slots.held === 0 && waiting.length === 0) running.get(db)?.delete(userId);
    for (const wake of waiting) wake();
  }
}
