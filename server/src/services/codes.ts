import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db';
import { randomDigits, sha256 } from '../security/tokens';
import type { CodePurpose } from '../../../src/protocol';

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const RESEND_INTERVAL_MS = 60 * 1000;
/** Codes per number per day asked from one client address: a stranger's requests do not use up the customer's. */
export const DAILY_LIMIT = 10;
const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;
export const TOO_OFTEN_MSG = '验证码发送过于频繁，请稍后再试';
/** Wrong entries allowed per code before it stops working: a four-digit code must not be guessable. */
export const MAX_ATTEMPTS = 5;

export type CodeResult = { ok: true } | { ok: false; msg: string };

function hashCode(salt: string, code: string): string {
  return sha256(`${salt}:${code}`);
}

/**
 * Creates a code for the number and purpose within the sending limits: one code per number and client
 * address per minute, DAILY_LIMIT per number and client address, and `perAddressHour` per client address
 * (refusals of unknown numbers, `countRefusal`, count among them). A new code replaces the earlier ones that
 * the same address asked for; a code asked for from elsewhere (a stranger asking for the customer's number)
 * neither replaces the customer's code nor holds back the customer's own request.
 */
export function issueCode(
  db: Db,
  request: { mobile: string; purpose: CodePurpose; length: number; address: string; perAddressHour: number },
  now: number,
): { ok: true; code: string } | { ok: false; msg: string } {
  const last = db
    .prepare(
      'SELECT MAX(created_at) AS at FROM verify_codes WHERE mobile = ? AND client_address = ? AND created_at > ?',
    )
    .get(request.mobile, request.address, now - RESEND_INTERVAL_MS) as { at: number | null };
  if (last.at !== null) return { ok: false, msg: TOO_OFTEN_MSG };
  if (addressHourSpent(db, request.address, request.perAddressHour, now))
    return { ok: false, msg: TOO_OFTEN_MSG };
  const daily = db
    .prepare(
      'SELECT COUNT(*) AS count FROM verify_codes WHERE mobile = ? AND client_address = ? AND created_at > ?',
    )
    .get(request.mobile, request.address, now - DAY_MS) as { count: number };
  if (daily.count >= DAILY_LIMIT) return { ok: false, msg: '今日验证码发送次数已达上限，请明天再试' };

  const code = randomDigits(request.length);
  const salt = randomBytes(16).toString('hex');
  db.prepare(
    'UPDATE verify_codes SET used_at = ? WHERE mobile = ? AND purpose = ? AND client_address = ? AND used_at IS NULL',
  ).run(now, request.mobile, request.purpose, request.address);
  db.prepare(
    `INSERT INTO verify_codes (mobile, purpose, salt, code_hash, created_at, expires_at, client_address)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    request.mobile,
    request.purpose,
    salt,
    hashCode(salt, code),
    now,
    now + CODE_LIFETIME_MS,
    request.address,
  );
  return { ok: true, code };
}

const refusalKey = (address: string): string => `code-refusal:${address}`;

/** Whether the address has used up its code requests of the hour: codes sent plus numbers refused. */
function addressHourSpent(db: Db, address: string, perAddressHour: number, now: number): boolean {
  const sent = db
    .prepare('SELECT COUNT(*) AS count FROM verify_codes WHERE client_address = ? AND created_at > ?')
    .get(address, now - HOUR_MS) as { count: number };
  const refused = db
    .prepare('SELECT attempts, window_start FROM attempt_counters WHERE key = ?')
    .get(refusalKey(address)) as { attempts: number; window_start: number } | undefined;
  const refusals = refused && now - refused.window_start < HOUR_MS ? refused.attempts : 0;
  return sent.count + refusals >= perAddressHour;
}

/**
 * Counts a code request that was refused for the number's registration ("该手机号未注册"), under the
 * address's hourly limit: asking which numbers are registered goes no faster than asking for codes. False
 * when the address's requests of the hour are spent; then the refusal's reason is not told.
 */
export function countRefusal(db: Db, address: string, perAddressHour: number, now: number): boolean {
  return db.transaction(() => {
    if (addressHourSpent(db, address, perAddressHour, now)) return false;
    const key = refusalKey(address);
    const row = db.prepare('SELECT attempts, window_start FROM attempt_counters WHERE key = ?').get(key) as
      { attempts: number; window_start: number } | undefined;
    const fresh = !row || now - row.window_start >= HOUR_MS;
    db.prepare(
      `INSERT INTO attempt_counters (key, attempts, window_start) VALUES (?, ?, ?)
       ON CONFLICT(key) DO UPDATE SET attempts = excluded.attempts, window_start = excluded.window_start`,
    ).run(key, fresh ? 1 : row.attempts + 1, fresh ? now : row.window_start);
    return true;
  })();
}

interface CodeRow {
  id: number;
  salt: string;
  code_hash: string;
  expires_at: number;
  attempts: number;
  foreign_attempts: number;
  used_at: number | null;
  client_address: string;
}

/** Wrong entries a code has left for a checker: its own asker's, or those shared by every other address. */
const spent = (row: CodeRow, address: string): boolean =>
  (row.client_address === address ? row.attempts : row.foreign_attempts) >= MAX_ATTEMPTS;

/**
 * Checks a code against the live codes sent for the number and purpose (there may be one per address that
 * asked). A right code is used up, with every other live one of the number and purpose; a wrong one counts
 * towards the attempt limit of each live code: the limit of the address that asked for the code, or the one
 * shared by all other addresses, so that a stranger's guesses never spend the code for the customer who
 * asked for it. Run it inside the caller's transaction, after every read-only check, so that the code is
 * used exactly when the operation goes through.
 */
export function consumeCode(
  db: Db,
  mobile: string,
  purpose: CodePurpose,
  code: string,
  now: number,
  address: string,
): CodeResult {
  const rows = db
    .prepare(
      `SELECT id, salt, code_hash, expires_at, attempts, foreign_attempts, used_at, client_address
       FROM verify_codes WHERE mobile = ? AND purpose = ? AND created_at > ? ORDER BY id DESC`,
    )
    .all(mobile, purpose, now - CODE_LIFETIME_MS - DAY_MS) as CodeRow[];
  const live = rows.filter((r) => r.used_at === null && r.expires_at > now && !spent(r, address));
  if (live.length === 0) {
    const latest = rows[0];
    if (!latest) return { ok: false, msg: '请先获取验证码' };
    if (latest.used_at !== null) return { ok: false, msg: '验证码已失效，请重新获取' };
    if (latest.expires_at <= now) return { ok: false, msg: '验证码已过期，请重新获取' };
    return { ok: false, msg: '验证码错误次数过多，请重新获取' };
  }

  const right = live.find((row) => {
    const expected = Buffer.from(row.code_hash, 'hex');
    return timingSafeEqual(expected, Buffer.from(hashCode(row.salt, code), 'hex'));
  });
  if (!right) {
    for (const row of live) {
      const column = row.client_address === address ? 'attempts' : 'foreign_attempts';
      db.prepare(`UPDATE verify_codes SET ${column} = ${column} + 1 WHERE id = ?`).run(row.id);
    }
    return { ok: false, msg: '验证码错误' };
  }
  db.prepare('UPDATE verify_codes SET used_at = ? WHERE mobile = ? AND purpose = ? AND used_at IS NULL').run(
    now,
    mobile,
    purpose,
  );
  return { ok: true };
}
