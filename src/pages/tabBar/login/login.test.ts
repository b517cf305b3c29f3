/*
 * Drives password and WeChat sign-in on the login screen through a simulated app, whose harness
 * supplies the server, the clock, the toasts and the page stack. A test registers the server's
 * answers, opens the screen, acts on it, then reads back the requests sent, the stored token and
 * the current route. Answers have to be in place before opening, because showing the screen
 * already sends the quick-login check. Time moves in explicit steps, so delays can be measured to
 * the millisecond. The last group uses a local server with a registered account instead of canned
 * answers.
 */
import { describe, expect, it } from 'vitest';
import { ok, refuse, startHarness, type Harness } from '../../../platform/sim/harness';
import { NO_ANSWER_NOTICE } from '../../../core/noAnswerNotice';
import { registerOnServer } from '../../../platform/sim/serverAccounts';
import type Login from './login';

const LOGIN = '/pages/tabBar/login/login';
const HOME = '/pages/tabBar/index/index';
const BINDING = '/pages/dlzc/phoneNumber/phoneNumber';
const userinfo = { user_token: 'tok-1', id: '7', nickname: '张三', mobile: '13800000000' };

/**
 * The default '1.0.1' makes the quick-login section visible. Passing null registers no answer,
 * which leaves the caller free to hold the check open and look at the screen before it resolves.
 */
async function openLogin(h: Harness, userVersion: string | null = '1.0.1') {
  if (userVersion !== null) h.server.on('account.quickLoginCheck', ok({ user_version: userVersion }));
  return h.open<Login>(LOGIN);
}

/**
 * Writes the entries straight into the state, without input events. The defaults pass the account,
 * password and agreement checks, so a test names just the value it wants to be wrong.
 */
function fill(s: Login, account = '13800000000', password = 'abc123', ticked = true) {
  Object.assign(s.state, { account, password, id_tk: ticked });
}

describe('password login: checks', () => {
  // The rows pin the order of the checks: account, password, then the agreement box. With '', ''
  // and an unticked box three things are wrong, yet the account message alone appears; with 'abc'
  // and an unticked box the password format is reported before the agreement.
  it.each([
    ['', 'abc123', true, '请输入手机号'],
    ['', '', false, '请输入手机号'],
    ['1380000', 'abc123', true, '请输入正确的手机号'],
    ['23800000000', 'abc123', true, '请输入正确的手机号'],
    ['13800000000', '', false, '请输入密码'],
    ['13800000000', 'abc', false, '请输入正确的密码'],
    ['13800000000', 'abc-123', true, '请输入正确的密码'],
    ['13800000000', 'abc123', false, '请勾选协议'],
  ])(
    'account "%s", password "%s", ticked %s: "%s" and nothing sent',
    async (account, password, ticked, text) => {
      const h = await startHarness();
      const s = await openLogin(h);
      fill(s, account, password, ticked);
      await s.onlogonFunc();
      expect(h.ui.toasts).toEqual([text]);
      expect(h.server.requestsTo('account.passwordSignIn')).toHaveLength(0);
      h.assertNoErrors();
    },
  );
});

