import { describe, expect, it } from 'vitest';
import { Screen, type ScreenClass } from './screen';
import { composeRoute } from './query';
import type { Query } from './query';
import { startHarness, type Harness, type HarnessOptions } from '../platform/sim/harness';
import { SimPlatform, SimStorage } from '../platform/sim/platform';
import { SimServer } from '../platform/sim/server';
import { startApp } from './startup';

/** Every screen of these tests records its lifecycle into one shared log. */
const log: string[] = [];

/**
 * One class serves many routes, so each line it logs carries its route to tell the instances
 * apart. `loaded` keeps the query as `onLoad` received it. The two failing methods are there for
 * the error guard.
 */
class Recorder extends Screen<{ loaded: Query | null; refreshed: number }> {
  readonly state = this.reactive({ loaded: null as Query | null, refreshed: 0 });
  override onLoad(query: Query) {
    this.state.loaded = query;
    log.push(`load ${this.route}`);
  }
  override onShow() {
    log.push(`show ${this.route}`);
  }
  override onHide() {
    log.push(`hide ${this.route}`);
  }
  override onUnload() {
    log.push(`unload ${this.route}`);
  }
  override onPullDownRefresh() {
    this.state.refreshed++;
  }
  broken(): void {
    throw new Error('boom');
  }
  /**
   * An error in an async method arrives as a rejected promise, which the guard has to catch on the
   * returned result; its `try` block alone would miss it.
   */
  async brokenLater(): Promise<void> {
    await Promise.resolve();
    throw new Error('later');
  }
}

/** A widget that counts its disposals. */
class Widget {
  /**
   * A count and not a flag, so that a second disposal shows up as 2.
   */
  disposed = 0;
  dispose() {
    this.disposed++;
  }
}

/** A screen that owns two widgets, counts the delayed steps that ran, and whose own unload handler fails. */
class Owner extends Screen<Record<string, never>> {
  readonly state = this.reactive({});
  /**
   * The tests read `disposed` through these fields, so `own` has to hand back the very widget it
   * registers.
   */
  readonly sender = this.own(new Widget());
  readonly dialog = this.own(new Widget());
  steps = 0;
  /**
   * Returns what `later` gives, so that a test can cancel the step. The default of 500 ms lies
   * well inside the 1000 ms by which the tests advance the clock.
   */
  schedule(ms = 500) {
    return this.later(ms, () => this.steps++);
  }
  /**
   * Throws to prove that disposing widgets and clearing steps does not depend on the screen's own
   * handler finishing.
   */
  override onUnload() {
    throw new Error('unload failed');
  }
}

/**
 * The log is emptied before the harness starts, because the home tab already logs its load and
 * show during the start. The options are spread last, so a test can replace `loadScreen`.
 */
const start = (options: HarnessOptions = {}) => {
  log.length = 0;
  return startHarness({ loadScreen: async () => Recorder as unknown as ScreenClass, ...options });
};

const ZF = '/pages/ddgl/zf/zf';
const LOGIN = '/pages/tabBar/login/login';

