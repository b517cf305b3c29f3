import type { Db } from '../../db';
import { consumeCode } from '../codes';
import { failure, success, type ServiceResult } from '../result';
import { grant, type GrantPurpose } from './codeGrants';
import { activeUser, NO_ACCOUNT } from './shared';
import { CodePurpose } from '../../../../src/protocol';

export interface CodeCheckInput {
  /** The number the code went to: must be the customer's own. */
  mobile: string;
  code: string;
  /** 2 before a payment-password change, 4 before a bound-number change. */
  type: number;
  /** The client address the check comes from. */
  address: string;
}

const CHECKS: Record<number, { purpose: CodePurpose; grants: GrantPurpose }> = {
  [CodePurpose.resetPassword]: { purpose: CodePurpose.resetPassword, grants: 'pay-password' },
  [CodePurpose.checkBoundNumber]: { purpose: CodePurpose.checkBoundNumber, grants: 'phone-change' },
};

/**
 * Checks a code sent to the customer's own number and remembers, for a short while and for one use, that
 * the change it is for may go ahead.
 */
export function checkAccountCode(
  db: Db,
  userId: number,
  input: CodeCheckInput,
  now: number,
): ServiceResult<null> {
  const check = CHECKS[input.type];
  if (!check) return failure('参数错误：type');
  return db.transaction((): ServiceResult<null> => {
    const user = activeUser(db, userId);
    if (!user) return failure(NO_ACCOUNT);
    if (input.mobile !== user.mobile) return failure('手机号与当前绑定的手机号不一致');
    const checked = consumeCode(db, user.mobile, check.purpose, input.code, now, input.address);
    if (!checked.ok) return failure(checked.msg);
    grant(db, user, check.grants, now);
    return success(null);
  })();
}
