/*
 * Covers the two screens that show outside content, the web page host and the video player,
 * together with the rule on how they may be reached. Each screen takes an address from its route,
 * keeps it if it is acceptable and otherwise holds empty text. The player also turns the device
 * when it appears and turns it back when it closes. The last group shows that the app can open the
 * web page host itself, while an address typed into the browser cannot.
 */
import { describe, expect, it } from 'vitest';
import { composeRoute } from '../../core/query';
import { startHarness } from '../../platform/sim/harness';
import { routeFromHash } from '../../web/history';
import type PlayVideo from './playVideo/playVideo';
import { sandboxFor } from './web-view/web-view';
import type WebView from './web-view/web-view';

const WEB = '/pages/kovo-built-in/web-view/web-view';
const VIDEO = '/pages/kovo-built-in/playVideo/playVideo';

describe('web page host', () => {
  // Only http and https addresses pass; other schemes and the app's own page paths become empty
  // text. The first row also shows that escapes, query and fragment arrive unchanged.
  it.each([
    ['https://m.example.cn/a?x=1&y=%E4%B8%AD#top', 'https://m.example.cn/a?x=1&y=%E4%B8%AD#top'],
    ['http://example.cn', 'http://example.cn'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['file:///etc/passwd', ''],
    ['/pages/tabBar/my/my', ''],
  ])('opened with %s shows %s', async (address, shown) => {
    const h = await startHarness();
    const s = await h.open<WebView>(composeRoute(WEB, { webPath: address }));
    expect(s.state.webPath).toBe(shown);
  });

  // A framed page of the same origin that may both run scripts and keep its origin could remove
  // its own sandbox. Own pages therefore lose allow-same-origin, while pages of other origins keep
  // it.
  it('never hosts a page of the app’s own origin with scripts and same-origin rights together', () => {
    const app = 'https://app.maravo.test';
    expect(sandboxFor(`${app}/pages/x`, app)).not.toMatch(/allow-same-origin/);
    expect(sandboxFor('https://m.example.cn/a', app)).toContain('allow-same-origin');
  });

  it('shows an empty page without webPath', async () => {
    const h = await startHarness();
    expect((await h.open<WebView>(WEB)).state.webPath).toBe('');
  });
});

describe('video player', () => {
  it('plays the address decoded once, its own query string intact', async () => {
    const h = await startHarness();
    // One decoding of the route gives back 'a%2Bb'; a second would turn it into 'a+b' and change
    // the signature.
    const src = 'https://v.example.cn/v.mp4?sign=a%2Bb&t=1';
    const s = await h.open<PlayVideo>(composeRoute(VIDEO, { src }));
    expect(s.state).toEqual({ src, playerShown: true });
  });

  it('turns to full screen in landscape once its player is on the page, and back to portrait when closed', async () => {
    const h = await startHarness();
    const s = await h.open<PlayVideo>(composeRoute(VIDEO, { src: 'https://v.example.cn/v.mp4' }));
    const device = h.platform.deviceState;
    // Opening the screen is not enough to turn the device; that waits for this call.
    await s.playerMounted();
    expect([device.fullscreen, device.landscapeLocked, device.portraitLocked]).toEqual([true, true, false]);
    await h.app.nav.navigateBack(1);
    await h.flush();
    // Closing must undo both changes, or the screen below would stay in landscape.
    expect([device.fullscreen, device.landscapeLocked, device.portraitLocked]).toEqual([false, false, true]);
    h.assertNoErrors();
  });

  it('stays in portrait without an address to play', async () => {
    const h = await startHarness();
    const s = await h.open<PlayVideo>(VIDEO);
    await s.playerMounted();
    expect([h.platform.deviceState.fullscreen, h.platform.deviceState.landscapeLocked]).toEqual([
      false,
      false,
    ]);
  });

  it('has no address and plays nothing without src or with a script address', async () => {
    const h = await startHarness();
    expect((await h.open<PlayVideo>(VIDEO)).state.src).toBe('');
    expect((await h.open<PlayVideo>(composeRoute(VIDEO, { src: 'javascript:alert(1)' }))).state.src).toBe('');
  });

  // Browsers read a backslash as a slash and drop tabs, so the last three rows all come to
  // '//evil.example/v.mp4', which names another host. Only the first stays on the app's own.
  it.each([
    ['/static/v.mp4?x=1', '/static/v.mp4?x=1'],
    ['/\\evil.example/v.mp4', ''],
    ['//evil.example/v.mp4', ''],
    ['/\t/evil.example/v.mp4', ''],
  ])('resolves the own file %s as the browser would: %s', async (src, shown) => {
    const h = await startHarness();
    expect((await h.open<PlayVideo>(composeRoute(VIDEO, { src }))).state.src).toBe(shown);
  });
});

describe('opened from outside', () => {
  it.each([
    [composeRoute(WEB, { webPath: 'http://phish.example/login' })],
    [composeRoute(VIDEO, { src: 'https://evil.example/v.mp4' })],
  ])('an address of %s opens nothing over the home tab', (route) => {
    expect(routeFromHash(`#${route}`)).toBeUndefined();
  });

  it('still opens the other screens by address', () => {
    expect(routeFromHash('#/pages/tabBar/my/my')).toBe('/pages/tabBar/my/my');
  });

  // The same kind of route opens from inside, so the limit lies in routeFromHash and not in the
  // screen.
  it('lets the app itself open the web page host', async () => {
    const h = await startHarness();
    const s = await h.open<WebView>(composeRoute(WEB, { webPath: 'https://m.example.cn/a' }));
    expect([h.route, s.state.webPath]).toEqual([WEB, 'https://m.example.cn/a']);
  });
});
