import type { SignInData } from '../../../src/protocol';
import { defineEndpoint } from '../dispatch';
import { ok, refuse, type ApiResponse } from '../envelope';
import { isValidNewPassword } from '../fields';
import { hashPassword, verifyPassword } from '../security/passwords';
import type { Services } from '../services/context';
import { consumeCode } from '../services/codes';
import { signInAnswer } from '../services/signIn';
import {
  clearFailures,
  isLocked,
  LOCKED_MSG,
  takeAddressAttempt,
  takePasswordAttempt,
} from '../services/signInLimiter';
import {
  createUser,
  findUserByInviteCode,
  findUserByMobile,
  findUserByOpenid,
  linkWechat,
} from '../services/users';
import { identityForHandle, issueHandle, parseExtendInfo, useHandle } from '../services/wechat';
import { wechatConfigured } from '../settings';
import { CodePurpose } from '../../../src/protocol';

const NOT_CONFIGURED = '微信登录未配置';
const IDENTITY_EXPIRED = '微信授权已失效，请重新授权';
/** The client opens the phone-binding screen on these codes. */
export const NEEDS_BINDING_CODE = -888;
export const SOCIAL_NEEDS_BINDING_CODE = -999;
const NEEDS_BINDING_MSG = '请先绑定手机号';

function notConfigured(services: Services): ApiResponse<never> | null {
  return wechatConfigured(services.settings) ? null : refuse(NOT_CONFIGURED);
}

/**
 * Exchanges a one-time WeChat authorization code for a handle of the user's identity (`wx_handle`), which
 * the client hands back to sign in or bind a number.
 */
export const wechatCodeExchange = defineEndpoint({
  key: 'account.wechatExchange',
  async handle({ fields, request, services }) {
    const refusal = notConfigured(services);
    if (refusal) return refusal;
    const { settings, db, now } = services;
    let identity;
    try {
      identity = await services.wechatExchange(fields.code, {
        appId: settings.wechatAppId,
        appSecret: settings.wechatAppSecret,
      });
    } catch (error) {
      request.log.warn({ err: error }, 'WeChat code exchange failed');
      return refuse('微信授权失败，请重试');
    }
    return ok({ wx_handle: issueHandle(db, identity, now()) });
  },
});

/**
 * Signs in the account bound to the handle's identity and uses the handle up. An identity without an account
 * keeps its handle, which the phone binding then takes.
 */
function signInWithHandle(
  services: Services,
  handle: string,
  needsBindingCode: number,
): ApiResponse<SignInData> {
  const { db, now, settings } = services;
  return db.transaction(() => {
    const identity = identityForHandle(db, handle, now());
    if (!identity) return refuse(IDENTITY_EXPIRED);
    const user = findUserByOpenid(db, identity.openid);
    if (!user) return refuse(NEEDS_BINDING_MSG, needsBindingCode);
    useHandle(db, handle, now());
    return ok(signInAnswer(db, user, now(), settings.sessionIdleMs), '登录成功');
  })();
}

/** Sign-in with a WeChat identity from the exchange; -888 when no number is bound to it yet. */
export const wechatSignIn = defineEndpoint({
  key: 'account.wechatSignIn',
  handle({ fields, services }) {
    const refusal = notConfigured(services);
    if (refusal) return refusal;
    if (fields.third_type !== 'wx_app') return refuse('参数错误：third_type');
    const handle = parseExtendInfo(fields.extend_info);
    if (!handle) return refuse('参数错误：extend_info');
    return signInWithHandle(services, handle, NEEDS_BINDING_CODE);
  },
});

/** The SMS-login screen's WeChat sign-in; `wx_unionid` carries the handle. -999 when no account has it. */
export const socialSignIn = defineEndpoint({
  key: 'account.socialSignIn',
  handle({ fields, services }) {
    const refusal = notConfigured(services);
    if (refusal) return refusal;
    return signInWithHandle(services, fields.wx_unionid, SOCIAL_NEEDS_BINDING_CODE);
  },
});

