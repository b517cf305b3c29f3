/*
 * Drives the settings screen inside a simulated app: scripted server replies go in, and the checks
 * read the screen's state, the route, the toasts and the requests sent. The replies have to be
 * registered before the screen opens, because it loads its data on show; `open` does both in that
 * order. Taps are imitated by calling the screen's handlers directly, and `flush` lets the work
 * they started settle before the checks. The cases about repeated taps move the harness clock
 * instead of waiting.
 */
import { describe, expect, it } from 'vitest';
import { ok, refuse, startHarness, type Harness, type Reply } from '../../../platform/sim/harness';
import type Settings from './xtsz';

const SETTINGS = '/pages/xtsz/xtsz/xtsz';
const HUB = '/pages/xtsz/xgmm/xgmm';
const STATUS = '/pages/xtsz/zxzt/zxzt';
const NOTICE = '/pages/xtsz/zxzh/zxzh';
const LOGIN = '/pages/tabBar/login/login';

/**
 * `extra` is spread last, so a case can override `is_pay_password` or another default.
 */
const user = (extra: Record<string, unknown> = {}) =>
  ok({ mobile: '138****0001', _mobile: '13800000001', is_pay_password: 0, ...extra });

/**
 * The defaults give a customer with no payment password and no cancellation application, so a case
 * passes only the reply it is about.
 */
async function open(userReply: Reply = user(), statusReply: Reply = ok({ status: '' })) {
  const h = await startHarness({ token: 'token-1' });
  h.server.onRaw('user.record', userReply);
  h.server.onRaw('cancellation.status', statusReply);
  const s = await h.open<Settings>(SETTINGS);
  return { h, s };
}

/** Types the digits into a setup pop-up one by one, as its six-box entry reports them. */
function typeInto(set: (v: string) => void, digits: string) {
  // Passes growing prefixes: "135790" arrives as "1", "13", "135" and so on up to all six digits.
  for (let i = 1; i <= digits.length; i++) set(digits.slice(0, i));
}

/**
 * Works only while the loaded user has no payment password; otherwise `xiugai` goes to the change
 * hub and no pop-up starts. Both entries get the same digits, so the setup request is sent without
 * a further tap.
 */
async function setUpPassword(h: Harness, s: Settings, digits = '135790') {
  s.xiugai();
  typeInto((v) => s.payPasswordSetup.setFirst(v), digits);
  typeInto((v) => s.payPasswordSetup.setSecond(v), digits);
  await h.flush();
}

describe('settings: loads on every show', () => {
  it('asks for the user and the cancellation status side by side, with version and cache size', async () => {
    const h = await startHarness({ token: 'token-1' });
    h.platform.appState.cacheBytes = 2048;
    // With both replies held, finding the two requests pending together proves that neither load
    // waits for the other.
    h.server.hold('user.record');
    h.server.hold('cancellation.status');
    const s = await h.open<Settings>(SETTINGS);
    expect(h.server.pending.map((p) => p.request.key)).toEqual(['user.record', 'cancellation.status']);
    // The answers come in reverse order and the user load is refused, yet the status still lands:
    // one load's failure does not touch the other.
    h.server.answer(ok({ status: '1' }), 'cancellation.status');
    h.server.answer(refuse('请先登录'), 'user.record');
    await h.flush();
    expect(s.state.status).toBe('1');
    expect(h.ui.toasts).toEqual(['请先登录']);
    // 2048 bytes / 1024 gives "2.0KB".
    expect([s.appVersion, s.appRubbishCacheSize]).toEqual(['1.0.2', '2.0KB']);
  });

  it('a refused or empty status later keeps the status known, silently', async () => {
    const { h, s } = await open(user(), ok({ status: '3' }));
    // The page opened above only covers the settings screen; what it loads does not matter here.
    h.server.on('content.siteText', 'never');
    h.server.on('cancellation.status', refuse('系统繁忙'));
    await h.open('/pages/xtsz/gywm/gywm');
    await h.app.nav.navigateBack(1);
    await h.flush();
    h.server.on('cancellation.status', ok({ status: '' }));
    await h.open('/pages/xtsz/gywm/gywm');
    await h.app.nav.navigateBack(1);
    await h.flush();
    // One load on opening plus one for each of the two returns makes 3, so the refusal and the
    // empty status both reached the screen before "3" is checked.
    expect(h.server.requestsTo('cancellation.status')).toHaveLength(3);
    expect(s.state.status).toBe('3');
    expect(h.ui.toasts).toEqual([]);
  });
});

