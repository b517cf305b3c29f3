/*
 * Finds, creates and changes customer rows in `users`, and turns a row into the answer the client
 * gets. A new customer's row and welcome are written in one transaction; the lookups give
 * undefined when no row matches.
 */
import type { UserInfoData } from '../../../src/protocol';
import type { Db } from '../db';
import { randomInviteCode } from '../security/tokens';
import { DEFAULT_SETTINGS, type Settings } from '../settings';
import { welcomeNewCustomer } from './payment/welcome';

/**
 * Rows are read with `SELECT *` and cast, so at run time they also carry columns this type leaves
 * out, such as `money_fen`.
 */
export interface UserRow {
  id: number;
  mobile: string;
  password_hash: string;
  nickname: string;
  avatar: string;
  real_name: string;
  email: string;
  gender: number;
  birthday: string;
  invite_code: string;
  invited_by: number | null;
  wechat_openid: string | null;
  wechat_unionid: string | null;
  created_at: number;
}

export function findUserByMobile(db: Db, mobile: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined;
}

export function findUserByInviteCode(db: Db, inviteCode: string): UserRow | undefined {
  // Uppercased first, so `ab12` and `AB12` look up the same code.
  return db.prepare('SELECT * FROM users WHERE invite_code = ?').get(inviteCode.toUpperCase()) as
    UserRow | undefined;
}

export function findUserByOpenid(db: Db, openid: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE wechat_openid = ?').get(openid) as UserRow | undefined;
}

/**
 * Draws codes until one has no row; the insert follows in the same transaction.
 */
function unusedInviteCode(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM users WHERE invite_code = ?');
  for (;;) {
    const code = randomInviteCode();
    if (!taken.get(code)) return code;
  }
}

export function createUser(
  db: Db,
  input: {
    mobile: string;
    passwordHash: string;
    invitedBy: number | null;
    wechat?: { openid: string; unionid: string };
  },
  now: number,
  settings: Settings = DEFAULT_SETTINGS,
): UserRow {
  // If the welcome throws, the inserted row is rolled back with it, so a failed sign-up leaves no
  // half-made customer.
  return db.transaction(() => {
    const user = insertUser(db, input, now);
    welcomeNewCustomer(db, user.id, now, settings);
    return user;
  })();
}

function insertUser(db: Db, input: Parameters<typeof createUser>[1], now: number): UserRow {
  const result = db
    .prepare(
      `INSERT INTO users (mobile, password_hash, nickname, invite_code, invited_by, wechat_openid, wechat_unionid, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      input.mobile,
      input.passwordHash,
      `用户${input.mobile.slice(-4)}`,
      unusedInviteCode(db),
      input.invitedBy,
      input.wechat?.openid ?? null,
      input.wechat?.unionid ?? null,
      now,
    );
  // Read back rather than built from the input, because the insert leaves columns such as `avatar`
  // and `gender` to the database.
  return db.prepare('SELECT * FROM users WHERE id = ?').get(result.lastInsertRowid) as UserRow;
}

export function setPassword(db: Db, userId: number, passwordHash: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId);
}

export function linkWechat(db: Db, userId: number, wechat: { openid: string; unionid: string }): void {
  db.prepare('UPDATE users SET wechat_openid = ?, wechat_unionid = ? WHERE id = ?').run(
    wechat.openid,
    wechat.unionid,
    userId,
  );
}

/**
 * Names each field it hands out, so `password_hash` and the WeChat ids stay behind; number columns
 * become strings, as in id 7 to '7'.
 */
export function toUserInfo(user: UserRow, token: string): UserInfoData {
  return {
    id: String(user.id),
    avatar: user.avatar,
    real_name: user.real_name,
    nickname: user.nickname,
    email: user.email,
    gender: String(user.gender),
    mobile: user.mobile,
    birthday: user.birthday,
    client_id: '',
    phone: user.mobile,
    user_token: token,
  };
}
