/*
 * Follows a WeChat identity from authorization code to handle, and from handle to sign-in or phone
 * binding. A fake exchange replaces WeChat and derives the identity from the code, so tests can
 * bring back the same user or a different one by name. A successful sign-in or binding uses its
 * handle up, which is why tests call `exchange` again for the next step. Clock advances of 61
 * seconds let a number receive another code, and longer ones let a handle expire.
 */
import { describe, expect, it } from 'vitest';
import type { EndpointKey } from '../../../src/protocol';
import { HANDLE_LIFETIME_MS, type WechatExchange } from '../services/wechat';
import type { UserInfoData } from '../../../src/protocol';
import { createTestServer, ID, type TestServer } from '../testing/harness';

const MOBILE = '13800000000';
type SignIn = { userinfo: UserInfoData };

/** WeChat as the tests see it: authorization code "auth-<name>" belongs to openid "openid-<name>". */
const fakeWechat: WechatExchange = async (code, credentials) => {
  // The exchange endpoint turns a throw into a refusal, so credentials passed on wrongly would
  // make the exchanges in these tests fail.
  if (credentials.appId !== 'wx-test-app' || credentials.appSecret !== 'test-secret')
    throw new Error('bad app');
  if (!code.startsWith('auth-')) throw new Error('invalid code');
  // 'auth-li' becomes openid 'openid-li' and unionid 'unionid-li', the same on each call, so
  // repeated exchanges stand for one returning user.
  const name = code.slice('auth-'.length);
  return { openid: `openid-${name}`, unionid: `unionid-${name}` };
};

function wechatServer(): TestServer {
  return createTestServer({
    settings: { wechatAppId: 'wx-test-app', wechatAppSecret: 'test-secret' },
    wechatExchange: fakeWechat,
  });
}

/** The client echoes the handle in `openId`. */
const extendInfo = (handle: string) => JSON.stringify({ unionid: '', openId: handle });

/** Runs the code exchange for the WeChat user and returns the handle it hands out. */
async function exchange(server: TestServer, name: string): Promise<string> {
  const answer = await server.call<{ wx_handle: string }>(ID.wechatExchange, {
    code: `auth-${name}`,
    user_type: 1,
  });
  // A refused exchange stops the test here with its message, instead of letting an undefined
  // handle cause a confusing failure later.
  if (answer.code !== 1 || !answer.data) throw new Error(`exchange refused: ${answer.msg}`);
  return answer.data.wx_handle;
}

const wechatSignIn = (server: TestServer, handle: string) =>
  server.call<SignIn>(ID.wechatSignIn, { third_type: 'wx_app', extend_info: extendInfo(handle) });

/**
 * Requests a fresh type 5 code on each call, so two calls for one number must be more than the
 * resend interval apart. `fields` is spread last and can replace any default, including the real
 * code; an `account` given there also decides which number the code is sent to.
 */
async function bind(server: TestServer, handle: string, fields: Record<string, string> = {}) {
  const code = await server.requestCode(fields.account ?? MOBILE, 5);
  return server.call<SignIn>(ID.bindPhone, {
    account: MOBILE,
    account_type: 'mobile',
    code,
    code_type: '5',
    password: 'abc123',
    invite_code: '',
    third_type: 'wx_app',
    extend_info: extendInfo(handle),
    ...fields,
  });
}

