/*
 * Drives the running app in a real browser, against one world that is started before the tests and
 * closed after them. Each test asks that world for a phone page, then checks what the browser ends
 * up with: the address and the hosted elements, the frames, or a link's computed style. The last
 * test also writes straight into the server's database, so its row stays there for as long as that
 * database does.
 */
import type Database from 'better-sqlite3';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWorld, type World } from './support';

let world: World;
beforeAll(async () => {
  world = await startWorld();
});
// If startWorld rejects, world is still undefined; the optional call keeps the teardown from
// adding an error of its own.
afterAll(() => world?.close());

describe('the web app surface in the browser', () => {
  it.each([
    ['/#/pages/kovo-built-in/web-view/web-view?webPath=http%3A%2F%2Fphish.example%2Flogin'],
    ['/#/pages/kovo-built-in/playVideo/playVideo?src=%2F%5Cevil.example%2Fv.mp4'],
  ])('an outside link to %s starts at the home tab with nothing hosted', async (link) => {
    const { page } = await world.phone();
    await page.goto(`${world.baseUrl}${link}`);
    // The app's script may change the hash after goto has resolved, so it is polled. The elements
    // are counted only once the home address is in place.
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/pages/tabBar/index/index');
    expect(await page.locator('iframe, video').count()).toBe(0);
  });

  it('cannot be framed by another page', async () => {
    // Another site on this machine that frames the app.
    const framer = createServer((_req, res) => {
      res.setHeader('content-type', 'text/html');
      res.end(`<iframe src="${world.baseUrl}/"></iframe>`);
    });
    // Port 0 lets the system pick a free port, which address() can tell only once the server
    // listens.
    await new Promise<void>((done) => framer.listen(0, '127.0.0.1', done));
    try {
      const { port } = framer.address() as AddressInfo;
      const { page } = await world.phone();
      // The load event of the framing page waits for its frame, refused or not.
      await page.goto(`http://localhost:${port}/`, { waitUntil: 'load' });
      const frame = page.frames().find((f) => f !== page.mainFrame());
      expect(frame).toBeDefined();
      // A refused frame shows the browser's error page instead of the app.
      expect(frame!.url()).not.toContain(world.baseUrl);
    } finally {
      framer.close();
    }
  });

  it('opens an agreement link in a new context and drops a screen-covering style', async () => {
    const db = (world.server as unknown as { db: Database.Database }).db;
    db.prepare('INSERT OR REPLACE INTO columns (id, name, content, updated_at) VALUES (?, ?, ?, ?)').run(
      901,
      '链接栏目',
      '<p>正文</p><a id="cover" href="https://elsewhere.example/" style="position:fixed;inset:0;color:red">看这里</a>',
      Date.now(),
    );
    const { page } = await world.phone();
    await page.goto(`${world.baseUrl}/#/pages/dlzc/agreements/agreements?aid=901`);
    const link = page.locator('.rich-text a');
    await expect.poll(() => link.getAttribute('target')).toBe('_blank');
    expect(await link.getAttribute('rel')).toBe('noopener noreferrer');
    // Static is the default position, so the inline fixed no longer reaches the rendered link.
    expect(await link.evaluate((a) => getComputedStyle(a).position)).toBe('static');
  });
});