describe('settings: payment password row', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['', false],
    [undefined, false],
    [2, false],
  ])('is_pay_password %j opens the change hub: %s', async (value, toHub) => {
    // Only 1, as a number or a string, counts as a password being set; 2, an empty value and a
    // missing one all lead to the setup.
    const { h, s } = await open(user({ is_pay_password: value }));
    s.xiugai();
    await h.flush();
    expect(h.route).toBe(toHub ? HUB : SETTINGS);
    // The tap does one thing or the other: the first pop-up opens exactly when the hub does not.
    expect(s.state.firstOpen).toBe(!toHub);
  });

  it('a refused user load leaves the row on the setup pop-ups', async () => {
    // After a refusal the state keeps its initial empty user record, which counts as having no
    // password.
    const { h, s } = await open(refuse('系统繁忙'));
    s.xiugai();
    await h.flush();
    expect(s.state.firstOpen).toBe(true);
    expect(h.route).toBe(SETTINGS);
  });

  it('sets a first password: "设置成功！", both pop-ups close, and the row then opens the hub', async () => {
    const { h, s } = await open();
    h.server.once('payment.setPassword', ok(null, '设置成功'));
    // Swapped before the setup because the screen reloads the user once the password is accepted.
    // That reload is what makes the second `xiugai` go to the hub.
    h.server.onRaw('user.record', user({ is_pay_password: 1 }));
    await setUpPassword(h, s);
    expect(h.server.last('payment.setPassword')!.fields).toEqual({ set_pay_password: '135790' });
    // The notice is the screen's own text with "！", not the server's message "设置成功".
    expect(h.ui.toasts).toEqual(['设置成功！']);
    expect(s.state).toMatchObject({ firstOpen: false, secondOpen: false });
    s.xiugai();
    await h.flush();
    expect(h.route).toBe(HUB);
  });

  it('a refused setup shows msg and empties both entries; the open pop-up stays', async () => {
    const { h, s } = await open();
    h.server.once('payment.setPassword', refuse('支付密码过于简单'));
    await setUpPassword(h, s, '111111');
    expect(h.ui.toasts).toEqual(['支付密码过于简单']);
    // Both entries are emptied, not just the second, because the next six digits start the setup
    // over.
    expect(s.state).toMatchObject({ password1: '', password2: '', secondOpen: true });
    h.assertNoErrors();
  });
});

describe('settings: cancellation row', () => {
  it.each([
    ['1', STATUS],
    ['3', STATUS],
    ['', NOTICE],
  ])('status "%s" opens %s without query', async (status, route) => {
    const { h, s } = await open(user(), ok({ status }));
    // The screen that opens sends requests of its own; this gives them an answer.
    h.server.onAny(ok({}));
    await s.zhuxiao();
    await h.flush();
    expect(h.route).toBe(route);
    // The status screen takes a `type` of "1" in its query to mean "just submitted" and then goes
    // back three screens, so opening it from settings must pass none.
    expect(h.app.nav.current?.query).toEqual({});
  });
});

