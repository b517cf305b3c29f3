/*
 * Drives the SMS-code login screen through a simulated app: a test scripts server answers or
 * WeChat state, opens the screen by its route, calls its methods as taps would, then checks
 * requests, toasts, token and route stack. Time is simulated too, so delays pass through `advance`
 * and pending work through `flush`. The last suite swaps the scripted answers for the local
 * server, where the code has to come from a message that was really requested.
 */
import { describe, expect, it } from 'vitest';
import { ok, refuse, startHarness, type Harness } from '../../../platform/sim/harness';
import { registerOnServer } from '../../../platform/sim/serverAccounts';
import type VerificationLogin from './verificationLogin';

const SMS_LOGIN = '/pages/dlzc/verificationLogin/verificationLogin';
const HOME = '/pages/tabBar/index/index';
const BINDING = '/pages/dlzc/phoneNumber/phoneNumber';
const userinfo = { user_token: 'tok-2', id: '8', mobile: '13900000000' };

/**
 * The screen runs its quick-login check in `onShow`, so the answer must be registered before
 * `open`. Null registers none.
 */
async function openScreen(h: Harness, userVersion: string | null = '1.0.1') {
  if (userVersion !== null) h.server.on('account.quickLoginCheck', ok({ user_version: userVersion }));
  return h.open<VerificationLogin>(SMS_LOGIN);
}

/**
 * The defaults pass all the checks, so a test overrides just what it wants to fail. The values go
 * straight into the state, without input events.
 */
function fill(s: VerificationLogin, mobile = '13900000000', code = '1234', ticked = true) {
  Object.assign(s.state, { mobile, code, id_tk: ticked });
}

describe('SMS-code login: checks', () => {
  // The rows follow the order of the checks: mobile, code, agreement. Row two also has an empty
  // code and an unticked box, yet it yields the mobile message alone, because the first failure
  // wins. "12a4" has the right length but a letter; "123" has digits but is too short.
  it.each([
    ['', '1234', true, '请输入手机号'],
    ['139', '', false, '请输入正确的手机号'],
    ['13900000000', '', false, '请输入验证码'],
    ['13900000000', '12a4', false, '请输入正确的验证码'],
    ['13900000000', '123', false, '请输入正确的验证码'],
    ['13900000000', '1234', false, '请勾选协议'],
  ])('mobile "%s", code "%s", ticked %s: "%s" and nothing sent', async (mobile, code, ticked, text) => {
    const h = await startHarness();
    const s = await openScreen(h);
    fill(s, mobile, code, ticked);
    await s.codelogonFunc();
    expect(h.ui.toasts).toEqual([text]);
    expect(h.server.requestsTo('account.codeSignIn')).toHaveLength(0);
  });
});

describe('SMS-code login: sign-in', () => {
  it('signs in once however often tapped, and opens the home tab 500 ms later', async () => {
    const h = await startHarness();
    // Holding the answer keeps the first sign-in in flight, so the second tap meets the busy flag.
    h.server.hold('account.codeSignIn');
    const s = await openScreen(h);
    fill(s);
    // Awaiting here would hang, since the promise cannot settle before the held answer is given
    // further down.
    void s.codelogonFunc();
    await h.flush();
    // This call can be awaited although the first is still open: it ends without sending anything.
    await s.codelogonFunc();
    expect(h.server.requestsTo('account.codeSignIn')).toHaveLength(1);
    expect(h.server.last('account.codeSignIn')!.fields).toEqual({ mobile: '13900000000', code: '1234' });
    h.server.answer(ok({ userinfo }), 'account.codeSignIn');
    await h.flush();
    expect(h.app.store.token).toBe('tok-2');
    // The token is kept once, apart from the user record.
    expect(h.app.store.state.userInfo).toEqual({ id: '8', mobile: '13900000000' });
    // 499 ms and then 1 ms pin the delay to exactly 500 ms; a shorter one would already have left
    // the login route.
    await h.advance(499);
    expect(h.route).toBe(SMS_LOGIN);
    await h.advance(1);
    expect(h.stack).toEqual([HOME]);
    // A restarted app still has the token, so it was written to storage and not just held in
    // memory.
    expect((await h.restart()).app.store.token).toBe('tok-2');
    h.assertNoErrors();
  });

  it('shows a refusal, clears the busy flag and keeps the entries', async () => {
    const h = await startHarness();
    h.server.on('account.codeSignIn', refuse('验证码错误'));
    const s = await openScreen(h);
    fill(s);
    await s.codelogonFunc();
    expect(h.ui.toasts).toEqual(['验证码错误']);
    expect(s.state).toMatchObject({ mobile: '13900000000', code: '1234', postType: false });
    // A second request can leave only if the refusal cleared `postType`; a flag left set would
    // block this tap.
    await s.codelogonFunc();
    expect(h.server.requestsTo('account.codeSignIn')).toHaveLength(2);
  });

  it('runs the quick-login check with empty account and password', async () => {
    const h = await startHarness();
    const hidden = await openScreen(h, '1.0.0');
    expect(h.server.last('account.quickLoginCheck')!.fields).toEqual({
      account: '',
      account_type: 'mobile',
      password: '',
    });
    expect(hidden.state.shanType).toBe(false);
    // `shanType` starts as false, so the first half alone could not tell a "hidden" answer from
    // one that was never applied. This half shows that the answer does reach the state.
    const h2 = await startHarness();
    expect((await openScreen(h2, '2.0.0')).state.shanType).toBe(true);
  });
});

