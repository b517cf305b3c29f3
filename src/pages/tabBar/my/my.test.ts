/*
 * Drives the "我的" tab inside a simulated app whose server answers are scripted per request name,
 * then reads the screen's state, its toasts and the route. The first group starts from a fresh
 * harness and covers the answers of a running session, refusals, sign-out and the login guard. The
 * second restarts the app after a complete show, so the tab begins with the user and count kept by
 * the earlier run. Answers have to be scripted before the tab opens, because showing it already
 * sends the requests.
 */
import { describe, expect, it } from 'vitest';
import { ok, refuse, startHarness, type Harness } from '../../../platform/sim/harness';
import type My from './my';

const MY = '/pages/tabBar/my/my';
const USER = 'user.record';
const COUNT = 'messages.badge';

/**
 * The tab's `onShow` starts its loads without awaiting them, so the flush is what lets their
 * answers reach the state before a test reads it.
 */
async function openTab(h: Harness): Promise<My> {
  await h.app.nav.switchTab(MY);
  await h.flush();
  return h.screen<My>();
}

describe('my tab', () => {
  // Verification goes by value, so 1 and '1' both pass, while 2 or a missing status does not.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [2, false],
    [undefined, false],
  ])('user_cert_status %j shows "已认证": %s', async (status, shown) => {
    const h = await startHarness({ token: 't1' });
    h.server.on(USER, ok({ nickname: '老王', user_cert_status: status }));
    h.server.on(COUNT, ok({ all: 3 }));
    const my = await openTab(h);
    expect(my.state.userInfo?.nickname).toBe('老王');
    expect(my.certified).toBe(shown);
    expect(my.badgeCount).toBe(3);
  });

  // A count that reads as NaN is stored as '', which the badge turns into 0.
  it.each([[ok({ all: 0 })], [ok({})], [ok(null)]])('gives the badge 0 for the count %j', async (answer) => {
    const h = await startHarness({ token: 't1' });
    h.server.on(USER, ok({ nickname: '老王' }));
    h.server.onRaw(COUNT, answer);
    expect((await openTab(h)).badgeCount).toBe(0);
  });

  it('shows a refusal and keeps what it had', async () => {
    const h = await startHarness({ token: 't1' });
    h.server.once(USER, ok({ nickname: '老王' }));
    h.server.once(COUNT, ok({ all: 5 }));
    const my = await openTab(h);
    // This user was answered in the current run, so `loadUser` keeps it on a refusal; one merely
    // painted from an earlier run would be dropped.
    h.server.once(USER, refuse('服务繁忙'));
    h.server.once(COUNT, refuse('计数失败'));
    my.onShow();
    await h.flush();
    // The user's refusal comes first because `onShow` starts that load first; the favourites
    // request is quiet and adds no toast.
    expect(h.ui.toasts).toEqual(['服务繁忙', '计数失败']);
    expect(my.state.userInfo?.nickname).toBe('老王');
    expect(my.badgeCount).toBe(5);
  });

  it('after sign-out shows "请登录" (the block opens the login screen) and keeps the last count', async () => {
    const h = await startHarness({ token: 't1' });
    h.server.on(USER, ok({ nickname: '老王' }));
    h.server.on(COUNT, ok({ all: 4 }));
    h.server.on('account.quickLoginCheck', ok({ user_version: '1.0.0' }));
    const my = await openTab(h);
    h.app.store.logout();
    // Leaving and reopening makes `onShow` run again, now without a token: it clears the user,
    // leaves the count at 4 and returns before any request.
    await h.app.nav.switchTab('/pages/tabBar/index/index');
    await openTab(h);
    expect(my.state.userInfo).toBeNull();
    expect(my.badgeCount).toBe(4);
    expect(h.server.requestsTo(USER)).toHaveLength(1);
    await my.openUser();
    await h.flush();
    expect(h.route).toBe('/pages/tabBar/login/login');
  });

  it('signed out, the guard stops the wallet but not the coupons or the invitation', async () => {
    const h = await startHarness();
    h.server.on('account.quickLoginCheck', ok({ user_version: '1.0.0' }));
    // Counted after the start, so that only requests caused by opening the tab are compared.
    const before = h.server.requests.length;
    const my = await openTab(h);
    expect(h.server.requests.slice(before)).toEqual([]);
    // The opened screens load their own data; this test only follows where the entries lead.
    h.server.onAny('never');
    for (const route of ['/pages/xtsz/yhj/yhj', '/pages/grzx/yqhy/yqhy']) {
      await my.openEntry(route);
      await h.flush();
      expect(h.route).toBe(route);
      await h.app.nav.navigateBack();
    }
    await my.openEntry('/pages/grzx/wdqb/wdqb');
    await h.flush();
    expect(h.route).toBe('/pages/tabBar/login/login');
  });
});

describe('my tab: what it showed last', () => {
  async function returning() {
    const h = await startHarness({ token: 't1' });
    h.server.on(USER, ok({ nickname: '老王' }));
    h.server.on(COUNT, ok({ all: 4 }));
    await openTab(h);
    return h.restart({ token: 't1' });
  }

  it('paints the last user and count at the tap, before either answers', async () => {
    const h = await returning();
    // Held requests stay pending through the flush in `openTab`, so the first expectation can see
    // only painted data.
    h.server.hold(USER);
    h.server.hold(COUNT);
    const my = await openTab(h);
    expect([my.state.userInfo?.nickname, my.badgeCount]).toEqual(['老王', 4]);
    h.server.answer(ok({ nickname: '王师傅' }), USER);
    h.server.answer(ok({ all: 1 }), COUNT);
    await h.flush();
    expect([my.state.userInfo?.nickname, my.badgeCount, my.state.userCurrency]).toEqual([
      '王师傅',
      1,
      'current',
    ]);
  });

  it.each([
    ['the last user, marked not current', true, 'last', '老王'],
    ['"重试" in place of the sign-in block', false, 'offline', undefined],
  ])('without an answer a signed-in customer sees %s', async (_, known, currency, nickname) => {
    const h = await returning();
    // With nothing kept, no user can be painted, and the unanswered load yields 'offline' instead
    // of 'last'.
    if (!known) h.app.lastData.forget();
    h.server.onRaw(USER, 'no-answer');
    h.server.onRaw(COUNT, 'no-answer');
    const my = await openTab(h);
    expect(my.state.userCurrency).toBe(currency);
    expect(my.state.userInfo?.nickname).toBe(nickname);
    expect(h.ui.toasts).toEqual(['网络异常，请检查网络后重试']);
    h.server.on(USER, ok({ nickname: '老王' }));
    h.server.on(COUNT, ok({ all: 4 }));
    // Kept data has its "重试"; without any, the user block retries rather than opening the sign-in.
    await (known ? my.retry() : my.openUser());
    await h.flush();
    expect(h.route).toBe(MY);
    expect([my.state.userCurrency, my.state.userInfo?.nickname]).toEqual(['current', '老王']);
  });

  it('a refusal on the first answer of a run shows the sign-in block, not the user of the last run', async () => {
    const h = await returning();
    h.server.on(USER, refuse('请先登录'));
    const my = await openTab(h);
    expect(h.ui.toasts).toContain('请先登录');
    expect(my.state.userInfo).toBeNull();
    // A refusal is still an answer, so the state is 'current' and the block leads to the sign-in,
    // not to a retry.
    expect(my.state.userCurrency).toBe('current');
  });
});
