import type { Db } from '../db';

export interface WechatIdentity {
  openid: string;
  unionid: string;
}

export interface WechatCredentials {
  appId: string;
  appSecret: string;
}

/** Turns a one-time WeChat authorization code into the user's identity. Throws when WeChat refuses. */
export type WechatExchange = (code: string, credentials: WechatCredentials) => Promise<WechatIdentity>;

/** How long an identity obtained through the code exchange may be used to sign in or bind a number. */
export const VERIFIED_IDENTITY_MS = 30 * 60 * 1000;

interface WechatTokenAnswer {
  openid?: string;
  unionid?: string;
  errcode?: number;
}

/** The exchange against WeChat's OAuth service. The secret goes only into this one request. */
export const exchangeWithWechat: WechatExchange = async (code, credentials) => {
  const url = new URL('https://api.weixin.qq.com/sns/oauth2/access_token');
  url.searchParams.set('appid', credentials.appId);
  url.searchParams.set('secret', credentials.appSecret);
  url.searchParams.set('code', code);
  url.searchParams.set('grant_type', 'authorization_code');
  const response = await fetch(url, { signal: AbortSignal.timeout(10_000) });
  const answer = (await response.json()) as WechatTokenAnswer;
  if (!response.ok || answer.errcode || typeof answer.openid !== 'string' || answer.openid === '') {
    throw new Error(
      `WeChat code exchange refused (status ${response.status}, errcode ${answer.errcode ?? '-'})`,
    );
  }
  return { openid: answer.openid, unionid: typeof answer.unionid === 'string' ? answer.unionid : '' };
};

/** Remembers that this server itself obtained the identity from WeChat. */
export function recordVerifiedIdentity(db: Db, identity: WechatIdentity, now: number): void {
  db.prepare(
    `INSERT INTO wechat_verified (openid, unionid, verified_at) VALUES (?, ?, ?)
     ON CONFLICT(openid) DO UPDATE SET unionid = excluded.unionid, verified_at = excluded.verified_at`,
  ).run(identity.openid, identity.unionid, now);
}

/**
 * The identity behind an openid that a client presents, if this server verified it recently. The client
 * only echoes identifiers, so an identity that did not come through our own exchange is not trusted.
 */
export function verifiedIdentity(db: Db, openid: string, now: number): WechatIdentity | null {
  const row = db
    .prepare('SELECT openid, unionid, verified_at FROM wechat_verified WHERE openid = ?')
    .get(openid) as { openid: string; unionid: string; verified_at: number } | undefined;
  if (!row || now - row.verified_at > VERIFIED_IDENTITY_MS) return null;
  return { openid: row.openid, unionid: row.unionid };
}

/** Reads the `extend_info` JSON text of the WeChat sign-in: `{"unionid":"…","openId":"…"}`. */
export function parseExtendInfo(text: string): WechatIdentity | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { openId, unionid } = value as Record<string, unknown>;
  if (typeof openId !== 'string' || openId === '' || openId.length > 128) return null;
  if (unionid !== undefined && typeof unionid !== 'string') return null;
  return { openid: openId, unionid: unionid ?? '' };
}
