/*
 * Starts the app on the simulated platform and checks what is there afterwards: the sign-in state,
 * the open screens, the screen metrics and the values about the app. Apart from the case that
 * calls `launchTarget` directly, the cases start a harness, change its storage, store or device
 * state and look at the result. `restart()` builds a second app on what the first one stored, so
 * the storage is the link between two runs and has to be written before the restart.
 */
import { describe, expect, it } from 'vitest';
import { ok, SimServer, startHarness } from '../platform/sim/harness';
import { launchTarget } from './launchArguments';

describe('start-up and sign-in state', () => {
  it('keeps a sign-in across a restart: the first request carries the token', async () => {
    const h = await startHarness();
    h.app.store.saveToken('tok-9');
    h.app.store.updateUserInfo({ user_token: 'tok-9', nickname: '张三' });
    const again = await h.restart();
    again.server.on('user.record', ok());
    await again.app.request.get('user.record');
    expect(again.server.last()!.headers['user-token']).toBe('tok-9');
    // The token lives in one place only: the user record keeps none.
    expect(again.app.store.state.userInfo).toEqual({ nickname: '张三' });
  });

  it.each([
    ['logout', (s: { logout(): void }) => s.logout()],
    [
      'an emptied token (settings sign-out, phone change)',
      (s: { setToken(t: string): void }) => s.setToken(''),
    ],
  ])('keeps no token anywhere after %s, nor after a restart', async (_label, signOut) => {
    const h = await startHarness();
    h.app.store.saveToken('tok-9');
    h.app.store.updateUserInfo({ user_token: 'tok-9', nickname: '张三' });
    signOut(h.app.store as never);
    // Storage and memory are checked apart because the two sign-outs differ: `logout` removes the
    // stored record, while `setToken('')` keeps the nickname and stores it with an empty token.
    expect(JSON.stringify([...h.storage.data.values()])).not.toContain('tok-9');
    expect(JSON.stringify(h.app.store.state)).not.toContain('tok-9');
    const again = await h.restart();
    expect(again.app.store.token).toBe('');
    expect(JSON.stringify(again.app.store.state)).not.toContain('tok-9');
  });

  it('drops the token from a user record stored by an older version', async () => {
    const h = await startHarness();
    // On restore `initApp` drops `user_token` and stores the record again. The nickname is left,
    // so the record is rewritten rather than removed, and the old token does not become the
    // sign-in token.
    h.storage.set('kovo_login_state', { token: '', userInfo: { user_token: 'old-tok', nickname: '张三' } });
    const again = await h.restart();
    expect(again.app.store.state.userInfo).toEqual({ nickname: '张三' });
    expect(JSON.stringify([...again.storage.data.values()])).not.toContain('old-tok');
  });

  it('treats unreadable stored state as signed out', async () => {
    const h = await startHarness();
    // Goes past `storage.set` to put broken JSON text straight into the map.
    h.storage.data.set('kovo_login_state', '{not json');
    expect((await h.restart()).app.store.token).toBe('');
    // Well-formed but of the wrong types: the restore takes a text token only, although
    // `saveToken` would turn the number 42 into '42'.
    h.storage.set('kovo_login_state', { token: 42, userInfo: 'x' });
    const again = await h.restart();
    expect(again.app.store.token).toBe('');
    expect(again.app.store.state.userInfo).toEqual({});
  });

  it('opens the home tab, locks portrait and measures the screen', async () => {
    const h = await startHarness({ windowWidth: 375, statusBarHeight: 20 });
    expect(h.stack).toEqual(['/pages/tabBar/index/index']);
    expect(h.platform.deviceState.portraitLocked).toBe(true);
    // With a ratio of 2 the status bar of 20 becomes 40 rpx.
    expect(h.app.metrics).toMatchObject({ StatusBar: 20, unitRatio: 2, StatusBarRpx: 40, titleBarRpx: 128 });
  });

  it('publishes IS_DEV as 0 for production and 1 otherwise', async () => {
    expect((await startHarness({ isDev: 0 })).app.IS_DEV).toBe(0);
    // Any selection other than 0 is folded into 1, so 3 does not reach the screens as 3.
    expect((await startHarness({ isDev: 3 })).app.IS_DEV).toBe(1);
  });

  it('opens the route of the launch arguments once', async () => {
    // What the opened screens ask the server does not matter here.
    const server = new SimServer().onAny('never');
    const h = await startHarness({ server, launchArguments: 'x?path=/pages/grzx/lxwm/lxwm&goods_id=5' });
    expect(h.stack).toEqual(['/pages/tabBar/index/index', '/pages/grzx/lxwm/lxwm']);
    expect(h.screen().query).toEqual({ goods_id: '5' });
    // The first handling cleared the arguments, so this return to the foreground finds none and
    // the stack keeps its two screens.
    h.platform.foreground();
    await h.flush();
    expect(h.stack).toHaveLength(2);
    // New arguments given to a running app are picked up by the foreground handler, without a
    // restart.
    h.platform.deviceState.launchArguments = 'app://open?path=/pages/grzx/yqhy/yqhy';
    h.platform.foreground();
    await h.flush();
    expect(h.route).toBe('/pages/grzx/yqhy/yqhy');
  });

  it.each([
    ['no question mark', 'path=/pages/grzx/lxwm/lxwm'],
    ['an unknown route', 'x?path=/pages/evil/page'],
    ['a script address', 'x?path=javascript:alert(1)'],
    ['no path', 'x?goods_id=1'],
  ])('opens nothing for launch arguments with %s', async (_label, args) => {
    const h = await startHarness({ launchArguments: args });
    expect(h.stack).toEqual(['/pages/tabBar/index/index']);
    // Unusable arguments are cleared too, because the clearing comes before they are parsed.
    expect(h.platform.deviceState.launchArguments).toBe('');
  });

  it('reads launch pairs without decoding, in the fixed key order, up to a second "?"', () => {
    expect(launchTarget('a?bargain_id=4&path=/p/x&goods_id=%E4%B8%AD&sku_id=3?z=1')).toBe(
      '/p/x?goods_id=%E4%B8%AD&sku_id=3&bargain_id=4',
    );
  });

  it('starts the launch update check in the background without holding up the home tab', async () => {
    let started = 0;
    const h = await startHarness({
      launchUpdateCheck: () => {
        started++;
        // This promise never settles, so a start that awaited the check would hang here.
        return new Promise(() => undefined);
      },
    });
    expect(started).toBe(1);
    expect(h.route).toBe('/pages/tabBar/index/index');
  });

  it('reports the system kind and the app version and cache', async () => {
    const h = await startHarness({ platformName: 'ios' });
    expect(h.app.store.state.appSystemIdentification).toBe('IOS');
    h.platform.appState.cacheBytes = 3 * 1024 * 1024;
    h.app.store.getAppVersion();
    await h.app.store.getAppCache();
    expect([h.app.store.state.appVersion, h.app.store.state.appRubbishCacheSize]).toEqual([
      '1.0.2',
      '3.00MB',
    ]);
    // Clearing refreshes the size itself, so no second `getAppCache` call is needed before the
    // check.
    await h.app.store.appClearCache();
    expect(h.app.store.state.appRubbishCacheSize).toBe('0B');
  });
});