describe('WeChat sign-in', () => {
  it('refuses every WeChat endpoint while the app id or secret is not set', async () => {
    // Only the app id is given; one of the two values is not enough.
    const server = createTestServer({ settings: { wechatAppId: 'wx-test-app' }, wechatExchange: fakeWechat });
    // The handles are made up, yet all four calls get the same answer, because each handler checks
    // the configuration before it looks at a handle.
    const calls: [EndpointKey, Record<string, string>][] = [
      [ID.wechatExchange, { code: 'auth-a', user_type: '1' }],
      [ID.wechatSignIn, { third_type: 'wx_app', extend_info: extendInfo('a'.repeat(64)) }],
      [ID.socialSignIn, { type: '1', wx_unionid: 'a'.repeat(64) }],
      [ID.bindPhone, { account: MOBILE, code: '1234', password: 'abc123', extend_info: extendInfo('a') }],
    ];
    for (const [id, fields] of calls) {
      expect(await server.call(id, fields)).toEqual({ code: 0, msg: '微信登录未配置', data: null });
    }
  });

  it('hands out a random handle in place of the identity, and refuses a code WeChat rejects', async () => {
    const server = wechatServer();
    const answer = await server.call<Record<string, string>>(ID.wechatExchange, {
      code: 'auth-li',
      user_type: 1,
    });
    // The handle must be the only field, so neither openid nor unionid can slip into the answer
    // under another name.
    expect(Object.keys(answer.data ?? {})).toEqual(['wx_handle']);
    expect(answer.data!.wx_handle).toMatch(/^[0-9a-f]{64}$/);
    expect(JSON.stringify(answer)).not.toContain('openid-li');
    // A second exchange for the same user gives a different handle, so handles cannot be used to
    // recognize an identity.
    expect(await exchange(server, 'li')).not.toBe(answer.data!.wx_handle);
    // Without the 'auth-' prefix the fake throws, and the endpoint answers with a refusal in place
    // of the error.
    const rejected = await server.call(ID.wechatExchange, { code: 'forged', user_type: 1 });
    expect(rejected).toEqual({ code: 0, msg: '微信授权失败，请重试', data: null });
  });

  it('answers -888 for an unbound identity, binds a new number, then signs in with a fresh handle', async () => {
    const server = wechatServer();
    const handle = await exchange(server, 'li');
    expect(await wechatSignIn(server, handle)).toEqual({ code: -888, msg: '请先绑定手机号', data: null });

    // The -888 answer leaves the handle to the binding.
    const bound = await bind(server, handle);
    expect(bound).toMatchObject({ code: 1, data: { userinfo: { mobile: MOBILE } } });
    // Binding used the first handle up, so signing in takes a new exchange. The same account id
    // shows that the identity was linked, and the differing token that each sign-in opens its own
    // session.
    const signedIn = await wechatSignIn(server, await exchange(server, 'li'));
    expect(signedIn).toMatchObject({ code: 1, data: { userinfo: { id: bound.data!.userinfo.id } } });
    expect(signedIn.data!.userinfo.user_token).not.toBe(bound.data!.userinfo.user_token);
    // The account also signs in by the password chosen while binding.
    const byPassword = await server.call(ID.passwordSignIn, {
      account: MOBILE,
      account_type: 'mobile',
      password: 'abc123',
    });
    expect(byPassword.code).toBe(1);
  });

  it('answers -999 on the social sign-in until the identity is bound', async () => {
    const server = wechatServer();
    const handle = await exchange(server, 'li');
    // Same check as the other sign-in, but this endpoint has its own code, -999. The handle
    // survives the answer and is bound next.
    expect(await server.call(ID.socialSignIn, { type: 1, wx_unionid: handle })).toEqual({
      code: -999,
      msg: '请先绑定手机号',
      data: null,
    });
    await bind(server, handle);
    const fresh = await exchange(server, 'li');
    expect((await server.call(ID.socialSignIn, { type: 1, wx_unionid: fresh })).code).toBe(1);
  });

  it('refuses an openid, a foreign, a replayed and a stale handle', async () => {
    const server = wechatServer();
    // The password equals the default in `bind`, which a registered number must match.
    const registered = await server.register(MOBILE, 'abc123');
    const expired = { code: 0, msg: '微信授权已失效，请重新授权', data: null };
    const setUp = await exchange(server, 'li');
    server.advance(61_000);
    // The handle is still valid after 61 seconds, and the binding links the existing account
    // instead of creating one. From here on `setUp` is a used handle.
    expect((await bind(server, setUp)).data?.userinfo.id).toBe(registered.id);

    // Knowing the customer's openid, or making up a handle, signs no one in.
    for (const claim of ['openid-li', 'f'.repeat(64), setUp]) {
      expect([claim, await wechatSignIn(server, claim)]).toEqual([claim, expired]);
      expect(await server.call(ID.socialSignIn, { type: 1, wx_unionid: claim })).toEqual(expired);
    }
    const handle = await exchange(server, 'li');
    expect((await wechatSignIn(server, handle)).code).toBe(1);
    // The sign-in above looked up and used the handle in one transaction, so replaying it finds no
    // identity.
    expect(await wechatSignIn(server, handle)).toEqual(expired);

    const late = await exchange(server, 'li');
    // A handle whose age equals its lifetime is already refused.
    server.advance(HANDLE_LIFETIME_MS);
    expect(await wechatSignIn(server, late)).toEqual(expired);
  });
});

describe('phone binding', () => {
  it('binds a registered number only with that account’s own password', async () => {
    const server = wechatServer();
    const registered = await server.register(MOBILE, 'mine123');
    const handle = await exchange(server, 'li');
    // The password is checked before the transaction that takes the code and the handle, so this
    // failure leaves the handle valid for the second try below.
    expect((await bind(server, handle, { password: 'abc123' })).msg).toBe('账号或密码错误');
    // The failed try already had a code sent to this number, and the next one needs another.
    server.advance(61_000);
    const bound = await bind(server, handle, { password: 'mine123' });
    expect(bound.data?.userinfo.id).toBe(registered.id);
    // Still one account: the identity was added to the registered one.
    expect(server.count('users')).toBe(1);
  });

  // Each case spoils one field of an otherwise valid binding. The bad password is caught before
  // the code is consumed, and the wrong code before the account is created. The identity
  // '{"openId":' is JSON cut off in the middle.
  it.each([
    ['a wrong code', { code: '0000' }, '验证码错误'],
    ['a bad password for a new account', { password: 'abc' }, '密码格式错误'],
    ['another identity kind', { third_type: 'qq' }, '参数错误：third_type'],
    ['unreadable identity', { extend_info: '{"openId":' }, '参数错误：extend_info'],
    ['another code kind', { code_type: '1' }, '参数错误：code_type'],
  ] as [string, Record<string, string>, string][])(
    'refuses %s and creates no account',
    async (_name, fields, msg) => {
      const server = wechatServer();
      const answer = await bind(server, await exchange(server, 'li'), fields);
      // A real code may happen to be 0000; then the wrong-code case has nothing to show.
      if (fields.code === '0000' && server.sms[0].code === '0000') return;
      expect(answer).toEqual({ code: 0, msg, data: null });
      // The number is unregistered at the start, so a count of zero shows that the refusal came
      // before any account was stored.
      expect(server.count('users')).toBe(0);
    },
  );

  it('refuses a second identity for a bound number, and a second number for a bound identity', async () => {
    const server = wechatServer();
    expect((await bind(server, await exchange(server, 'li'))).code).toBe(1);
    server.advance(61_000);
    // The number's existing link is checked before the password, so the right password does not
    // help a second identity.
    expect((await bind(server, await exchange(server, 'wang'))).msg).toBe('该手机号已绑定其他微信');
    server.advance(61_000);
    // Here the identity is found bound before the number is looked up, so it makes no difference
    // that the other number is free.
    const again = await bind(server, await exchange(server, 'li'), { account: '13900000000' });
    expect(again.msg).toBe('该微信已绑定其他手机号');
  });
});
