import { sameValue } from '../../core/values';
import { USER_INFO, type UserInfoRecord } from '../../protocol';

export type { UserInfoRecord };

/** The record with every field empty: the state of a screen before its user is loaded. */
export function emptyUserInfo(): UserInfoRecord {
  return USER_INFO.empty();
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
