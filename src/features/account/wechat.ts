import { accepted } from '../../core/refusal';
import type { AppServices } from '../../core/services';
import { sameValue } from '../../core/values';
import type { WechatPlatform } from '../../platform/types';
import { QUICK_LOGIN } from '../../protocol';

/** How the platform recognises an installed WeChat: the Android package and the iOS URL scheme. */
export const WECHAT_APP = { android: 'com.tencent.mm', ios: 'weixin://' } as const;

export const WECHAT_MISSING = '请安装微信后再使用此功能';
export const WECHAT_REFUSED = '授权失败，请使用其他方式登录';

/** The version answer of the quick-login check that hides the WeChat sign-in. */
const WECHAT_HIDDEN_VERSION = '1.0.0';

/** Whether the quick-login section shows for the `user_version` of the quick-login check. */
export function quickLoginShown(userVersion: unknown): boolean {
  return !sameValue(userVersion, WECHAT_HIDDEN_VERSION);
}

/**
 * The quick-login check of the sign-in screens: whether the WeChat section shows. A refusal shows the
 * server's message and, like no answer, leaves the section as it was (undefined).
 */
export async function checkQuickLogin(
  app: Pick<AppServices, 'request' | 'toast'>,
  account: string,
  password: string,
): Promise<boolean | undefined> {
  const res = await app.request.post('account.quickLoginCheck', {
    account,
    account_type: 'mobile',
    password,
  });
  if (!accepted(app, res)) return undefined;
  return quickLoginShown(QUICK_LOGIN.read(res.data).user_version);
}

/** A query that cannot be answered counts as "not installed", so the customer is told what to do. */
export async function wechatInstalled(wechat: WechatPlatform): Promise<boolean> {
  try {
    return (await wechat.isAppInstalled({ ...WECHAT_APP })) === true;
  } catch {
    return false;
  }
}

/** Whether the runtime signs in through WeChat; a failed query counts as no. */
export async function offersWechatSignIn(wechat: WechatPlatform): Promise<boolean> {
  try {
    const providers = await wechat.providers();
    return Array.isArray(providers) && providers.includes('weixin');
  } catch {
    return false;
  }
}

/**
 * The WeChat identity as the server reads it: `{"unionid":"…","openId":"…"}`, these two members only.
 * `openId` carries what the server handed out for the identity (its handle), which the client only echoes.
 */
export function wechatExtendInfo(unionid: string, openId: string): string {
  return JSON.stringify({ unionid, openId });
}
