import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { profilePhone, screenshot, startWorld, withoutMapTiles, type World } from './support';

const LIVE = '.app-frame:not([data-prerendered])';
const HOME = `${LIVE} section[data-route="/pages/tabBar/index/index"]`;
const ORDER_TAB = `${LIVE} section[data-route="/pages/tabBar/order/order"]`;
const MY_TAB = `${LIVE} section[data-route="/pages/tabBar/my/my"]`;
const LOGIN = `${LIVE} section[data-route="/pages/tabBar/login/login"]`;
const FORGOTTEN = `${LIVE} section[data-route="/pages/dlzc/forgetPasswords/forgetPasswords"]`;

/** Every script and style sheet of the build. */
const BUILT = readdirSync(fileURLToPath(new URL('../dist/web/assets', import.meta.url)))
  .filter((f) => /\.(js|css)$/.test(f))
  .map((f) => `/assets/${f}`);
/** The code of screens past the tabs, by the names their files take from their modules. */
const LATER_SCREENS = BUILT.filter((f) =>
  /\/(login|forgetPasswords|xtsz|ddxq|wdqb)-[\w-]{8}\.(js|css)$/.test(f),
);

/** The paths of the app's files in the page's caches: the worker's own list, and every cache. */
function keptFiles(page: Page): Promise<{ precache: string[]; all: string[] }> {
  return page.evaluate(async () => {
    const precache: string[] = [];
    const all: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        const path = new URL(request.url).pathname;
        all.push(path);
        if (name.startsWith('workbox-precache')) precache.push(path);
      }
    }
    return { precache, all };
  });
}

/** The app's files that the page fetched so far (from the network, the browser's cache or the worker). */
const fetchedFiles = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((path) => path.startsWith('/assets/')),
  );

/**
 * The fetched JSON is cast to this shape unchecked; the assertions in the test do the checking.
 */
interface Manifest {
  name: string;
  short_name: string;
  start_url: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string; purpose?: string }[];
}

