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

const guessKey = (scope: string, address: string): string => `guess:${scope}@${address}`;

/**
 * Whether the client address has used up its budget of wrong guesses of `scope` (a secret in an address,
 * say) within the sign-in window: while it has, every guess is refused, right or wrong, so the refusal tells
 * nothing. Only wrong guesses spend the budget (`guessFailed`): a right one costs nothing.
 */
export function guessesSpent(db: Db, scope: string, address: string, limit: number, now: number): boolean {
  const row = readCounter(db, guessKey(scope, address));
  return row !== undefined && now - row.window_start < LOCK_MS && row.attempts >= limit;
}

/** Counts one wrong guess of `scope` from the address. */
export function guessFailed(db: Db, scope: string, address: string, now: number): void {
  db.transaction(() => {
    const key = guessKey(scope, address);
    const row = readCounter(db, key);
    const fresh = !row || now - row.window_start >= LOCK_MS;
    writeCounter(db, key, {
      attempts: (fresh ? 0 : row.attempts) + 1,
      window_start: fresh ? now : row.window_start,
      locked_until: 0,
      lockouts: 0,
    });
  })();
}

/** Addresses guessing one number's password within LOCK_MS that mark a spray. */
export const SPRAY_LIMIT = 10;
/** How long an address that signed in to a number stays known to it: a spray lock does not reach it. */
const KNOWN_MS = 30 * 24 * 60 * 60 * 1000;

const pairKey = (mobile: string, address: string): string => `mobile:${mobile}@${address}`;
const knownKey = (mobile: string, address: string): string => `known:${mobile}@${address}`;

function isKnown(db: Db, mobile: string, address: string, now: number): boolean {
  const row = readCounter(db, knownKey(mobile, address));
  return row !== undefined && now - row.window_start < KNOWN_MS;
}

/**
 * Counts a check against an escalating lock: the fifth within the window locks, longer each time. Answers
 * whether the check may run, and whether it opened a new window.
 */
function countTowardsLock(db: Db, key: string, now: number): 'locked' | 'first' | 'again' {
  const row = readCounter(db, key);
  if (row && row.locked_until > now) return 'locked';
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
  return fresh ? 'first' : 'again';
}

/** Whether the number is held against a spray now, for an address that never signed in to it. */
function sprayLocked(db: Db, mobile: string, address: string, now: number): boolean {
  const row = readCounter(db, numberKey(mobile));
  return row !== undefined && row.locked_until > now && !isKnown(db, mobile, address, now);
}

/**
 * Counts a password check of the number from the client address before it runs; false while it may not
 * run. The fifth check from one address within the window locks the number for that address only: for a
 * minute at first, twice as long with each further lock, at most LOCK_MS. So a stranger's guesses lock the
 * stranger out, never the customer at the customer's own address. Guesses from many addresses (SPRAY_LIMIT
 * addresses within the window) hold the number for LOCK_MS against every address that has not signed
 * in to it before; the customer can still sign in by code, which lifts every lock.
 */
export function takePasswordAttempt(db: Db, mobile: string, address: string, now: number): boolean {
  return db.transaction(() => {
    if (sprayLocked(db, mobile, address, now)) return false;
    const counted = countTowardsLock(db, pairKey(mobile, address), now);
    if (counted === 'locked') return false;
    // The number counts the addresses that guess it: one per address and window.
    if (counted === 'again') return true;
    const key = numberKey(mobile);
    const row = readCounter(db, key);
    const fresh = !row || now - row.window_start >= LOCK_MS;
    const attempts = (fresh ? 0 : row.attempts) + 1;
    const sprayed = attempts >= SPRAY_LIMIT;
    writeCounter(db, key, {
      attempts: sprayed ? 0 : attempts,
      window_start: sprayed ? now + LOCK_MS : fresh ? now : row.window_start,
      locked_until: sprayed ? now + LOCK_MS : (row?.locked_until ?? 0),
      lockouts: 0,
    });
    return true;
  })();
}

/** Whether the number is locked now for the address (after the check that locked it, for one). */
export function isLocked(db: Db, mobile: string, address: string, now: number): boolean {
  const row = readCounter(db, pairKey(mobile, address));
  return (row !== undefined && row.locked_until > now) || sprayLocked(db, mobile, address, now);
}

/** A right password from the address: its count is forgotten and the address is known to the number. */
export function passwordSucceeded(db: Db, mobile: string, address: string, now: number): void {
  db.prepare('DELETE FROM attempt_counters WHERE key = ?').run(pairKey(mobile, address));
  writeCounter(db, knownKey(mobile, address), {
    attempts: 0,
    window_start: now,
    locked_until: 0,
    lockouts: 0,
  });
}

/**
 * Lifts every lock of the number and forgets its attempts from every address: a code sign-in, a password
 * reset or a number change, where the customer has proven the number.
 */
export function clearFailures(db: Db, mobile: string): void {
  const prefix = pairKey(mobile, '');
  // Keys of the number from every address: the range of texts that start with the prefix.
  db.prepare('DELETE FROM attempt_counters WHERE key = ? OR (key >= ? AND key < ?)').run(
    numberKey(mobile),
    prefix,
    `${prefix}\uffff`,
  );
}
