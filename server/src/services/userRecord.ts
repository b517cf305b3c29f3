import { CouponStatus, type UserInfoRecordData, CertStatus, FlagText } from '../../../src/protocol';
import type { Db } from '../db';
import type { UserRow } from './users';
import { chinaDateTime } from './chinaTime';
import { failure, success, type Result } from './result';
import { fenToYuan } from './wallet';

/** The columns of a customer that the record shows, beside the wallet and payment-password ones. */
type UserInfoRow = Pick<
  UserRow,
  | 'id'
  | 'mobile'
  | 'nickname'
  | 'avatar'
  | 'real_name'
  | 'email'
  | 'gender'
  | 'birthday'
  | 'invite_code'
  | 'created_at'
> & {
  money_fen: number;
  pay_password_hash: string | null;
  cert_status: number;
};

/** The signed-in user's full record, as the personal centre, settings and payment screens read it. */
export type UserInfoRecord = UserInfoRecordData;

/** The bound number as shown: the middle four digits hidden. */
export const maskMobile = (mobile: string): string =>
  mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile;

/**
 * The span of time over which a record read at one moment stays what a read would answer: it counts the
 * unused coupons not yet expired, so it changes at the latest expiry before the moment and at the next one
 * after it. `from` is inclusive, `until` exclusive; either is unbounded when there is no such expiry.
 */
export interface RecordSpan {
  from: number;
  until: number;
}

/** The record as a read at `now` answers it, and the span of time over which that answer holds. */
export function userInfoRecordWithSpan(
  db: Db,
  userId: number,
  now: number,
): { result: Result<UserInfoRecord>; span: RecordSpan } {
  // One statement: outside a transaction each statement takes and releases its own read lock.
  const user = db
    .prepare(
      `SELECT id, mobile, nickname, avatar, real_name, email, gender, birthday, invite_code, created_at, money_fen,
         pay_password_hash, cert_status,
         (SELECT COUNT(*) FROM coupons WHERE user_id = users.id AND status = @unused AND end_at > @now) AS coupons,
         (SELECT MIN(end_at) FROM coupons WHERE user_id = users.id AND status = @unused AND end_at > @now) AS next_expiry,
         (SELECT MAX(end_at) FROM coupons WHERE user_id = users.id AND status = @unused AND end_at <= @now)
           AS last_expiry,
         (SELECT COALESCE(SUM(paid_fen), 0) FROM payments
           WHERE user_id = users.id AND paid_at IS NOT NULL) AS spent_fen
       FROM users WHERE id = @userId`,
    )
    .get({ unused: CouponStatus.unused, now, userId }) as
    | (UserInfoRow & {
        coupons: number;
        next_expiry: number | null;
        last_expiry: number | null;
        spent_fen: number;
      })
    | undefined;
  const span = {
    from: user?.last_expiry ?? Number.NEGATIVE_INFINITY,
    until: user?.next_expiry ?? Number.POSITIVE_INFINITY,
  };
  return { result: recordOf(user), span };
}

export function userInfoRecord(db: Db, userId: number, now: number): Result<UserInfoRecord> {
  return userInfoRecordWithSpan(db, userId, now).result;
}

function recordOf(
  user: (UserInfoRow & { coupons: number; spent_fen: number }) | undefined,
): Result<UserInfoRecord> {
  if (!user) return failure('用户不存在');
  return success({
    id: String(user.id),
    avatar: user.avatar,
    nickname: user.nickname,
    real_name: user.real_name,
    user_cert_status: String(user.cert_status),
    certified: user.cert_status === CertStatus.verified ? FlagText.yes : FlagText.no,
    gender: String(user.gender),
    birthday: user.birthday,
    mobile: maskMobile(user.mobile),
    _mobile: user.mobile,
    account: user.mobile,
    email: user.email,
    is_pay_password: user.pay_password_hash === null ? FlagText.no : FlagText.yes,
    user_money: fenToYuan(user.money_fen),
    freeze_money: fenToYuan(0),
    total_money: fenToYuan(user.money_fen),
    total_consumption_money: fenToYuan(user.spent_fen),
    invite_code: user.invite_code,
    create_time: chinaDateTime(user.created_at),
    coupon: String(user.coupons),
    userlevel_id: '0',
    score: '0',
    address: '',
    address_code: '',
    hobby: '',
    tags: '',
    collection_count: '0',
    browse_count: '0',
    follow_count: '0',
  });
}
