import { defineEndpoint, headerText } from '../dispatch';
import { ok, refuse } from '../envelope';
import { isValidNewPassword } from '../fields';
import { decoyPasswordHash, hashPassword, verifyPassword } from '../security/passwords';
import { consumeCode } from '../services/codes';
import { endSession, endUserSessions } from '../services/sessions';
import { signInAnswer } from '../services/signIn';
import {
  clearFailures,
  isLocked,
  LOCKED_MSG,
  passwordSucceeded,
  takeAddressAttempt,
  takePasswordAttempt,
} from '../services/signInLimiter';
import { createUser, findUserByInviteCode, findUserByMobile, setPassword } from '../services/users';
import { CodePurpose } from '../../../src/protocol';

const BAD_CREDENTIALS = '账号或密码错误';
const BAD_PASSWORD_FORMAT = '密码格式错误';
const NOT_REGISTERED = '该手机号未注册';
const ALREADY_REGISTERED = '该手机号已注册';
export const CODE_ATTEMPTS_MSG = '验证码错误次数过多，请重新获取';

function unsupportedAccountType(accountType: string): boolean {
  return accountType !== '' && accountType !== 'mobile';
}

/** Password sign-in. Unknown numbers get the same answer as wrong passwords, after the same work. */
export const passwordSignIn = defineEndpoint({
  key: 'account.passwordSignIn',
  async handle({ fields, request, services: { db, now, settings } }) {
    if (unsupportedAccountType(fields.account_type)) return refuse('参数错误：account_type');
    // Both counts are taken before the slow hash, so parallel guesses cannot pass the limits.
    if (!takeAddressAttempt(db, request.ip, settings.signInAttemptsPerAddress, now())) {
      return refuse(LOCKED_MSG);
    }
    if (!takePasswordAttempt(db, fields.account, request.ip, now())) return refuse(LOCKED_MSG);
    const user = findUserByMobile(db, fields.account);
    const matches = await verifyPassword(fields.password, user?.password_hash ?? (await decoyPasswordHash()));
    if (!user || !matches) {
      return refuse(isLocked(db, fields.account, request.ip, now()) ? LOCKED_MSG : BAD_CREDENTIALS);
    }
    return db.transaction(() => {
      passwordSucceeded(db, user.mobile, request.ip, now());
      return ok(signInAnswer(db, user, now(), settings.sessionIdleMs), '登录成功');
    })();
  },
});

/** Sign-in with a code of purpose 3; it also lifts a password lock of the number. */
export const codeSignIn = defineEndpoint({
  key: 'account.codeSignIn',
  handle({ fields, request, services: { db, now, settings } }) {
    if (!takeAddressAttempt(db, request.ip, settings.signInAttemptsPerAddress, now())) {
      return refuse(CODE_ATTEMPTS_MSG);
    }
    return db.transaction(() => {
      const user = findUserByMobile(db, fields.mobile);
      if (!user) return refuse(NOT_REGISTERED);
      const checked = consumeCode(db, fields.mobile, CodePurpose.signIn, fields.code, now(), request.ip);
      if (!checked.ok) return refuse(checked.msg);
      clearFailures(db, user.mobile);
      return ok(signInAnswer(db, user, now(), settings.sessionIdleMs), '登录成功');
    })();
  },
});

/**
 * Creates an account from a number proven by a code of purpose 1, and signs it in. The code is checked (and
 * used) before the password is hashed: only a request that will be stored costs a hash.
 */
export const register = defineEndpoint({
  key: 'account.register',
  async handle({ fields, request, services: { db, now, settings } }) {
    if (!isValidNewPassword(fields.password)) return refuse(BAD_PASSWORD_FORMAT);
    if (!takeAddressAttempt(db, request.ip, settings.signInAttemptsPerAddress, now())) {
      return refuse(CODE_ATTEMPTS_MSG);
    }
    const proven = db.transaction(() => {
      if (findUserByMobile(db, fields.mobile)) return refuse(ALREADY_REGISTERED);
      const inviter = fields.invite_code === '' ? null : findUserByInviteCode(db, fields.invite_code);
      if (inviter === undefined) return refuse('邀请码不存在');
      const checked = consumeCode(db, fields.mobile, CodePurpose.register, fields.code, now(), request.ip);
      return checked.ok ? { invitedBy: inviter?.id ?? null } : refuse(checked.msg);
    })();
    if ('code' in proven) return proven;
    const passwordHash = await hashPassword(fields.password);

    return db.transaction(() => {
      // Checked again: the hashing above let other requests run.
      if (findUserByMobile(db, fields.mobile)) return refuse(ALREADY_REGISTERED);
      const user = createUser(
        db,
        { mobile: fields.mobile, passwordHash, invitedBy: proven.invitedBy },
        now(),
        settings,
      );
      return ok(signInAnswer(db, user, now(), settings.sessionIdleMs), '注册成功');
    })();
  },
});

/**
 * Sets a new password after a code of purpose 2; every open session of the account ends. The code is
 * checked (and used) before the new password is hashed.
 */
export const resetPassword = defineEndpoint({
  key: 'account.resetPassword',
  async handle({ fields, request, services: { db, now, settings } }) {
    if (unsupportedAccountType(fields.account_type)) return refuse('参数错误：account_type');
    if (!isValidNewPassword(fields.password)) return refuse(BAD_PASSWORD_FORMAT);
    if (!takeAddressAttempt(db, request.ip, settings.signInAttemptsPerAddress, now())) {
      return refuse(CODE_ATTEMPTS_MSG);
    }
    const proven = db.transaction(() => {
      const user = findUserByMobile(db, fields.account);
      if (!user) return refuse(NOT_REGISTERED);
      const checked = consumeCode(
        db,
        fields.account,
        CodePurpose.resetPassword,
        fields.code,
        now(),
        request.ip,
      );
      return checked.ok ? { userId: user.id } : refuse(checked.msg);
    })();
    if ('code' in proven) return proven;
    const passwordHash = await hashPassword(fields.password);

    return db.transaction(() => {
      setPassword(db, proven.userId, passwordHash);
      endUserSessions(db, proven.userId);
      clearFailures(db, fields.account);
      return ok(null, '密码重置成功');
    })();
  },
});

/** Our own: the app's sign-out ends its session here too, so the token is worth nothing afterwards. */
export const signOut = defineEndpoint({
  key: 'account.signOut',
  handle({ request, services: { db } }) {
    endSession(db, headerText(request.headers['user-token']));
    return ok(null, '已退出登录');
  },
});

export const accountEndpoints = [passwordSignIn, codeSignIn, register, resetPassword, signOut];