describe('navigator', () => {
  it('opens the login screen instead of a guarded route while signed out', async () => {
    const h = await start();
    await h.open(`${ZF}?money=1&order_sn=X&order_type=1`);
    // The login screen goes on top of the home tab and does not replace it.
    expect(h.stack).toEqual(['/pages/tabBar/index/index', LOGIN]);
  });

  it('opens a guarded route with its query as texts while signed in', async () => {
    const h = await start({ token: 't' });
    const s = await h.open<Recorder>(`${ZF}?money=1&order_sn=X&order_type=1`);
    expect(h.route).toBe(ZF);
    expect(s.state.loaded).toEqual({ money: '1', order_sn: 'X', order_type: '1' });
  });

  it('hands a query value with & = ? # % over exactly as typed', async () => {
    const h = await start();
    // The text breaks if it is encoded too little or decoded too often: a bare `&` would end the
    // value, and a second decoding would meet `%f`, which is no valid escape. The number 3 comes
    // back as the text "3".
    const reason = 'a&b=c?d#e%f 中文+';
    const s = await h.open<Recorder>(composeRoute('/pages/xtsz/zxzt/zxzt', { reason, n: 3 }));
    expect(s.state.loaded).toEqual({ reason, n: '3' });
  });

  it('runs load once and show on every return, hides when covered, unloads when closed', async () => {
    const h = await start();
    await h.open('/pages/grzx/lxwm/lxwm');
    await h.open('/pages/grzx/yqhy/yqhy');
    await h.app.nav.navigateBack(1);
    await h.flush();
    // The order matters: a covered screen hides before the new one loads, and a screen closed by
    // back gets its unload with no hide before it, followed by the show of the one below. The
    // lower screen is shown twice but loaded once.
    expect(log).toEqual([
      'load /pages/tabBar/index/index',
      'show /pages/tabBar/index/index',
      'hide /pages/tabBar/index/index',
      'load /pages/grzx/lxwm/lxwm',
      'show /pages/grzx/lxwm/lxwm',
      'hide /pages/grzx/lxwm/lxwm',
      'load /pages/grzx/yqhy/yqhy',
      'show /pages/grzx/yqhy/yqhy',
      'unload /pages/grzx/yqhy/yqhy',
      'show /pages/grzx/lxwm/lxwm',
    ]);
  });

  it('navigateBack(3) closes three screens at once', async () => {
    const h = await start({ token: 't' });
    for (const r of [
      '/pages/tabBar/my/my',
      '/pages/xtsz/xtsz/xtsz',
      '/pages/xtsz/xgmm/xgmm',
      '/pages/xtsz/jmm/jmm',
      '/pages/xtsz/xmm/xmm',
    ])
      await h.open(r);
    await h.app.nav.navigateBack(3);
    await h.flush();
    // Opening the first route, a tab, took the place of the home tab, so five screens were open
    // and closing three leaves two.
    expect(h.stack).toEqual(['/pages/tabBar/my/my', '/pages/xtsz/xtsz/xtsz']);
    // Nine is more than there is to close; the bottom screen stays open.
    await h.app.nav.navigateBack(9);
    expect(h.stack).toEqual(['/pages/tabBar/my/my']);
  });

  it('creates tabs once and afterwards only shows them; switchTab closes the screens above', async () => {
    const h = await start();
    const home = h.screen();
    await h.app.nav.switchTab('/pages/tabBar/order/order');
    await h.open('/pages/ddgl/ddxq/ddxq?id=1');
    await h.app.nav.switchTab('/pages/tabBar/index/index');
    // The same instance comes back, so a tab keeps its state while another one is shown.
    expect(h.screen()).toBe(home);
    expect(h.stack).toEqual(['/pages/tabBar/index/index']);
    expect(log.filter((l) => l.startsWith('load'))).toEqual([
      'load /pages/tabBar/index/index',
      'load /pages/tabBar/order/order',
      'load /pages/ddgl/ddxq/ddxq',
    ]);
    expect(log).toContain('unload /pages/ddgl/ddxq/ddxq');
    expect(log).not.toContain('unload /pages/tabBar/order/order');
    // Emptied so that the next comparison sees the calls of `reLaunch` alone.
    log.length = 0;
    await h.app.nav.reLaunch(LOGIN);
    // The visible tab is hidden and then unloaded. The order tab was hidden by the earlier switch,
    // so it gets only its unload. Both are gone before the new screen loads.
    expect(log).toEqual([
      'hide /pages/tabBar/index/index',
      'unload /pages/tabBar/index/index',
      'unload /pages/tabBar/order/order',
      'load /pages/tabBar/login/login',
      'show /pages/tabBar/login/login',
    ]);
    expect(h.stack).toEqual([LOGIN]);
  });

  it.each([
    ['an order’s screen over the order tab', '/pages/ddgl/ddxq/ddxq?id=4', '/pages/tabBar/order/order'],
    ['a personal-centre screen over the my tab', '/pages/grzx/wdqb/wdqb', '/pages/tabBar/my/my'],
    ['the completion screen over the home tab', '/pages/ddgl/wsxx/wsxx', '/pages/tabBar/index/index'],
  ])('a reload opens %s, and its back arrow goes there', async (_case, url, parent) => {
    const h = await start({ token: 't' });
    await h.app.nav.openOverParent(url);
    expect(h.stack).toEqual([parent, url.split('?')[0]]);
    // Only the first case carries a query; the others have to arrive with an empty object, not
    // undefined.
    expect(h.screen().query).toEqual(url.includes('?') ? { id: '4' } : {});
    await h.app.nav.navigateBack(1);
    expect(h.stack).toEqual([parent]);
  });

  it('a reload asks for its route’s code while the parent tab is still loading', async () => {
    const asked: string[] = [];
    let releaseTab!: () => void;
    // Holds back the parent tab's code until the test calls `releaseTab`.
    const tabHeld = new Promise<void>((done) => (releaseTab = done));
    const h = await start({
      token: 't',
      loadScreen: async (path) => {
        asked.push(path);
        if (path === '/pages/tabBar/order/order') await tabHeld;
        return Recorder as unknown as ScreenClass;
      },
    });
    const opened = h.app.nav.openOverParent('/pages/ddgl/ddxq/ddxq?id=4');
    // The tab is still held here, so this wait can only succeed when the second route's code is
    // asked for without waiting for the tab. `arrayContaining` leaves the order of the two
    // requests open.
    await expect
      .poll(() => asked)
      .toEqual(expect.arrayContaining(['/pages/tabBar/order/order', '/pages/ddgl/ddxq/ddxq']));
    releaseTab();
    await opened;
    expect(h.stack).toEqual(['/pages/tabBar/order/order', '/pages/ddgl/ddxq/ddxq']);
  });

  it('a reload on a tab shows that tab alone', async () => {
    const h = await start();
    await h.app.nav.openOverParent('/pages/tabBar/my/my');
    // The home tab is not put underneath, as the stack holds one entry.
    expect(h.stack).toEqual(['/pages/tabBar/my/my']);
  });

  it('redirectTo replaces the current screen; an unknown route opens nothing', async () => {
    const h = await start();
    await h.open(LOGIN);
    await h.app.nav.redirectTo('/pages/dlzc/verificationLogin/verificationLogin');
    await h.app.nav.navigateTo('/pages/nowhere/x');
    // An address of another scheme matches no route and is treated like any unknown one.
    await h.app.nav.navigateTo('javascript:alert(1)');
    expect(h.stack).toEqual(['/pages/tabBar/index/index', '/pages/dlzc/verificationLogin/verificationLogin']);
  });

  it('handleJumpDiy performs the kind it is given', async () => {
    const h = await start();
    await h.app.nav.handleJumpDiy('navigateTo', '/pages/dlzc/agreements/agreements?aid=18');
    await h.app.nav.handleJumpDiy('redirectTo', '/pages/dlzc/agreements/agreements?aid=19');
    expect((h.screen() as Recorder).state.loaded).toEqual({ aid: '19' });
    // The count comes as text here. One step back reaches the home tab, which also shows that the
    // redirect had replaced the `aid=18` screen; otherwise that one would still be open.
    await h.app.nav.handleJumpDiy('back', '1');
    expect(h.stack).toEqual(['/pages/tabBar/index/index']);
  });

  it('delivers pull-down only where the route enables it', async () => {
    const h = await start();
    const home = h.screen<Recorder>();
    h.app.nav.pullDownRefresh();
    expect(home.state.refreshed).toBe(0);
    // Though the home tab gets no refresh call, the pull is still ended, since no handler of the
    // screen would do it.
    expect(h.ui.pullDownStops).toBe(1);
    await h.app.nav.switchTab('/pages/tabBar/order/order');
    h.app.nav.pullDownRefresh();
    expect(h.screen<Recorder>().state.refreshed).toBe(1);
  });

  it('catches and counts what a handler throws, sync or async', async () => {
    const h = await start();
    const s = h.screen<Recorder>();
    expect(() => s.broken()).not.toThrow();
    await s.brokenLater();
    // One from the synchronous throw and one from the rejection. The harness's own check must then
    // fail, or other tests would pass over broken handlers.
    expect(h.app.errors.count).toBe(2);
    expect(() => h.assertNoErrors()).toThrow(/2 handler error/);
  });

  it('hands a result to the screen below through previousScreen', async () => {
    const h = await start();
    const below = await h.open<Recorder>('/pages/tabBar/login/login');
    await h.open('/pages/dlzc/register/register');
    // Compared by identity: the caller gets the live screen, so what it sets there is seen when
    // that screen shows again.
    expect(h.app.nav.previousScreen()).toBe(below);
  });

  it.each([
    ['closed by back', (h: Harness) => h.app.nav.navigateBack(1)],
    ['replaced by redirectTo', (h: Harness) => h.app.nav.redirectTo(LOGIN)],
    ['closed by reLaunch', (h: Harness) => h.app.nav.reLaunch(LOGIN)],
    ['closed by switchTab', (h: Harness) => h.app.nav.switchTab('/pages/tabBar/my/my')],
  ])(
    'disposes the widgets a screen owns once and clears its pending steps when it is %s, though its onUnload throws',
    async (_, close) => {
      const h = await start({ loadScreen: async () => Owner as unknown as ScreenClass });
      const first = await h.open<Owner>('/pages/grzx/lxwm/lxwm');
      // This step is pending when the screen closes and has to be cleared.
      first.schedule();
      await close(h);
      // Asked for after the close, this step must not run either; 1000 ms would be enough for
      // both.
      first.schedule();
      await h.advance(1000);
      expect(first.steps).toBe(0);
      expect(first.closed).toBe(true);
      // A second relaunch gives the navigator another chance to dispose the widgets, so a count of
      // 1 means once and not merely at least once.
      await h.app.nav.reLaunch('/pages/tabBar/index/index');
      for (const w of [first.sender, first.dialog]) expect(w.disposed).toBe(1);
      // The throwing onUnload is counted like any handler failure; the close went on.
      expect(h.app.errors.errors.map((e) => (e as Error).message)).toContain('unload failed');
      expect(h.stack).toEqual(['/pages/tabBar/index/index']);
    },
  );

  it('disposes the widgets of a tab kept out of sight when a relaunch closes it', async () => {
    const h = await start({ loadScreen: async () => Owner as unknown as ScreenClass });
    const home = h.screen<Owner>();
    await h.app.nav.switchTab('/pages/tabBar/order/order');
    // Scheduled while the tab is out of sight, which neither disposes its widgets nor closes it.
    // The relaunch comes before the 500 ms are over.
    home.schedule();
    expect(home.sender.disposed).toBe(0);
    await h.app.nav.reLaunch(LOGIN);
    // Repeated to show that a tab already closed is not disposed again.
    await h.app.nav.reLaunch(LOGIN);
    expect(home.sender.disposed).toBe(1);
    await h.advance(1000);
    expect(home.steps).toBe(0);
  });

  it('runs the delayed step of an open screen once, on time, covered or not, unless it is cancelled', async () => {
    const h = await start({ loadScreen: async () => Owner as unknown as ScreenClass });
    const screen = await h.open<Owner>('/pages/grzx/lxwm/lxwm');
    screen.schedule(500);
    screen.schedule(800).cancel();
    await h.app.nav.navigateTo('/pages/grzx/ptgg/ptgg');
    // One millisecond short of the first step. The next advance brings the clock to 1499 ms, past
    // both 500 and 800, so a count of 1 also proves that the cancelled step stayed out.
    await h.advance(499);
    expect(screen.steps).toBe(0);
    await h.advance(1000);
    expect(screen.steps).toBe(1);
  });

  it('keeps secret query values in the screen but out of its url and of every log line', async () => {
    log.length = 0;
    const lines: string[] = [];
    const BINDING = '/pages/dlzc/phoneNumber/phoneNumber';
    const running = startApp({
      platform: new SimPlatform(new SimServer(), new SimStorage(), {}),
      loadScreen: async (path) => {
        // Makes this one route fail to load, so that the navigator reports the failure together
        // with the route's address.
        if (path === BINDING) throw new Error('screen module failed to load');
        return Recorder as unknown as ScreenClass;
      },
      allowPlaceholders: true,
      log: (m) => lines.push(m),
      // The error's own text is collected too, since a value could slip out through it as well as
      // through the message.
      logError: (m, e) => lines.push(m, String(e)),
    });
    await running.ready;
    const nav = running.services.nav;
    await nav.navigateTo(
      composeRoute('/pages/grzx/lxwm/lxwm', { oldPayPwd: '135790', newPwd: '246801', type: 2 }),
    );
    const s = nav.current!.screen as Recorder;
    expect(s.state.loaded).toEqual({ oldPayPwd: '135790', newPwd: '246801', type: '2' });
    expect(s.query).toEqual(s.state.loaded);
    // `type` is kept and the two password values are left out, while the screen's `query` above
    // still holds all three.
    expect(nav.current!.url).toBe('/pages/grzx/lxwm/lxwm?type=2');
    // Adds a guarded handler failure to the collected lines, from a screen that holds hidden
    // values.
    s.broken();
    const identity = { openId: 'o-secret', unionid: 'u-secret', wx_handle: 'h-secret', third_type: 'wx_app' };
    await nav.navigateTo(composeRoute(BINDING, { ...identity, extend_info: '{"openId":"o-secret"}' }));
    // An unknown route takes another path through the navigator, so whatever is logged for it
    // falls under the final match too.
    await nav.navigateTo(composeRoute('/pages/nowhere/x', identity));
    const shown = lines.join('\n');
    // Checks that the failure was logged at all; without it, the match below would also pass on an
    // empty log.
    expect(shown).toContain(`navigator ${BINDING}?third_type=wx_app`);
    expect(shown).not.toMatch(/135790|246801|secret/);
    // Opening the shown url again, as a reload does, finds the secret values missing.
    await nav.navigateTo(nav.current!.url);
    expect((nav.current!.screen as Recorder).state.loaded).toEqual({ type: '2' });
  });
});

