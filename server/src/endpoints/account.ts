import { defineEndpoint } from '../dispatch';
import { ok, refuse } from '../envelope';
import { isValidNewPassword } from '../fields';
import { decoyPasswordHash, hashPassword, verifyPassword } from '../security/passwords';
import { CodePurpose, consumeCode } from '../services/codes';
import { endUserSessions } from '../services/sessions';
import { signInAnswer } from '../services/signIn';
import { clearFailures, isLocked, LOCKED_MSG, recordFailure } from '../services/signInLimiter';
import { createUser, findUserByInviteCode, findUserByMobile, setPassword } from '../services/users';

const BAD_CREDENTIALS = '账号或密码错误';
const BAD_PASSWORD_FORMAT = '密码格式错误';
const NOT_REGISTERED = '该手机号未注册';
const ALREADY_REGISTERED = '该手机号已注册';

function unsupportedAccountType(accountType: string): boolean {
  return accountType !== '' && accountType !== 'mobile';
}

/** Password sign-in. Unknown numbers get the same answer as wrong passwords, after the same work. */
export const passwordSignIn = defineEndpoint({
  key: 'post5c78dbfd977cf',
  async handle({ fields, services: { db, now } }) {
    if (unsupportedAccountType(fields.account_type)) return refuse('参数错误：account_type');
    if (isLocked(db, fields.account, now())) return refuse(LOCKED_MSG);
    const user = findUserByMobile(db, fields.account);
    const matches = await verifyPassword(fields.password, user?.password_hash ?? (await decoyPasswordHash()));
    if (!user || !matches) {
      return refuse(recordFailure(db, fields.account, now()) ? LOCKED_MSG : BAD_CREDENTIALS);
    }
    return db.transaction(() => {
      clearFailures(db, user.mobile);
      return ok(signInAnswer(db, user, now()), '登录成功');
    })();
  },
});

/** Sign-in with a code of purpose 3. */
export const codeSignIn = defineEndpoint({
  key: 'post5c78dca45ebc1',
  handle({ fields, services: { db, now } }) {
    return db.transaction(() => {
      const user = findUserByMobile(db, fields.mobile);
      if (!user) return refuse(NOT_REGISTERED);
      const checked = consumeCode(db, fields.mobile, CodePurpose.signIn, fields.code, now());
      if (!checked.ok) return refuse(checked.msg);
      return ok(signInAnswer(db, user, now()), '登录成功');
    })();
  },
});

/** Creates an account from a number proven by a code of purpose 1, and signs it in. */
export const register = defineEndpoint({
  key: 'post5cad9f63e4f94',
  async handle({ fields, services: { db, now, settings } }) {
    if (!isValidNewPassword(fields.password)) return refuse(BAD_PASSWORD_FORMAT);
    if (findUserByMobile(db, fields.mobile)) return refuse(ALREADY_REGISTERED);
    const passwordHash = await hashPassword(fields.password);

    return db.transaction(() => {
      // Checked again inside the transaction: the hashing above let other requests run.
      if (findUserByMobile(db, fields.mobile)) return refuse(ALREADY_REGISTERED);
      const inviter = fields.invite_code === '' ? null : findUserByInviteCode(db, fields.invite_code);
      if (inviter === undefined) return refuse('邀请码不存在');
      const checked = consumeCode(db, fields.mobile, CodePurpose.register, fields.code, now());
      if (!checked.ok) return refuse(checked.msg);
      const user = createUser(
        db,
        { mobile: fields.mobile, passwordHash, invitedBy: inviter?.id ?? null },
        now(),
        settings,
      );
      return ok(signInAnswer(db, user, now()), '注册成功');
    })();
  },
});

/** Sets a new password after a code of purpose 2; every open session of the account ends. */
export const resetPassword = defineEndpoint({
  key: 'post5caeeba9866aa',
  async handle({ fields, services: { db, now } }) {
    if (unsupportedAccountType(fields.account_type)) return refuse('参数错误：account_type');
    if (!isValidNewPassword(fields.password)) return refuse(BAD_PASSWORD_FORMAT);
    if (!findUserByMobile(db, fields.account)) return refuse(NOT_REGISTERED);
    const passwordHash = await hashPassword(fields.password);

    return db.transaction(() => {
      const user = findUserByMobile(db, fields.account);
      if (!user) return refuse(NOT_REGISTERED);
      const checked = consumeCode(db, fields.account, CodePurpose.resetPassword, fields.code, now());
      if (!checked.ok) return refuse(checked.msg);
      setPassword(db, user.id, passwordHash);
      endUserSessions(db, user.id);
      clearFailures(db, user.mobile);
      return ok(null, '密码重置成功');
    })();
  },
});

export const accountEndpoints = [passwordSignIn, codeSignIn, register, resetPassword];
