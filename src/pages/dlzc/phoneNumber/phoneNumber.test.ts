/*
 * Checks the binding of a mobile number to a WeChat identity, from the ways the identity arrives
 * in the route to the signed-in state at the end. The screen is opened either directly with a
 * composed query or through the login screen's WeChat button, which hands over a handle. Scripted
 * answers pin down the exact fields, the single request per submission and the 500 ms before home.
 * The last group lets the local server issue the handle and the code, so the whole exchange has to
 * fit together.
 */
import { describe, expect, it } from 'vitest';
import { composeRoute } from '../../../core/query';
import { ok, refuse, startHarness, type Harness } from '../../../platform/sim/harness';
import type Login from '../../tabBar/login/login';
import type PhoneNumber from './phoneNumber';

const BINDING = '/pages/dlzc/phoneNumber/phoneNumber';
const HOME = '/pages/tabBar/index/index';
/**
 * Identity text already in its final JSON form; onLoad takes it over without parsing it.
 */
const IDENTITY = '{"unionid":"u-1","openId":"o-1"}';

function fill(s: PhoneNumber, mobile = '13700000000', code = '5678', password = 'pass1234') {
  Object.assign(s.state, { mobile, code, password });
}

const openBinding = (
  h: Harness,
  query: Record<string, string> = { third_type: 'wx_app', extend_info: IDENTITY },
) => h.open<PhoneNumber>(composeRoute(BINDING, query));

describe('phone binding', () => {
  // The checks run in the order number, code, password, and the first failure is the only message.
  // The first row fails all three and reports the number alone.
  it.each([
    ['', '', '', '请输入手机号'],
    ['1370000000', '5678', 'pass1234', '请输入正确的手机号'],
    ['13700000000', '', 'pass1234', '请输入验证码'],
    ['13700000000', '56', 'pass1234', '请输入正确的验证码'],
    ['13700000000', '5678', '', '请输入密码'],
    ['13700000000', '5678', 'pass', '密码格式错误'],
  ])('mobile "%s", code "%s", password "%s": "%s" and nothing sent', async (mobile, code, password, text) => {
    const h = await startHarness();
    const s = await openBinding(h);
    fill(s, mobile, code, password);
    await s.bangdmobileFunc();
    expect(h.ui.toasts).toEqual([text]);
    expect(h.server.requestsTo('account.bindPhone')).toHaveLength(0);
  });

  it('binds the identity from the password login and signs in; home 500 ms later', async () => {
    const h = await startHarness();
    h.server.on('account.quickLoginCheck', ok({ user_version: '1.0.1' }));
    h.server.on('account.wechatExchange', ok({ wx_handle: 'h-1' }));
    // This refusal makes the login screen open the binding screen instead of signing in, which is
    // why the current screen is read as PhoneNumber below.
    h.server.on('account.wechatSignIn', refuse('请绑定手机号', -888));
    h.server.on('account.bindPhone', ok({ userinfo: { user_token: 'bound-1', mobile: '13700000000' } }));
    const login = await h.open<Login>('/pages/tabBar/login/login');
    await login.wxGo();
    await h.flush();
    const s = h.screen<PhoneNumber>();
    fill(s);
    await s.bangdmobileFunc();
    // The handle h-1 from the exchange travels in openId with an empty unionid, and third_type
    // falls to or arrives as "wx_app". The code type is the same "5" that the sender asks for.
    expect(h.server.last('account.bindPhone')!.fields).toEqual({
      account: '13700000000',
      code: '5678',
      code_type: '5',
      password: 'pass1234',
      invite_code: '',
      account_type: 'mobile',
      third_type: 'wx_app',
      extend_info: '{"unionid":"","openId":"h-1"}',
    });
    expect(h.app.store.token).toBe('bound-1');
    expect(s.state.dataUserInfo.userinfo.mobile).toBe('13700000000');
    await h.advance(499);
    expect(h.route).toBe(BINDING);
    await h.advance(1);
    // The binding and login screens are both gone, so going back cannot reach them after the
    // sign-in.
    expect(h.stack).toEqual([HOME]);
    h.assertNoErrors();
  });

  // One row for each form of the query: the identity itself, the server's handle, and nothing. The
  // text is compared exactly, so unionid comes first even where the query names openId first.
  // Without any identity both fields are sent empty.
  it.each([
    [{ openId: 'o-9', unionid: 'u-9' }, 'wx_app', '{"unionid":"u-9","openId":"o-9"}'],
    [{ wx_handle: 'h-9' }, 'wx_app', '{"unionid":"","openId":"h-9"}'],
    [{}, '', ''],
  ])('opened with %j sends third_type "%s" and extend_info %j', async (query, thirdType, extendInfo) => {
    const h = await startHarness();
    // A refusal is enough here, since only the sent fields matter and no sign-in should follow.
    h.server.on('account.bindPhone', refuse('验证码错误'));
    const s = await openBinding(h, query);
    fill(s);
    await s.bangdmobileFunc();
    expect(h.server.last('account.bindPhone')!.fields).toMatchObject({
      third_type: thirdType,
      extend_info: extendInfo,
    });
  });

  it('sends once while the request is in flight; a refusal keeps the entries and allows a retry', async () => {
    const h = await startHarness();
    h.server.hold('account.bindPhone');
    const s = await openBinding(h);
    fill(s);
    void s.bangdmobileFunc();
    await h.flush();
    // This call returns at once because postType is set by the first one; a second request would
    // spend the same code again.
    await s.bangdmobileFunc();
    expect(h.server.requestsTo('account.bindPhone')).toHaveLength(1);
    h.server.answer(refuse('验证码已过期'), 'account.bindPhone');
    await h.flush();
    expect(h.ui.toasts).toEqual(['验证码已过期']);
    expect(s.state).toMatchObject({
      mobile: '13700000000',
      code: '5678',
      password: 'pass1234',
      postType: false,
    });
    expect(h.app.store.token).toBe('');
    void s.bangdmobileFunc();
    await h.flush();
    expect(h.server.requestsTo('account.bindPhone')).toHaveLength(2);
    h.server.answer(refuse('验证码已过期'), 'account.bindPhone');
  });

  it('the code sender asks for a binding code (type "5") for the typed number', async () => {
    const h = await startHarness();
    h.server.on('codes.send', ok());
    const s = await openBinding(h);
    s.state.mobile = '13700000000';
    await s.codeSender.send();
    expect(h.server.last('codes.send')!.fields).toEqual({ is_test: 0, mobile: '13700000000', type: '5' });
  });
});