describe('password login: sign-in', () => {
  it('signs in, saves the token and opens the home tab 500 ms later; the sign-in survives a restart', async () => {
    const h = await startHarness();
    h.server.on('account.passwordSignIn', ok({ userinfo }));
    const s = await openLogin(h);
    fill(s);
    await s.onlogonFunc();
    await h.flush();
    expect(h.server.last('account.passwordSignIn')!.fields).toEqual({
      account: '13800000000',
      account_type: 'mobile',
      password: 'abc123',
    });
    expect(h.app.store.token).toBe('tok-1');
    // The token is kept once, apart from the user record.
    expect(h.app.store.state.userInfo).toEqual({ id: '7', nickname: '张三', mobile: '13800000000' });
    expect(s.state.dataList.userinfo).toEqual(userinfo);
    // 499 ms plus the 1 ms below make exactly the 500 ms delay, so both a shorter and a longer
    // wait would fail.
    await h.advance(499);
    expect(h.route).toBe(LOGIN);
    // A tap during the wait must send nothing: after a success postType stays true until the
    // screen closes, and the request count therefore stays at 1.
    await s.onlogonFunc();
    expect(h.server.requestsTo('account.passwordSignIn')).toHaveLength(1);
    await h.advance(1);
    expect(h.stack).toEqual([HOME]);
    expect(h.ui.toasts).toEqual([]);

    const again = await h.restart();
    expect(again.app.store.token).toBe('tok-1');
    h.assertNoErrors();
  });

  it('ignores a second tap while the request is in flight', async () => {
    const h = await startHarness();
    h.server.hold('account.passwordSignIn');
    const s = await openLogin(h);
    fill(s);
    // Not awaited, because this call cannot finish before the held request is answered further
    // down. The flush lets the request leave before the second tap.
    void s.onlogonFunc();
    await h.flush();
    await s.onlogonFunc();
    expect(h.server.requestsTo('account.passwordSignIn')).toHaveLength(1);
    expect(s.state.postType).toBe(true);
    h.server.answer(ok({ userinfo }), 'account.passwordSignIn');
    await h.advance(500);
    expect(h.route).toBe(HOME);
  });

  it('shows a refusal, keeps the entries and lets the customer try again', async () => {
    const h = await startHarness();
    // The standing answer is silence and the one-off refusal is used up first: attempt one gets
    // '密码错误', attempt two gets no reply.
    h.server.on('account.passwordSignIn', 'no-answer');
    h.server.once('account.passwordSignIn', refuse('密码错误'));
    const s = await openLogin(h);
    fill(s);
    await s.onlogonFunc();
    expect(h.ui.toasts).toEqual(['密码错误']);
    expect(s.state).toMatchObject({
      account: '13800000000',
      password: 'abc123',
      id_tk: true,
      postType: false,
    });
    await s.onlogonFunc();
    // No answer at all is told as a network fault, and the button works again.
    expect(h.server.requestsTo('account.passwordSignIn')).toHaveLength(2);
    expect(h.ui.toasts).toEqual(['密码错误', NO_ANSWER_NOTICE]);
    expect(s.state.postType).toBe(false);
    expect(h.app.store.token).toBe('');
    // Twice the 500 ms of a successful sign-in, enough to show that neither failed attempt
    // scheduled a move to the home tab.
    await h.advance(1000);
    expect(h.route).toBe(LOGIN);
    h.assertNoErrors();
  });
});

describe('password login: quick-login check', () => {
  it('is hidden until the first check answers, and shown or hidden by user_version', async () => {
    const h = await startHarness();
    h.server.hold('account.quickLoginCheck');
    const s = await openLogin(h, null);
    expect(s.state.shanType).toBe(false);
    expect(h.server.last('account.quickLoginCheck')!.fields).toEqual({
      account: '',
      account_type: 'mobile',
      password: '',
    });
    h.server.answer(ok({ user_version: '' }), 'account.quickLoginCheck');
    await h.flush();
    expect(s.state.shanType).toBe(true);
  });

  it.each([
    ['1.0.0', false],
    ['1.0.1', true],
    ['', true],
  ])('user_version "%s" shows the section: %s', async (version, shown) => {
    const h = await startHarness();
    const s = await openLogin(h, version);
    expect(s.state.shanType).toBe(shown);
  });

  it('checks again on every show with the current entries, and keeps the section on a refusal', async () => {
    const h = await startHarness();
    const s = await openLogin(h, '1.0.1');
    expect(s.state.shanType).toBe(true);
    s.state.account = '13800000000';
    s.state.password = 'secret1';
    // Opening the registration screen puts it on top of the login screen, which stays alive with
    // its entries; going back shows it again and runs the second check.
    await s.handleJumpDiy(s.links.register.kind, s.links.register.target);
    await h.flush();
    h.server.on('account.quickLoginCheck', refuse('系统繁忙'));
    await h.app.nav.navigateBack(1);
    await h.flush();
    expect(h.route).toBe(LOGIN);
    expect(h.server.requestsTo('account.quickLoginCheck')).toHaveLength(2);
    expect(h.server.last('account.quickLoginCheck')!.fields).toEqual({
      account: '13800000000',
      account_type: 'mobile',
      password: 'secret1',
    });
    expect(h.ui.toasts).toEqual(['系统繁忙']);
    // A refusal gives no verdict, and shenhe then leaves shanType as it was instead of hiding the
    // section.
    expect(s.state.shanType).toBe(true);
    h.server.on('account.quickLoginCheck', ok({ user_version: '1.0.0' }));
    // Returning to the foreground counts as a show too, without any navigation.
    h.app.nav.appShow();
    await h.flush();
    expect(s.state.shanType).toBe(false);
  });
});

