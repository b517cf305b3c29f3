import { asRecord, asText, sameValue } from '../../core/values';

/**
 * The server's record of the signed-in customer, as the screens read it. Every field is a text here
 * (empty when the server left it out or sent something that is no text or number), so a view can show
 * any of them without a check and no record from the server can break a screen.
 */
export interface UserInfoRecord {
  avatar: string;
  nickname: string;
  /** 1 verified, 0 not verified; other values carry no label. */
  user_cert_status: string;
  /** "0" not disclosed, "1" male, "2" female; anything else not chosen yet. */
  gender: string;
  /** year-month-day */
  birthday: string;
  /** The bound number as shown. */
  mobile: string;
  /** The bound number as sent back to the server. */
  _mobile: string;
  /** 1 a payment password is set, 0 none. */
  is_pay_password: string;
  /** Wallet balance in yuan, a decimal text. */
  user_money: string;
  /** Further fields the record carries; no screen shows or sends them. */
  [field: string]: string;
}

const SHOWN_FIELDS = [
  'avatar',
  'nickname',
  'user_cert_status',
  'gender',
  'birthday',
  'mobile',
  '_mobile',
  'is_pay_password',
  'user_money',
] as const;

const OTHER_FIELDS = [
  'invite_code',
  'address',
  'address_code',
  'hobby',
  'tags',
  'id',
  'userlevel_id',
  'real_name',
  'account',
  'email',
  'create_time',
  'freeze_money',
  'total_consumption_money',
  'score',
  'coupon',
  'collection_count',
  'browse_count',
  'total_money',
  'certified',
  'follow_count',
] as const;

export const USER_INFO_FIELDS: readonly string[] = [...SHOWN_FIELDS, ...OTHER_FIELDS];

/** The record with every field empty: the state of a screen before its user is loaded. */
export function emptyUserInfo(): UserInfoRecord {
  return Object.fromEntries(USER_INFO_FIELDS.map((f) => [f, ''])) as UserInfoRecord;
}

/** Reads an answer's `data` as a user record; unknown shapes give the empty record. */
export function toUserInfo(data: unknown): UserInfoRecord {
  const raw = asRecord(data);
  const record = emptyUserInfo();
  for (const field of USER_INFO_FIELDS) record[field] = asText(raw[field]);
  return record;
}

/** Identity verification is done (1, by value). */
export function isCertified(user: Pick<UserInfoRecord, 'user_cert_status'>): boolean {
  return sameValue(user.user_cert_status, 1);
}

/** A payment password is set (1, by value). */
export function hasPayPassword(user: Pick<UserInfoRecord, 'is_pay_password'>): boolean {
  return sameValue(user.is_pay_password, 1);
}

/** The gender choices of the profile, in the order the picker lists them. */
export const GENDER_OPTIONS: readonly { name: string; value: string }[] = [
  { name: '男', value: '1' },
  { name: '女', value: '2' },
  { name: '保密', value: '0' },
];

/** "保密", "男" or "女" for a chosen gender; '' while none is chosen (or the value is unknown). */
export function genderLabel(gender: string): string {
  return GENDER_OPTIONS.find((o) => sameValue(o.value, gender))?.name ?? '';
}

/** The verification row's text: "已认证" for 1, "未认证" for 0, nothing for any other state. */
export function certLabel(user: Pick<UserInfoRecord, 'user_cert_status'>): string {
  if (isCertified(user)) return '已认证';
  return sameValue(user.user_cert_status, 0) ? '未认证' : '';
}