describe('navigator: fetching a route ahead', () => {
  it('loads the screen without opening it, and a failed fetch stays quiet until the route opens', async () => {
    const asked: string[] = [];
    let fail = true;
    const h = await start({
      loadScreen: async (path) => {
        asked.push(path);
        if (fail && path === '/pages/ddgl/zf/zf') throw new Error('offline');
        return Recorder as unknown as ScreenClass;
      },
    });
    const before = h.stack;
    h.app.nav.prefetch('/pages/ddgl/ddxq/ddxq');
    // Nobody is signed in here and this route is guarded, yet its code is asked for: fetching
    // ahead does not apply the sign-in check, opening does.
    h.app.nav.prefetch('/pages/ddgl/zf/zf');
    await h.flush();
    // Only the last two requests count, as the start has already asked for the home tab.
    expect(asked.slice(-2)).toEqual(['/pages/ddgl/ddxq/ddxq', '/pages/ddgl/zf/zf']);
    expect(h.stack).toEqual(before);
    // A failed fetch ahead is not reported as a handler error, so it cannot trip the harness's
    // check.
    expect(h.app.errors.count).toBe(0);
    fail = false;
    await h.app.nav.navigateTo('/pages/ddgl/ddxq/ddxq?id=1');
    expect(h.route).toBe('/pages/ddgl/ddxq/ddxq');
  });
});