/**
 * Binds a number (proven by a code of purpose 5) to a verified WeChat identity and signs in. A new number
 * creates the account with the given password; a registered one must give its own password.
 */
export const bindPhone = defineEndpoint({
  key: 'account.bindPhone',
  async handle({ fields, request, services }) {
    const refusal = notConfigured(services);
    if (refusal) return refusal;
    const { db, now, settings } = services;
    if (fields.account_type !== '' && fields.account_type !== 'mobile')
      return refuse('参数错误：account_type');
    if (fields.third_type !== 'wx_app') return refuse('参数错误：third_type');
    const handle = parseExtendInfo(fields.extend_info);
    if (!handle) return refuse('参数错误：extend_info');
    const identity = identityForHandle(db, handle, now());
    if (!identity) return refuse(IDENTITY_EXPIRED);
    if (findUserByOpenid(db, identity.openid)) return refuse('该微信已绑定其他手机号');
    if (!takeAddressAttempt(db, request.ip, settings.signInAttemptsPerAddress, now())) {
      return refuse(LOCKED_MSG);
    }

    const existing = findUserByMobile(db, fields.account);
    if (existing) {
      if (existing.wechat_openid) return refuse('该手机号已绑定其他微信');
      // Counted before the slow hash, so parallel guesses cannot pass the limit.
      if (!takePasswordAttempt(db, existing.mobile, request.ip, now())) return refuse(LOCKED_MSG);
      if (!(await verifyPassword(fields.password, existing.password_hash))) {
        return refuse(isLocked(db, existing.mobile, request.ip, now()) ? LOCKED_MSG : '账号或密码错误');
      }
    } else if (!isValidNewPassword(fields.password)) {
      return refuse('密码格式错误');
    }

    // A new account's password is hashed only once its code has been proven (and used) below.
    const proven = db.transaction(() => {
      if (!identityForHandle(db, handle, now())) return refuse(IDENTITY_EXPIRED);
      if (findUserByOpenid(db, identity.openid)) return refuse('该微信已绑定其他手机号');
      const current = findUserByMobile(db, fields.account);
      if ((current?.id ?? null) !== (existing?.id ?? null)) return refuse('该手机号已注册');
      if (current?.wechat_openid) return refuse('该手机号已绑定其他微信');
      const inviter =
        current || fields.invite_code === '' ? null : findUserByInviteCode(db, fields.invite_code);
      if (inviter === undefined) return refuse('邀请码不存在');
      const checked = consumeCode(db, fields.account, CodePurpose.newNumber, fields.code, now(), request.ip);
      if (!checked.ok) return refuse(checked.msg);
      if (!current) return { invitedBy: inviter?.id ?? null };
      useHandle(db, handle, now());
      clearFailures(db, current.mobile);
      linkWechat(db, current.id, identity);
      const linked = { ...current, wechat_openid: identity.openid, wechat_unionid: identity.unionid };
      return ok(signInAnswer(db, linked, now(), settings.sessionIdleMs), '绑定成功');
    })();
    if ('code' in proven) return proven;
    const passwordHash = await hashPassword(fields.password);

    return db.transaction(() => {
      if (findUserByOpenid(db, identity.openid)) return refuse('该微信已绑定其他手机号');
      if (findUserByMobile(db, fields.account)) return refuse('该手机号已注册');
      useHandle(db, handle, now());
      const user = createUser(
        db,
        { mobile: fields.account, passwordHash, invitedBy: proven.invitedBy, wechat: identity },
        now(),
        settings,
      );
      return ok(signInAnswer(db, user, now(), settings.sessionIdleMs), '绑定成功');
    })();
  },
});

export const wechatEndpoints = [wechatCodeExchange, wechatSignIn, socialSignIn, bindPhone];