describe('SMS-code login: WeChat', () => {
  it('signs in with the openid as wx_unionid, without the agreement box, and opens the home tab at once', async () => {
    const h = await startHarness();
    // The two ids differ so that the request shows which one was sent under the name `wx_unionid`.
    h.platform.wechatState.login = { openid: 'o-9', unionid: 'u-9' };
    h.server.on('account.socialSignIn', ok({ userinfo: { user_token: 'wx-2' } }));
    const s = await openScreen(h);
    await s.wxGo();
    await h.flush();
    expect(h.server.last('account.socialSignIn')!.fields).toEqual({ type: 1, wx_unionid: 'o-9' });
    expect(h.app.store.token).toBe('wx-2');
    // No time is advanced before this line, unlike the code sign-in with its 500 ms wait.
    expect(h.stack).toEqual([HOME]);
    h.assertNoErrors();
  });

  // The code may arrive as a number or as text; the screen compares with `sameValue`, so both
  // forms must lead to binding.
  it.each([-999, '-999'])('code %j opens phone binding with the openid and the unionid', async (code) => {
    const h = await startHarness();
    h.platform.wechatState.login = { openid: 'o-9', unionid: 'u-9' };
    h.server.on('account.socialSignIn', refuse('账号不存在', code));
    const s = await openScreen(h);
    await s.wxGo();
    await h.flush();
    expect(h.route).toBe(BINDING);
    // The identity reaches the binding screen's query but not its public url.
    expect(h.app.nav.current!.query).toEqual({ openId: 'o-9', unionid: 'u-9' });
    expect(h.app.nav.current!.url).toBe(BINDING);
    expect(h.ui.toasts).toEqual([]);
  });

  // Only -999 opens binding. Other failures end in the fixed text, and the server's own message
  // "未绑定" is not shown.
  it('treats -888 as a refusal on this screen', async () => {
    const h = await startHarness();
    h.server.on('account.socialSignIn', refuse('未绑定', -888));
    const s = await openScreen(h);
    await s.wxGo();
    await h.flush();
    expect(h.ui.toasts).toEqual(['授权失败，请使用其他方式登录']);
    expect(h.route).toBe(SMS_LOGIN);
  });

  type Setup = (h: Harness) => void;
  // The cases stop `wxGo` at successive steps: installed, offered, login, profile. In the last one
  // the login has already given an identity, yet it is not sent. Only the missing app is reported
  // to the customer; the rest end silently.
  it.each<[string, Setup, string[]]>([
    [
      'WeChat is not installed',
      (h) => (h.platform.wechatState.installed = false),
      ['请安装微信后再使用此功能'],
    ],
    ['the runtime offers no WeChat sign-in', (h) => (h.platform.wechatState.providers = []), []],
    ['the WeChat sign-in is refused', (h) => (h.platform.wechatState.login = new Error('cancel')), []],
    ['the profile query fails', (h) => (h.platform.wechatState.profile = new Error('denied')), []],
  ])('ends when %s', async (_case, setup, toasts) => {
    const h = await startHarness();
    setup(h);
    const s = await openScreen(h);
    await s.wxGo();
    await h.flush();
    expect(h.ui.toasts).toEqual(toasts);
    expect(h.server.requestsTo('account.socialSignIn')).toHaveLength(0);
    h.assertNoErrors();
  });
});

describe('SMS-code login: links', () => {
  it('"密码登录" replaces this screen with the password login', async () => {
    const h = await startHarness();
    const s = await openScreen(h);
    await s.handleJumpDiy(s.links.passwordLogin.kind, s.links.passwordLogin.target);
    await h.flush();
    // A pushed route would leave three entries; two show that the login screen was replaced.
    expect(h.stack).toEqual([HOME, '/pages/tabBar/login/login']);
  });

  it('the code sender asks for a sign-in code (type "3") for the typed number', async () => {
    const h = await startHarness();
    h.server.on('codes.send', ok());
    const s = await openScreen(h);
    // The number is set after the sender was built. It still reaches the request because the
    // sender gets its options from a function that reads the state.
    s.state.mobile = '13900000000';
    await s.codeSender.send();
    expect(h.server.last('codes.send')!.fields).toEqual({ is_test: 0, mobile: '13900000000', type: '3' });
    expect(s.codeSender.text).toBe('60s后重新获取');
  });
});

describe('SMS-code login against the local server', () => {
  it('signs in with the code the server sent, once; the used code is refused after', async () => {
    const h = await startHarness({ realServer: true });
    await registerOnServer(h, '13900000000');
    const s = await h.open<VerificationLogin>(SMS_LOGIN);
    // The code stays empty for now: it exists only after the sender has asked for it, and the
    // sender needs the number first.
    fill(s, '13900000000', '');
    await s.codeSender.send();
    const code = h.smsCode('13900000000');
    expect(h.sms[h.sms.length - 1]).toMatchObject({ mobile: '13900000000', type: 3 });
    s.state.code = code;
    await s.codelogonFunc();
    expect(h.app.store.token).not.toBe('');
    expect(h.app.store.state.userInfo).toMatchObject({ mobile: '13900000000' });
    await h.advance(500);
    expect(h.stack).toEqual([HOME]);
    // The screen has closed by now, so the used code is posted directly.
    const again = await h.app.request.post('account.codeSignIn', { mobile: '13900000000', code });
    expect(again?.code).not.toBe(1);
    h.assertNoErrors();
  });
});