describe('the app installs and opens offline', () => {
  let world: World;
  beforeAll(async () => {
    world = await startWorld();
  });
  afterAll(async () => {
    await world?.close();
  });

  it('has a manifest and a service worker, is installable, keeps the shell and the tabs first and the rest after an idle minute, and reopens without a network', async () => {
    const phone = await profilePhone();
    const { context, page } = phone;
    try {
      await withoutMapTiles(context);
      // The page's timers run on a clock the journey can move on: the idle minute passes at once.
      await page.clock.install();
      const fetchedByPage: string[] = [];
      page.on('request', (request) => fetchedByPage.push(new URL(request.url()).pathname));
      await page.goto(world.baseUrl + '/');
      await page.locator(HOME).getByRole('button', { name: '完善信息' }).waitFor();

      // The manifest: name, colours, a start address and icons that are there.
      const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
      const manifest = (await (
        await page.request.get(new URL(manifestHref!, world.baseUrl).href)
      ).json()) as Manifest;
      expect(manifest).toMatchObject({
        name: 'Maravo',
        short_name: 'Maravo',
        start_url: '/',
        display: 'standalone',
      });
      expect(manifest.theme_color).toMatch(/^#[0-9A-F]{6}$/i);
      expect(manifest.background_color).toMatch(/^#[0-9A-F]{6}$/i);
      expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
      for (const icon of manifest.icons) {
        const answer = await page.request.get(new URL(icon.src, world.baseUrl).href);
        expect([icon.src, answer.status(), answer.headers()['content-type']]).toEqual([
          icon.src,
          200,
          'image/png',
        ]);
      }

      // The service worker registers once the home tab is painted. Once active, it holds the page, every
      // file the start and the tabs fetched, and none of a later screen's code.
      const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
      expect(scope).toBe(world.baseUrl + '/');
      const first = await keptFiles(page);
      expect(first.precache).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest']));
      const started = await fetchedFiles(page);
      expect(started.filter((f) => !first.precache.includes(f))).toEqual([]);
      expect(LATER_SCREENS.length).toBeGreaterThan(4);
      expect(first.precache.filter((f) => LATER_SCREENS.includes(f))).toEqual([]);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      expect(installabilityErrors).toEqual([]);

      // The cache headers of what the page fetched: hashed files for a year, the page and the worker asked
      // for again, API answers never kept.
      const script = await page.locator('script[src*="/assets/home-"]').getAttribute('src');
      const headersOf = async (path: string) =>
        (await page.request.get(new URL(path, world.baseUrl).href)).headers()['cache-control'];
      expect(await headersOf(script!)).toBe('public, max-age=31536000, immutable');
      expect(await headersOf('/')).toBe('no-cache');
      expect(await headersOf('/sw.js')).toBe('no-cache');
      expect(await headersOf('/manifest.webmanifest')).toBe('no-cache');
      const answer = await page.request.post(`${world.baseUrl}/api/health`);
      expect(answer.headers()['cache-control']).toBe('no-store');

      // The rest waits for a minute without taps or requests, then every file of the build is kept.
      expect(fetchedByPage.filter((f) => LATER_SCREENS.includes(f))).toEqual([]);
      await page.clock.fastForward(61_000);
      await expect
        .poll(
          async () => {
            const kept = new Set((await keptFiles(page)).all);
            return BUILT.filter((f) => !kept.has(f));
          },
          {
            timeout: 30_000,
          },
        )
        .toEqual([]);

      // Without a network: a reload opens the home tab; the tabs open, and so does a later screen; requests
      // fail.
      await context.setOffline(true);
      await page.reload();
      await page.locator(HOME).getByRole('button', { name: '完善信息' }).waitFor();
      await page.locator(`${LIVE} nav`).getByRole('button', { name: '我的' }).click();
      await page.locator(MY_TAB).getByText('请登录').click();
      await page.locator(LOGIN).getByRole('button', { name: '登录' }).first().waitFor();
      await page.goBack();
      await page.locator(`${LIVE} nav`).getByRole('button', { name: '订单' }).click();
      await page.locator(ORDER_TAB).waitFor();
      const api = await page.evaluate(() =>
        fetch('/api/health', { method: 'POST' }).then(
          () => 'answered',
          () => 'failed',
        ),
      );
      expect(api).toBe('failed');
      await screenshot(page, 'offline-order-tab');
    } finally {
      await phone.close();
    }
  });

  it('keeps a screen used on the first visit, and says that the network is down on one whose code is not kept yet until the network is back', async () => {
    const phone = await profilePhone();
    const { context, page } = phone;
    try {
      await withoutMapTiles(context);
      await page.goto(world.baseUrl + '/');
      await page.locator(HOME).getByRole('button', { name: '完善信息' }).waitFor();
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      // The first visit, which the worker does not serve yet, opens the sign-in screen: its code is kept.
      await page.locator(`${LIVE} nav`).getByRole('button', { name: '我的' }).click();
      await page.locator(MY_TAB).getByText('请登录').click();
      await page.locator(LOGIN).getByRole('button', { name: '登录' }).first().waitFor();
      const signInFiles = (await fetchedFiles(page)).filter((f) => LATER_SCREENS.includes(f));
      expect(signInFiles.length).toBeGreaterThan(0);
      await expect
        .poll(async () => {
          const kept = new Set((await keptFiles(page)).all);
          return signInFiles.filter((f) => !kept.has(f));
        })
        .toEqual([]);

      // Offline before an idle minute has passed: the tabs and the sign-in screen open; the code of the
      // screen for a forgotten password is not kept.
      await context.setOffline(true);
      await page.goto(world.baseUrl + '/');
      await page.locator(`${LIVE} nav`).getByRole('button', { name: '我的' }).click();
      await page.locator(MY_TAB).getByText('请登录').click();
      await page.locator(LOGIN).getByRole('button', { name: '忘记密码' }).click();
      const notHere = page.locator(FORGOTTEN).getByRole('status');
      await expect.poll(() => notHere.textContent()).toContain('网络异常，请检查网络后重试');
      await screenshot(page, 'offline-screen-not-kept');

      await context.setOffline(false);
      await notHere.getByRole('button', { name: '重试' }).click();
      await page.locator(FORGOTTEN).getByRole('textbox').first().waitFor();
      await expect(page.locator(FORGOTTEN).getByRole('status').count()).resolves.toBe(0);
    } finally {
      await phone.close();
    }
  });
});
