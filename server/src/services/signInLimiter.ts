import type { Db } from '../db';

/** Password checks allowed per number before it is locked. */
export const MAX_FAILURES = 5;
/** The window in which attempts are counted, and the longest lock. */
export const LOCK_MS = 15 * 60 * 1000;
/** The first lock of a number; each further lock doubles it, up to LOCK_MS. */
export const FIRST_LOCK_MS = 60 * 1000;
export const LOCKED_MSG = '密码错误次数过多，请15分钟后再试';

interface CounterRow {
  attempts: number;
  window_start: number;
  locked_until: number;
  lockouts: number;
}

const numberKey = (mobile: string): string => `mobile:${mobile}`;
const addressKey = (address: string): string => `address:${address}`;

function readCounter(db: Db, key: string): CounterRow | undefined {
  return db
    .prepare('SELECT attempts, window_start, locked_until, lockouts FROM attempt_counters WHERE key = ?')
    .get(key) as CounterRow | undefined;
}

function writeCounter(db: Db, key: string, row: CounterRow): void {
  db.prepare(
    `INSERT INTO attempt_counters (key, attempts, window_start, locked_until, lockouts) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(key) DO UPDATE SET attempts = excluded.attempts, window_start = excluded.window_start,
       locked_until = excluded.locked_until, lockouts = excluded.lockouts`,
  ).run(key, row.attempts, row.window_start, row.locked_until, row.lockouts);
}

/**
 * Takes one attempt from a fixed-window budget; false when the budget of the window is spent. Synchronous,
 * so that parallel requests are counted one by one before any of them does slow work.
 */
function takeFromWindow(db: Db, key: string, limit: number, windowMs: number, now: number): boolean {
  const row = readCounter(db, key);
  const fresh = !row || now - row.window_start >= windowMs;
  const attempts = fresh ? 0 : row.attempts;
  if (attempts >= limit) return false;
  writeCounter(db, key, {
    attempts: attempts + 1,
    window_start: fresh ? now : row.window_start,
    locked_until: 0,
    lockouts: 0,
  });
  return true;
}

/** Takes one sign-in attempt of the client address (password and code checks alike). */
export function takeAddressAttempt(db: Db, address: string, limit: number, now: number): boolean {
  return db.transaction(() => takeFromWindow(db, addressKey(address), limit, LOCK_MS, now))();
}

/**
 * Counts a password check of the number before it runs; false while the number is locked. The fifth check
 * within the window locks the number: for a minute at first, twice as long with each further lock, at most
 * LOCK_MS. So a stranger's guesses only delay the customer, who can also lift the lock by signing in with a
 * code; a success clears everything.
 */
export function takePasswordAttempt(db: Db, mobile: string, now: number): boolean {
  return db.transaction(() => {
    const key = numberKey(mobile);
    const row = readCounter(db, key);
    if (row && row.locked_until > now) return false;
    // A lock's window starts when the lock ends, so the attempts after it are counted afresh.
    const fresh = !row || now - row.window_start >= LOCK_MS;
    const attempts = (fresh ? 0 : row.attempts) + 1;
    // A lock that ended long ago is forgotten, so that old failures do not lengthen a new lock.
    const lockouts = row && now - row.locked_until < LOCK_MS ? row.lockouts : 0;
    if (attempts >= MAX_FAILURES) {
      const lockedUntil = now + Math.min(LOCK_MS, FIRST_LOCK_MS * 2 ** lockouts);
      writeCounter(db, key, {
        attempts: 0,
        window_start: lockedUntil,
        locked_until: lockedUntil,
        lockouts: lockouts + 1,
      });
    } else {
      writeCounter(db, key, {
        attempts,
        window_start: fresh ? now : row.window_start,
        locked_until: row?.locked_until ?? 0,
        lockouts,
      });
    }
    return true;
  })();
}

/** Whether the number is locked now (after the check that locked it, for one). */
export function isLocked(db: Db, mobile: string, now: number): boolean {
  const row = readCounter(db, numberKey(mobile));
  return row !== undefined && row.locked_until > now;
}

/** Lifts the lock and forgets the number's attempts: a success, a code sign-in or a password reset. */
export function clearFailures(db: Db, mobile: string): void {
  db.prepare('DELETE FROM attempt_counters WHERE key = ?').run(numberKey(mobile));
}
