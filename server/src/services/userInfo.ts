/*
 * Reads one row of `users` and reshapes it for the client: ids and gender become text, fen become
 * yuan, and the stored password hash becomes a flag.
 */
import type { UserInfoRecordData } from '../../../src/protocol/answers';
import type { Db } from '../db';
import { formatDateTime } from './clock';
import { fenToYuan } from './wallet';

interface UserInfoRow {
  id: number;
  mobile: string;
  nickname: string;
  avatar: string;
  real_name: string;
  email: string;
  gender: number;
  birthday: string;
  invite_code: string;
  money_fen: number;
  pay_password_hash: string | null;
  cert_status: number;
  created_at: number;
}

/** The number as the customer sees it, with the middle four digits hidden: 138****0000. */
export function maskedMobile(mobile: string): string {
  // Keeps the characters before index 3 and from index 7 on. Text of any other length, empty
  // included, comes back unchanged.
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile;
}

/** The signed-in customer's whole record, as the personal centre, the cashier and the settings read it. */
export function userInfoRecord(db: Db, userId: number): UserInfoRecordData | undefined {
  const row = db
    .prepare(
      `SELECT id, mobile, nickname, avatar, real_name, email, gender, birthday, invite_code, money_fen,
              pay_password_hash, cert_status, created_at
         FROM users WHERE id = ?`,
    )
    .get(userId) as UserInfoRow | undefined;
  // An unknown id gives undefined rather than an error, so the caller has to handle a missing
  // user.
  if (!row) return undefined;
  // The hash itself never leaves this function: null or empty text gives 0, anything else 1. Only
  // a `cert_status` of exactly 1 counts as certified, so 2 gives 0. `mobile` is masked, while
  // `_mobile` and `account` carry the full number.
  return {
    id: String(row.id),
    avatar: row.avatar,
    nickname: row.nickname,
    real_name: row.real_name,
    email: row.email,
    user_cert_status: row.cert_status === 1 ? 1 : 0,
    gender: String(row.gender),
    birthday: row.birthday,
    mobile: maskedMobile(row.mobile),
    _mobile: row.mobile,
    account: row.mobile,
    is_pay_password: row.pay_password_hash ? 1 : 0,
    user_money: fenToYuan(row.money_fen),
    invite_code: row.invite_code,
    create_time: formatDateTime(row.created_at),
  };
}