describe('password login: WeChat', () => {
  const exchange = ok({ wx_handle: 'h-1' });

  it('signs in with the identity, without the agreement box, and opens the home tab at once', async () => {
    const h = await startHarness();
    h.server.onRaw('account.wechatExchange', exchange);
    h.server.on('account.wechatSignIn', ok({ userinfo: { ...userinfo, user_token: 'wx-tok' } }));
    const s = await openLogin(h);
    // Nothing was filled in, so id_tk is still false here; wxGo does not look at it.
    await s.wxGo();
    await h.flush();
    expect(h.platform.wechatState.installQueries).toEqual([{ android: 'com.tencent.mm', ios: 'weixin://' }]);
    expect(h.server.last('account.wechatExchange')!.fields).toEqual({ code: 'wx-auth-code', user_type: 1 });
    // The handle 'h-1' from the exchange travels on as openId. extend_info is compared as text, so
    // the order of its keys and the empty unionid matter.
    expect(h.server.last('account.wechatSignIn')!.fields).toEqual({
      third_type: 'wx_app',
      extend_info: '{"unionid":"","openId":"h-1"}',
    });
    expect(h.app.store.token).toBe('wx-tok');
    expect(h.app.store.state.userInfo).toMatchObject({ nickname: '张三' });
    expect(h.app.store.state.userInfo).not.toHaveProperty('user_token');
    expect(h.stack).toEqual([HOME]);
    h.assertNoErrors();
  });

  // The code may come as a number or as text; it is compared by value, so both forms lead to
  // binding and not to the refusal message.
  it.each([-888, '-888'])('code %j opens phone binding with the same handle', async (code) => {
    const h = await startHarness();
    h.server.onRaw('account.wechatExchange', exchange);
    h.server.on('account.wechatSignIn', refuse('未绑定手机号', code));
    const s = await openLogin(h);
    await s.wxGo();
    await h.flush();
    expect(h.route).toBe(BINDING);
    expect(h.app.nav.current!.query).toEqual({ third_type: 'wx_app', wx_handle: 'h-1' });
    expect(h.ui.toasts).toEqual([]);
    expect(h.app.store.token).toBe('');
  });

  it('tells the customer when another refusal comes back', async () => {
    const h = await startHarness();
    h.server.onRaw('account.wechatExchange', exchange);
    // -999 differs from the not-bound code -888, so the fixed notice is shown in place of the
    // server's own text.
    h.server.on('account.wechatSignIn', refuse('账号已禁用', -999));
    const s = await openLogin(h);
    await s.wxGo();
    await h.flush();
    expect(h.ui.toasts).toEqual(['授权失败，请使用其他方式登录']);
    expect(h.route).toBe(LOGIN);
  });

  type Setup = (h: Harness) => void;
  // A missing WeChat app is the one case with a message; the other four end silently, even the
  // refused exchange with its text 'code 无效'.
  it.each<[string, Setup, string[]]>([
    [
      'WeChat is not installed',
      (h) => (h.platform.wechatState.installed = false),
      ['请安装微信后再使用此功能'],
    ],
    ['the runtime offers no WeChat sign-in', (h) => (h.platform.wechatState.providers = ['apple']), []],
    ['the provider query fails', (h) => (h.platform.wechatState.providers = new Error('fail')), []],
    ['the authorisation is refused', (h) => (h.platform.wechatState.authCode = new Error('cancel')), []],
    ['the code exchange is refused', (h) => h.server.on('account.wechatExchange', refuse('code 无效')), []],
  ])('ends when %s', async (_case, setup, toasts) => {
    const h = await startHarness();
    // Set before setup runs, since the last row replaces this answer with a refusal; the other way
    // round the good answer would win.
    h.server.onRaw('account.wechatExchange', exchange);
    setup(h);
    const s = await openLogin(h);
    await s.wxGo();
    await h.flush();
    expect(h.ui.toasts).toEqual(toasts);
    expect(h.server.requestsTo('account.wechatSignIn')).toHaveLength(0);
    expect(h.route).toBe(LOGIN);
    h.assertNoErrors();
  });
});

