import { defineEndpoint } from '../dispatch';
import { ok, refuse, type ApiResponse } from '../envelope';
import { isValidNewPassword } from '../fields';
import { hashPassword, verifyPassword } from '../security/passwords';
import type { Services } from '../services/context';
import { CodePurpose, consumeCode } from '../services/codes';
import { signInAnswer } from '../services/signIn';
import { isLocked, LOCKED_MSG, recordFailure } from '../services/signInLimiter';
import {
  createUser,
  findUserByInviteCode,
  findUserByMobile,
  findUserByOpenid,
  linkWechat,
} from '../services/users';
import { parseExtendInfo, recordVerifiedIdentity, verifiedIdentity } from '../services/wechat';
import { wechatConfigured } from '../settings';

const NOT_CONFIGURED = '微信登录未配置';
const IDENTITY_EXPIRED = '微信授权已失效，请重新授权';
/** The client opens the phone-binding screen on these codes. */
export const NEEDS_BINDING_CODE = -888;
export const SOCIAL_NEEDS_BINDING_CODE = -999;
const NEEDS_BINDING_MSG = '请先绑定手机号';

function notConfigured(services: Services): ApiResponse<never> | null {
  return wechatConfigured(services.settings) ? null : refuse(NOT_CONFIGURED);
}

/** Exchanges a one-time WeChat authorization code for the user's openid and unionid. */
export const wechatCodeExchange = defineEndpoint({
  key: 'post656ec8b795c48',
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
    recordVerifiedIdentity(db, identity, now());
    return ok({ openid: identity.openid, unionid: identity.unionid });
  },
});

/** Sign-in with a WeChat identity from the exchange; -888 when no number is bound to it yet. */
export const wechatSignIn = defineEndpoint({
  key: 'post5d7660a421e69',
  handle({ fields, services }) {
    const refusal = notConfigured(services);
    if (refusal) return refusal;
    const { db, now } = services;
    if (fields.third_type !== 'wx_app') return refuse('参数错误：third_type');
    const claimed = parseExtendInfo(fields.extend_info);
    if (!claimed) return refuse('参数错误：extend_info');
    if (!verifiedIdentity(db, claimed.openid, now())) return refuse(IDENTITY_EXPIRED);
    const user = findUserByOpenid(db, claimed.openid);
    if (!user) return refuse(NEEDS_BINDING_MSG, NEEDS_BINDING_CODE);
    return db.transaction(() => ok(signInAnswer(db, user, now()), '登录成功'))();
  },
});

/** The SMS-login screen's WeChat sign-in; `wx_unionid` carries the openid. -999 when no account has it. */
export const socialSignIn = defineEndpoint({
  key: 'postUserSocialLogin',
  handle({ fields, services }) {
    const refusal = notConfigured(services);
    if (refusal) return refusal;
    const { db, now } = services;
    if (!verifiedIdentity(db, fields.wx_unionid, now())) return refuse(IDENTITY_EXPIRED);
    const user = findUserByOpenid(db, fields.wx_unionid);
    if (!user) return refuse(NEEDS_BINDING_MSG, SOCIAL_NEEDS_BINDING_CODE);
    return db.transaction(() => ok(signInAnswer(db, user, now()), '登录成功'))();
  },
});

/**
 * Binds a number (proven by a code of purpose 5) to a verified WeChat identity and signs in. A new number
 * creates the account with the given password; a registered one must give its own password.
 */
export const bindPhone = defineEndpoint({
  key: 'post5d7757d28d076',
  async handle({ fields, services }) {
    const refusal = notConfigured(services);
    if (refusal) return refusal;
    const { db, now } = services;
    if (fields.account_type !== '' && fields.account_type !== 'mobile')
      return refuse('参数错误：account_type');
    if (fields.third_type !== 'wx_app') return refuse('参数错误：third_type');
    const claimed = parseExtendInfo(fields.extend_info);
    if (!claimed) return refuse('参数错误：extend_info');
    const identity = verifiedIdentity(db, claimed.openid, now());
    if (!identity) return refuse(IDENTITY_EXPIRED);
    if (findUserByOpenid(db, identity.openid)) return refuse('该微信已绑定其他手机号');

    const existing = findUserByMobile(db, fields.account);
    if (existing) {
      if (existing.wechat_openid) return refuse('该手机号已绑定其他微信');
      if (isLocked(db, existing.mobile, now())) return refuse(LOCKED_MSG);
      if (!(await verifyPassword(fields.password, existing.password_hash))) {
        return refuse(recordFailure(db, existing.mobile, now()) ? LOCKED_MSG : '账号或密码错误');
      }
    } else if (!isValidNewPassword(fields.password)) {
      return refuse('密码格式错误');
    }
    const passwordHash = existing ? '' : await hashPassword(fields.password);

    return db.transaction(() => {
      if (findUserByOpenid(db, identity.openid)) return refuse('该微信已绑定其他手机号');
      const current = findUserByMobile(db, fields.account);
      if ((current?.id ?? null) !== (existing?.id ?? null)) return refuse('该手机号已注册');
      if (current?.wechat_openid) return refuse('该手机号已绑定其他微信');
      const inviter =
        current || fields.invite_code === '' ? null : findUserByInviteCode(db, fields.invite_code);
      if (inviter === undefined) return refuse('邀请码不存在');
      const checked = consumeCode(db, fields.account, CodePurpose.newNumber, fields.code, now());
      if (!checked.ok) return refuse(checked.msg);

      let user = current;
      if (user) {
        linkWechat(db, user.id, identity);
        user = { ...user, wechat_openid: identity.openid, wechat_unionid: identity.unionid };
      } else {
        user = createUser(
          db,
          { mobile: fields.account, passwordHash, invitedBy: inviter?.id ?? null, wechat: identity },
          now(),
          services.settings,
        );
      }
      return ok(signInAnswer(db, user, now()), '绑定成功');
    })();
  },
});

export const wechatEndpoints = [wechatCodeExchange, wechatSignIn, socialSignIn, bindPhone];