describe('settings: housekeeping and sign-out', () => {
  it('"清除缓存" clears at once, without a confirmation, and the size follows', async () => {
    const { h, s } = await open();
    h.platform.appState.cacheBytes = 5 * 1024 * 1024;
    // The size was read when the screen was shown, so it has to be read again after `cacheBytes`
    // changes.
    await h.app.store.getAppCache();
    expect(s.appRubbishCacheSize).toBe('5.00MB');
    await s.cleanUpFunc();
    expect(s.appRubbishCacheSize).toBe('0B');
    expect(h.ui.modals).toEqual([]);
    // Clearing the cache must not sign the customer out.
    expect(h.app.store.token).toBe('token-1');
  });

  it('two taps on "检查更新" within 1000 ms start one check; a tap after the window checks again', async () => {
    const { h, s } = await open();
    h.server.on('update.check', ok({ version: 102, is_take: 0 }));
    s.updataFunc();
    // The first tap checks at once; the second, at 999 ms, still falls inside the 1000 ms window
    // and is dropped.
    await h.advance(999);
    s.updataFunc();
    await h.flush();
    expect(h.server.requestsTo('update.check')).toHaveLength(1);
    // Counts a full window from the dropped tap, up to 1999 ms, so the next tap is outside it
    // whichever tap the window is measured from.
    await h.advance(1000);
    expect(h.ui.toasts).toEqual(['已是最新版本~']);
    s.updataFunc();
    await h.flush();
    expect(h.server.requestsTo('update.check')).toHaveLength(2);
    await h.advance(800);
  });

  it('"取消" and the dimmed background close the sign-out pop-up without signing out', async () => {
    const { h, s } = await open();
    // Both ways of closing run `closeLogout`, so two rounds stand for them and also show that the
    // pop-up can be reopened.
    for (let i = 0; i < 2; i++) {
      s.openLogout();
      expect(s.state.logoutOpen).toBe(true);
      s.closeLogout();
      expect(s.state.logoutOpen).toBe(false);
    }
    expect(h.app.store.token).toBe('token-1');
    expect(h.route).toBe(SETTINGS);
  });

  it('"确定" ends the session on the server, empties the token, replaces settings with the login screen, and a restart stays signed out', async () => {
    const { h, s } = await open();
    h.server.on('account.quickLoginCheck', ok({ user_version: '1.0.1' }));
    h.server.on('account.signOut', ok(null));
    s.openLogout();
    await s.logOutFunc();
    await h.flush();
    expect(h.app.store.token).toBe('');
    expect(h.route).toBe(LOGIN);
    // The login screen replaces settings rather than covering it, so going back cannot return to
    // it.
    expect(h.stack).not.toContain(SETTINGS);
    // The server is told, with the token of the session that ends.
    expect(h.server.last('account.signOut')?.headers['user-token']).toBe('token-1');
    const again = await h.restart();
    expect(again.app.store.token).toBe('');
    // Searches the whole stored value as text, so the old token is found wherever it sits; a
    // missing key counts as empty.
    expect(JSON.stringify(again.storage.get('kovo_login_state') ?? {})).not.toContain('token-1');
  });

  it('signs out all the same, without a word, when the platform refuses the sign-out or does not answer', async () => {
    // The sign-out request is quiet and not awaited, so a refusal and silence must end the same
    // way.
    for (const answer of [refuse('接口不存在'), 'no-answer' as const]) {
      const { h, s } = await open();
      h.server.on('account.quickLoginCheck', ok({ user_version: '1.0.1' }));
      h.server.on('account.signOut', answer);
      // Counted beforehand so that only toasts caused by signing out matter.
      const toasts = h.ui.toasts.length;
      s.openLogout();
      await s.logOutFunc();
      await h.flush();
      expect(h.app.store.token).toBe('');
      expect(h.route).toBe(LOGIN);
      expect(h.ui.toasts.length).toBe(toasts);
    }
  });
});

describe('settings: the live link texted when the driver sets out', () => {
  it('a platform that refuses the setting has no row', async () => {
    const { s, h } = await open();
    // `open` registers no reply for `share.setting`, and the row stays hidden without a notice.
    expect(s.setOutText.state.offered).toBe(false);
    expect(h.ui.toasts).toEqual([]);
  });

  it('shows the setting (on by default) and saves a tap at once; a refusal puts it back and says why', async () => {
    // Built by hand because `open` would show the screen, and so load the setting, before its
    // reply could be registered.
    const h = await startHarness({ token: 'token-1' });
    h.server.onRaw('user.record', user());
    h.server.onRaw('cancellation.status', ok({ status: '' }));
    h.server.on('share.setting', ok({ text_on_set_out: '1' }));
    const s = await h.open<Settings>(SETTINGS);
    expect(s.setOutText.state).toMatchObject({ offered: true, on: true });

    h.server.once('share.saveSetting', ok(null));
    await s.setOutText.toggle();
    expect(h.server.last('share.saveSetting')!.fields).toEqual({ text_on_set_out: '0' });
    expect(s.setOutText.state.on).toBe(false);

    h.server.once('share.saveSetting', refuse('设置失败'));
    // The setting is off after the first save, so this tap asks for "1"; the refusal then returns
    // it to off.
    await s.setOutText.toggle();
    expect(h.server.last('share.saveSetting')!.fields).toEqual({ text_on_set_out: '1' });
    expect(s.setOutText.state.on).toBe(false);
    expect(h.ui.lastToast).toBe('设置失败');
  });
});