describe('password login: agreement line and links', () => {
  it('toggles the box; the titles open their agreements without toggling it', async () => {
    const h = await startHarness();
    h.server.on('content.column', ok({ aid: 18, name: '协议', content: '' }));
    const s = await openLogin(h);
    s.toggleAgreement();
    expect(s.state.id_tk).toBe(true);
    await s.handleJumpDiy(s.links.userAgreement.kind, s.links.userAgreement.target);
    await h.flush();
    expect(h.route).toBe('/pages/dlzc/agreements/agreements');
    expect(h.app.nav.current!.query).toEqual({ aid: '18' });
    await h.app.nav.navigateBack(1);
    await s.handleJumpDiy(s.links.privacyPolicy.kind, s.links.privacyPolicy.target);
    await h.flush();
    expect(h.app.nav.current!.query).toEqual({ aid: '19' });
    expect(s.state.id_tk).toBe(true);
    s.toggleAgreement();
    expect(s.state.id_tk).toBe(false);
  });

  // The stacks show how a link moves: registration and the forgotten password are laid over the
  // login screen, while the code login takes its place, leaving two pages instead of three.
  it.each([
    ['register', ['/pages/tabBar/index/index', LOGIN, '/pages/dlzc/register/register']],
    ['forgetPassword', ['/pages/tabBar/index/index', LOGIN, '/pages/dlzc/forgetPasswords/forgetPasswords']],
    ['codeLogin', ['/pages/tabBar/index/index', '/pages/dlzc/verificationLogin/verificationLogin']],
  ] as const)('"%s" leads to its screen', async (link, stack) => {
    const h = await startHarness();
    h.server.on('account.quickLoginCheck', ok({ user_version: '1.0.1' }));
    const s = await openLogin(h);
    await s.handleJumpDiy(s.links[link].kind, s.links[link].target);
    await h.flush();
    expect(h.stack).toEqual(stack);
    h.assertNoErrors();
  });
});

describe('password login against the local server', () => {
  it('signs in an account registered on the server, and a wrong password is refused', async () => {
    const h = await startHarness({ realServer: true });
    await registerOnServer(h, '13800000000', 'abc123');
    const s = await h.open<Login>(LOGIN);
    expect(s.state.shanType).toBe(false);
    // 'abc999' is well formed and passes the screen's own check, so the refusal comes from the
    // server, where the account was registered with 'abc123'.
    fill(s, '13800000000', 'abc999');
    await s.onlogonFunc();
    expect(h.ui.lastToast).toBe('账号或密码错误');
    expect(h.app.store.token).toBe('');
    fill(s);
    await s.onlogonFunc();
    expect(h.app.store.token).not.toBe('');
    expect(h.app.store.state.userInfo).toMatchObject({ mobile: '13800000000' });
    await h.advance(500);
    expect(h.stack).toEqual([HOME]);
    // Both attempts were sent, so the refusal had released the busy flag.
    expect(h.server.requestsTo('account.passwordSignIn')).toHaveLength(2);
    h.assertNoErrors();
  });
});
