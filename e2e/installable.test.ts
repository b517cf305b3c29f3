/*
 * Opens the app online, checks its manifest, icons, service worker and cache headers, then cuts
 * the network and opens it again. The browser itself is asked whether anything stands against
 * installing. The order matters: the offline half can work only because the online half waited for
 * the service worker to be active.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { profilePhone, screenshot, startWorld, withoutMapTiles, type World } from './support';

/**
 * Leaves out the prerendered frame, so a match means that the app's scripts have run and not just
 * that the HTML was painted.
 */
const LIVE = '.app-frame:not([data-prerendered])';
const HOME = `${LIVE} section[data-route="/pages/tabBar/index/index"]`;
const ORDER_TAB = `${LIVE} section[data-route="/pages/tabBar/order/order"]`;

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

  it('has a manifest and a service worker, is installable, and reopens on the home tab without a network', async () => {
    const phone = await profilePhone();
    const { context, page } = phone;
    try {
      await withoutMapTiles(context);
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
      // Further sizes are allowed; these two must be among them.
      expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
      for (const icon of manifest.icons) {
        const answer = await page.request.get(new URL(icon.src, world.baseUrl).href);
        // The icon's path stands on both sides so that a failure shows which icon it was.
        expect([icon.src, answer.status(), answer.headers()['content-type']]).toEqual([
          icon.src,
          200,
          'image/png',
        ]);
      }

      // The service worker registers once the home tab is painted, and holds the app's files when active.
      const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
      // The ready promise waits for an active worker and never rejects, so a worker that fails to
      // register shows up as a timeout above, not as a wrong scope.
      expect(scope).toBe(world.baseUrl + '/');
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      expect(installabilityErrors).toEqual([]);

      // The cache headers of what the page fetched: hashed files for a year, the page and the worker asked
      // for again, API answers never kept.
      const script = await page.locator('script[src*="/assets/home-"]').getAttribute('src');
      // These requests are sent by Playwright and not by the page, so the service worker does not
      // answer them and the headers are the server's own.
      const headersOf = async (path: string) =>
        (await page.request.get(new URL(path, world.baseUrl).href)).headers()['cache-control'];
      expect(await headersOf(script!)).toBe('public, max-age=31536000, immutable');
      expect(await headersOf('/')).toBe('no-cache');
      expect(await headersOf('/sw.js')).toBe('no-cache');
      expect(await headersOf('/manifest.webmanifest')).toBe('no-cache');
      const answer = await page.request.post(`${world.baseUrl}/api/health`);
      expect(answer.headers()['cache-control']).toBe('no-store');

      // Without a network: a reload opens the home tab; a tab whose code was fetched opens; requests fail.
      await context.setOffline(true);
      await page.reload();
      await page.locator(HOME).getByRole('button', { name: '完善信息' }).waitFor();
      // This test did not open the order tab while online, so its code must have been stored
      // without a visit.
      await page.locator(`${LIVE} nav`).getByRole('button', { name: '订单' }).click();
      await page.locator(ORDER_TAB).waitFor();
      // Both outcomes become strings, so the evaluation itself does not throw. An error status
      // would count as answered; only a request that got no response gives the expected value.
      const api = await page.evaluate(() =>
        fetch('/api/health', { method: 'POST' }).then(
          () => 'answered',
          () => 'failed',
        ),
      );
      expect(api).toBe('failed');
      await screenshot(page, 'offline-order-tab');
    } finally {
      // Runs after a failed assertion too, so the browser profile is not left open.
      await phone.close();
    }
  });
});
