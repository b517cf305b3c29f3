import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db';
import { randomDigits, sha256 } from '../security/tokens';

/** What a verification code is for; the client sends these numbers as `type`. */
export const CodePurpose = {
  register: 1,
  resetPassword: 2,
  signIn: 3,
  checkBoundNumber: 4,
  /** Binding a number to a WeChat sign-in, and the new number of a bound-number change. */
  newNumber: 5,
} as const;
export type CodePurpose = (typeof CodePurpose)[keyof typeof CodePurpose];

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
 * Creates a code for the number and purpose, replacing any earlier one, within the sending limits: one code
 * per number per minute, DAILY_LIMIT per number and client address, and `perAddressHour` per client address.
 */
export function issueCode(
  db: Db,
  request: { mobile: string; purpose: CodePurpose; length: number; address: string; perAddressHour: number },
  now: number,
): { ok: true; code: string } | { ok: false; msg: string } {
  const last = db
    .prepare('SELECT MAX(created_at) AS at FROM verify_codes WHERE mobile = ? AND created_at > ?')
    .get(request.mobile, now - RESEND_INTERVAL_MS) as { at: number | null };
  if (last.at !== null) return { ok: false, msg: TOO_OFTEN_MSG };
  const fromAddress = db
    .prepare('SELECT COUNT(*) AS count FROM verify_codes WHERE client_address = ? AND created_at > ?')
    .get(request.address, now - HOUR_MS) as { count: number };
  if (fromAddress.count >= request.perAddressHour) return { ok: false, msg: TOO_OFTEN_MSG };
  const daily = db
    .prepare(
      'SELECT COUNT(*) AS count FROM verify_codes WHERE mobile = ? AND client_address = ? AND created_at > ?',
    )
    .get(request.mobile, request.address, now - DAY_MS) as { count: number };
  if (daily.count >= DAILY_LIMIT) return { ok: false, msg: '今日验证码发送次数已达上限，请明天再试' };

  const code = randomDigits(request.length);
  const salt = randomBytes(16).toString('hex');
  db.prepare('UPDATE verify_codes SET used_at = ? WHERE mobile = ? AND purpose = ? AND used_at IS NULL').run(
    now,
    request.mobile,
    request.purpose,
  );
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

/**
 * Checks a code against the latest one sent for the number and purpose. A right code is used up; a wrong
 * one counts towards the attempt limit. Run it inside the caller's transaction, after every read-only check,
 * so that the code is used exactly when the operation goes through.
 */
export function consumeCode(
  db: Db,
  mobile: string,
  purpose: CodePurpose,
  code: string,
  now: number,
): CodeResult {
  const row = db
    .prepare(
      'SELECT id, salt, code_hash, expires_at, attempts, used_at FROM verify_codes WHERE mobile = ? AND purpose = ? ORDER BY id DESC LIMIT 1',
    )
    .get(mobile, purpose) as
    | {
        id: number;
        salt: string;
        code_hash: string;
        expires_at: number;
        attempts: number;
        used_at: number | null;
      }
    | undefined;
  if (!row) return { ok: false, msg: '请先获取验证码' };
  if (row.used_at !== null) return { ok: false, msg: '验证码已失效，请重新获取' };
  if (row.expires_at <= now) return { ok: false, msg: '验证码已过期，请重新获取' };
  if (row.attempts >= MAX_ATTEMPTS) return { ok: false, msg: '验证码错误次数过多，请重新获取' };

  const expected = Buffer.from(row.code_hash, 'hex');
  const actual = Buffer.from(hashCode(row.salt, code), 'hex');
  if (!timingSafeEqual(expected, actual)) {
    db.prepare('UPDATE verify_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    return { ok: false, msg: '验证码错误' };
  }
  db.prepare('UPDATE verify_codes SET used_at = ? WHERE id = ?').run(now, row.id);
  return { ok: true };
}