describe('phone binding against the local server', () => {
  it('binds a number to the WeChat identity after the password login finds none, and signs in', async () => {
    const h = await startHarness({
      realServer: {
        settings: { wechatAppId: 'wx-app', wechatAppSecret: 'wx-secret' },
        // Stands in for WeChat's exchange: the identity is derived from the login code, with
        // openid and unionid kept distinct.
        wechatExchange: (code) => Promise.resolve({ openid: `openid-${code}`, unionid: `unionid-${code}` }),
      },
    });
    const login = await h.open<Login>('/pages/tabBar/login/login');
    await login.wxGo();
    await h.flush();
    // The identity has no number on the server yet, so the WeChat login leads to the binding
    // screen.
    expect(h.route).toBe(BINDING);
    const s = h.screen<PhoneNumber>();
    // The code stays empty until the server has sent one to the typed number.
    fill(s, '13700000000', '');
    await s.codeSender.send();
    s.state.code = h.smsCode('13700000000');
    await s.bangdmobileFunc();
    expect(h.app.store.token).not.toBe('');
    await h.advance(500);
    expect(h.stack).toEqual([HOME]);
    // A handle is good for one sign-in: sent again it is refused, while a fresh WeChat sign-in now
    // finds the bound number by itself.
    const replay = await h.app.request.post('account.wechatSignIn', {
      third_type: 'wx_app',
      extend_info: h.server.last('account.bindPhone')!.fields.extend_info,
    });
    expect(replay?.code).not.toBe(1);
    // The binding has already signed in. Without clearing the token, the last check would pass on
    // the old one and prove nothing about the second WeChat login.
    h.app.store.setToken('');
    const again = await h.open<Login>('/pages/tabBar/login/login');
    await again.wxGo();
    await h.flush();
    expect(h.app.store.token).not.toBe('');
    h.assertNoErrors();
  });
});
