import type { Db } from '../../db';
import { consumeCode } from '../codes';
import { failure, success, type ServiceResult } from '../result';
import { endUserSessions } from '../sessions';
import { clearFailures } from '../signInLimiter';
import { hasGrant, takeGrant } from './codeGrants';
import { activeUser, NO_ACCOUNT } from './shared';
import { CodePurpose } from '../../../../src/protocol';

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;

export interface PhoneChangeInput {
  /** The new number. */
  mobile: string;
  /** The code sent to the new number (purpose 5). */
  code: string;
  /** The client address the change comes from. */
  address: string;
}

/**
 * Moves the account to a new number after the current one was proven by a checked code of purpose 4. The
 * customer is signed out everywhere, as the number is the account name.
 */
export function changeBoundPhone(
  db: Db,
  userId: number,
  input: PhoneChangeInput,
  now: number,
): ServiceResult<null> {
  const mobile = input.mobile.trim();
  if (!MOBILE_PATTERN.test(mobile)) return failure('请输入正确的手机号');
  return db.transaction((): ServiceResult<null> => {
    const user = activeUser(db, userId);
    if (!user) return failure(NO_ACCOUNT);
    if (!hasGrant(db, userId, 'phone-change', now)) return failure('请先验证原手机号');
    if (mobile === user.mobile) return failure('新手机号不能与原手机号相同');
    if (db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile))
      return failure('该手机号已被其他账号使用');
    const checked = consumeCode(db, mobile, CodePurpose.newNumber, input.code, now, input.address);
    if (!checked.ok) return failure(checked.msg);
    takeGrant(db, userId, 'phone-change', now);
    db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(mobile, userId);
    clearFailures(db, user.mobile);
    endUserSessions(db, userId);
    return success(null);
  })();
}
