import type { Db } from '../../db';
import { hashPassword, verifyPassword } from '../../security/passwords';
import { failure, success, type ServiceResult } from '../result';
import { hasGrant, takeGrant } from './codeGrants';
import { checkWithinPayPasswordLimit, PAY_PASSWORD_LOCKED } from './payPasswordLimiter';
import { activeUser, NO_ACCOUNT } from './shared';

export const PAY_PASSWORD_PATTERN = /^\d{6}$/;

export interface PayPasswordChange {
  /** The old payment password (proof "1"); on the code path the app sends a placeholder, not read. */
  payPassword: string;
  newPayPassword: string;
  /** "1" proven by the old payment password, "2" by a checked code of purpose 2. */
  type: string;
}

/** Changes an existing payment password, proven by the old one or by a code checked just before. */
export async function changePayPassword(
  db: Db,
  userId: number,
  input: PayPasswordChange,
  now: () => number,
): Promise<ServiceResult<null>> {
  const proof = input.type.trim();
  if (proof !== '1' && proof !== '2') return failure('参数错误：type');
  if (!PAY_PASSWORD_PATTERN.test(input.newPayPassword)) return failure('支付密码为6位数字');
  const user = activeUser(db, userId);
  if (!user) return failure(NO_ACCOUNT);
  const stored = user.pay_password_hash;
  if (stored === null) return failure('请先设置支付密码');

  if (proof === '1') {
    if (!PAY_PASSWORD_PATTERN.test(input.payPassword)) return failure('原支付密码错误');
    const checked = await checkWithinPayPasswordLimit(db, userId, now, () =>
      verifyPassword(input.payPassword, stored),
    );
    if (checked.outcome === 'locked') return failure(PAY_PASSWORD_LOCKED);
    if (checked.outcome === 'wrong') return failure('原支付密码错误');
    if (input.newPayPassword === input.payPassword) return failure('新支付密码不能与原支付密码相同');
  } else {
    if (!hasGrant(db, userId, 'pay-password', now())) return failure('请先完成短信验证');
    if (await verifyPassword(input.newPayPassword, stored)) return failure('新支付密码不能与原支付密码相同');
  }

  const hash = await hashPassword(input.newPayPassword);
  return db.transaction((): ServiceResult<null> => {
    // The stored hash must still be the one that was checked: a change that ran in between wins.
    const current = activeUser(db, userId);
    if (!current || current.pay_password_hash !== stored) return failure('支付密码已变更，请重新操作');
    if (proof === '2' && !takeGrant(db, userId, 'pay-password', now())) return failure('请先完成短信验证');
    db.prepare('UPDATE users SET pay_password_hash = ? WHERE id = ?').run(hash, userId);
    return success(null);
  })();
}
