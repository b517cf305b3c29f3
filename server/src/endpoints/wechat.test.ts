import { describe, expect, it } from 'vitest';
import type { EndpointKey } from '../../../src/protocol';
import { VERIFIED_IDENTITY_MS, type WechatExchange } from '../services/wechat';
import type { UserInfo } from '../services/users';
import { createTestServer, ID, type TestServer } from '../testing/harness';

const MOBILE = '13800000000';
type SignIn = { userinfo: UserInfo };

/** WeChat as the tests see it: authorization code "auth-<name>" belongs to openid "openid-<name>". */
const fakeWechat: WechatExchange = async (code, credentials) => {
  if (credentials.appId !== 'wx-test-app' || credentials.appSecret !== 'test-secret')
    throw new Error('bad app');
  if (!code.startsWith('auth-')) throw new Error('invalid code');
  const name = code.slice('auth-'.length);
  return { openid: `openid-${name}`, unionid: `unionid-${name}` };
};

function wechatServer(): TestServer {
  return createTestServer({
    settings: { wechatAppId: 'wx-test-app', wechatAppSecret: 'test-secret' },
    wechatExchange: fakeWechat,
  });
}

const extendInfo = (name: string) => JSON.stringify({ unionid: `unionid-${name}`, openId: `openid-${name}` });

async function exchange(server: TestServer, name: string) {
  return server.call<{ openid: string; unionid: string }>(ID.wechatExchange, {
    code: `auth-${name}`,
    user_type: 1,
  });
}

async function bind(server: TestServer, name: string, fields: Record<string, string> = {}) {
  const code = await server.requestCode(fields.account ?? MOBILE, 5);
  return server.call<SignIn>(ID.bindPhone, {
    account: MOBILE,
    account_type: 'mobile',
    code,
    code_type: '5',
    password: 'abc123',
    invite_code: '',
    third_type: 'wx_app',
    extend_info: extendInfo(name),
    ...fields,
  });
}

describe('WeChat sign-in', () => {
  it('refuses every WeChat endpoint while the app id or secret is not set', async () => {
    const server = createTestServer({ settings: { wechatAppId: 'wx-test-app' }, wechatExchange: fakeWechat });
    const calls: [EndpointKey, Record<string, string>][] = [
      [ID.wechatExchange, { code: 'auth-a', user_type: '1' }],
      [ID.wechatSignIn, { third_type: 'wx_app', extend_info: extendInfo('a') }],
      [ID.socialSignIn, { type: '1', wx_unionid: 'openid-a' }],
      [ID.bindPhone, { account: MOBILE, code: '1234', password: 'abc123', extend_info: extendInfo('a') }],
    ];
    for (const [id, fields] of calls) {
      expect(await server.call(id, fields)).toEqual({ code: 0, msg: '微信登录未配置', data: null });
    }
  });

  it('exchanges an authorization code for the identity, and refuses one WeChat rejects', async () => {
    const server = wechatServer();
    expect(await exchange(server, 'li')).toMatchObject({
      code: 1,
      data: { openid: 'openid-li', unionid: 'unionid-li' },
    });
    const rejected = await server.call(ID.wechatExchange, { code: 'forged', user_type: 1 });
    expect(rejected).toEqual({ code: 0, msg: '微信授权失败，请重试', data: null });
  });

  it('answers -888 for an unbound identity, binds a new number, then signs in directly', async () => {
    const server = wechatServer();
    await exchange(server, 'li');
    const unbound = await server.call(ID.wechatSignIn, {
      third_type: 'wx_app',
      extend_info: extendInfo('li'),
    });
    expect(unbound).toEqual({ code: -888, msg: '请先绑定手机号', data: null });

    const bound = await bind(server, 'li');
    expect(bound).toMatchObject({ code: 1, data: { userinfo: { mobile: MOBILE } } });
    const signedIn = await server.call<SignIn>(ID.wechatSignIn, {
      third_type: 'wx_app',
      extend_info: extendInfo('li'),
    });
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
    await exchange(server, 'li');
    expect(await server.call(ID.socialSignIn, { type: 1, wx_unionid: 'openid-li' })).toEqual({
      code: -999,
      msg: '请先绑定手机号',
      data: null,
    });
    await bind(server, 'li');
    expect((await server.call(ID.socialSignIn, { type: 1, wx_unionid: 'openid-li' })).code).toBe(1);
  });

  it('trusts only identities this server obtained from WeChat, and only for a while', async () => {
    const server = wechatServer();
    const registered = await server.register(MOBILE, 'abc123');
    const forged = await server.call(ID.wechatSignIn, {
      third_type: 'wx_app',
      extend_info: extendInfo('li'),
    });
    expect(forged).toEqual({ code: 0, msg: '微信授权已失效，请重新授权', data: null });
    expect((await server.call(ID.socialSignIn, { type: 1, wx_unionid: 'openid-li' })).code).toBe(0);
    expect((await bind(server, 'li')).msg).toBe('微信授权已失效，请重新授权');

    await exchange(server, 'li');
    server.advance(61_000);
    expect((await bind(server, 'li')).data?.userinfo.id).toBe(registered.id);
    server.advance(VERIFIED_IDENTITY_MS + 1);
    const stale = await server.call(ID.wechatSignIn, { third_type: 'wx_app', extend_info: extendInfo('li') });
    expect(stale.msg).toBe('微信授权已失效，请重新授权');
  });
});

describe('phone binding', () => {
  it('binds a registered number only with that account’s own password', async () => {
    const server = wechatServer();
    const registered = await server.register(MOBILE, 'mine123');
    await exchange(server, 'li');
    expect((await bind(server, 'li', { password: 'abc123' })).msg).toBe('账号或密码错误');
    server.advance(61_000);
    const bound = await bind(server, 'li', { password: 'mine123' });
    expect(bound.data?.userinfo.id).toBe(registered.id);
    expect(server.count('users')).toBe(1);
  });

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
      await exchange(server, 'li');
      const answer = await bind(server, 'li', fields);
      // A real code may happen to be 0000; then the wrong-code case has nothing to show.
      if (fields.code === '0000' && server.sms[0].code === '0000') return;
      expect(answer).toEqual({ code: 0, msg, data: null });
      expect(server.count('users')).toBe(0);
    },
  );

  it('refuses a second identity for a bound number, and a second number for a bound identity', async () => {
    const server = wechatServer();
    await exchange(server, 'li');
    await exchange(server, 'wang');
    expect((await bind(server, 'li')).code).toBe(1);
    server.advance(61_000);
    expect((await bind(server, 'wang')).msg).toBe('该手机号已绑定其他微信');
    server.advance(61_000);
    expect((await bind(server, 'li', { account: '13900000000' })).msg).toBe('该微信已绑定其他手机号');
  });
});
