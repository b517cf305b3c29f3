import type { Db } from '../db';
import { newToken, sha256 } from '../security/tokens';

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

/** How long a handle from the code exchange may be used to sign in or bind a number. */
export const HANDLE_LIFETIME_MS = 10 * 60 * 1000;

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

/**
 * Gives the client an opaque, random handle for an identity this server obtained from WeChat itself. The
 * client only echoes it; the openid never leaves the server, so knowing a customer's openid signs no one in.
 * Only the handle's hash is stored.
 */
export function issueHandle(db: Db, identity: WechatIdentity, now: number): string {
  const handle = newToken();
  db.prepare('DELETE FROM wechat_handles WHERE created_at <= ?').run(now - HANDLE_LIFETIME_MS);
  db.prepare('INSERT INTO wechat_handles (handle_hash, openid, unionid, created_at) VALUES (?, ?, ?, ?)').run(
    sha256(handle),
    identity.openid,
    identity.unionid,
    now,
  );
  return handle;
}

/** The identity behind an unused handle of the last HANDLE_LIFETIME_MS, or null. */
export function identityForHandle(db: Db, handle: string, now: number): WechatIdentity | null {
  if (!/^[0-9a-f]{64}$/.test(handle)) return null;
  const row = db
    .prepare(
      'SELECT openid, unionid FROM wechat_handles WHERE handle_hash = ? AND used_at IS NULL AND created_at > ?',
    )
    .get(sha256(handle), now - HANDLE_LIFETIME_MS) as WechatIdentity | undefined;
  return row ? { openid: row.openid, unionid: row.unionid } : null;
}

/** Uses the handle up: run it in the transaction that signs in, so a handle signs in at most once. */
export function useHandle(db: Db, handle: string, now: number): void {
  db.prepare('UPDATE wechat_handles SET used_at = ? WHERE handle_hash = ?').run(now, sha256(handle));
}

/**
 * Reads the handle from the `extend_info` JSON text of the WeChat sign-in, `{"unionid":"…","openId":"…"}`:
 * `openId` carries the handle of the code exchange.
 */
export function parseExtendInfo(text: string): string | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { openId } = value as Record<string, unknown>;
  if (typeof openId !== 'string' || openId === '' || openId.length > 128) return null;
  return openId;
}
