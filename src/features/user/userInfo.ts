import { sameValue } from '../../core/values';
import { CertStatusText, FlagText, GenderText, USER_INFO, type UserInfoRecord } from '../../protocol';

export type { UserInfoRecord };

/** The record with every field empty: the state of a screen before its user is loaded. */
export function emptyUserInfo(): UserInfoRecord {
  return USER_INFO.empty();
}

/** Identity verification is done. */
export function isCertified(user: Pick<UserInfoRecord, 'user_cert_status'>): boolean {
  return user.user_cert_status === CertStatusText.verified;
}

/** A payment password is set. */
export function hasPayPassword(user: Pick<UserInfoRecord, 'is_pay_password'>): boolean {
  return user.is_pay_password === FlagText.yes;
}

/** The record says that no payment password is set (not merely that it does not say). */
export function lacksPayPassword(user: Pick<UserInfoRecord, 'is_pay_password'>): boolean {
  return user.is_pay_password === FlagText.no;
}

/** The gender choices of the profile, in the order the picker lists them. */
export const GENDER_OPTIONS: readonly { name: string; value: GenderText }[] = [
  { name: '男', value: GenderText.male },
  { name: '女', value: GenderText.female },
  { name: '保密', value: GenderText.undisclosed },
];

/** "保密", "男" or "女" for a chosen gender; '' while none is chosen (or the value is unknown). */
export function genderLabel(gender: string): string {
  return GENDER_OPTIONS.find((o) => sameValue(o.value, gender))?.name ?? '';
}

/** The gender a value names (by value), or '' for none. */
export function genderOf(value: unknown): GenderText | '' {
  return GENDER_OPTIONS.find((o) => sameValue(o.value, value))?.value ?? '';
}

/** The verification row's text: "已认证" for 1, "未认证" for 0, nothing for any other state. */
export function certLabel(user: Pick<UserInfoRecord, 'user_cert_status'>): string {
  if (isCertified(user)) return '已认证';
  return user.user_cert_status === CertStatusText.unverified ? '未认证' : '';
}
