/*
 * Opens agreement columns stored on the server and checks their title, their text, how stored
 * markup is rendered and how the screen closes, then checks that the web page host cannot be
 * opened by address. The tests share one world but take a fresh phone each, so no open screen
 * carries over from one to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type Database from 'better-sqlite3';
import { expectAccessible, screenshot, startWorld, type World } from './support';

let world: World;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world?.close());

describe('agreement pages in the browser', () => {
  // Each row gives the column id, the expected title and a piece of the body. Column 18 shows that
  // the two are separate: its title is the shorter wording.
  it.each([
    [18, '注册协议', '用户注册协议'],
    [19, '隐私政策', '隐私政策'],
    [22, '租赁说明', '租赁说明'],
  ])('column %s shows the title "%s" and the seeded text', async (aid, title, text) => {
    const { page } = await world.phone();
    await page.goto(`${world.baseUrl}/#/pages/dlzc/agreements/agreements?aid=${aid}`);
    // Another screen can lie beneath this one with a title bar of its own, so the last bar in the
    // document is read.
    await expect.poll(() => page.locator('.title-bar h1').last().textContent()).toBe(title);
    await expect.poll(() => page.locator('.rich-text').textContent()).toContain(text);
    await expectAccessible(page, `agreement-${aid}`);
    await screenshot(page, `agreement-${aid}`);
  });

  it('shows a column that carries a script and an onerror handler, running neither', async () => {
    // The row is written straight into the database, so the markup is stored exactly as given
    // here.
    const db = (world.server as unknown as { db: Database.Database }).db;
    db.prepare('INSERT OR REPLACE INTO columns (id, name, content, updated_at) VALUES (?, ?, ?, ?)').run(
      900,
      '测试栏目',
      '<p>安全的正文</p><img src="/nope.png" onerror="window.__ran=1"><script>window.__ran=2</script>' +
        '<a href="javascript:window.__ran=3">链接</a>',
      Date.now(),
    );
    const { page } = await world.phone();
    const dialogs: string[] = [];
    // Once a listener is registered Playwright leaves dialogs to it, and one left open would block
    // the page; hence the dismissal after recording.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await page.goto(`${world.baseUrl}/#/pages/dlzc/agreements/agreements?aid=900`);
    // Waits for the body first, because the negative checks below would also pass on a page that
    // is still empty.
    await expect.poll(() => page.locator('.rich-text').textContent()).toContain('安全的正文');
    // The link runs nothing until it is tapped. The three routes set different values, 1 for the
    // image, 2 for the script and 3 for the link, so a failure tells which one ran.
    await page.getByText('链接').click();
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    // Also checks that the markup is gone from the document, not merely that it had no effect.
    expect(await page.locator('.rich-text').innerHTML()).not.toMatch(/onerror|script|javascript/i);
    expect(dialogs).toEqual([]);
    await expectAccessible(page, 'agreement-hostile-column');
    await screenshot(page, 'agreement-hostile-column');
  });

  it('the back control returns to the screen below', async () => {
    const { page } = await world.phone();
    await page.goto(`${world.baseUrl}/#/pages/dlzc/agreements/agreements?aid=18`);
    await page
      .locator('section[data-route="/pages/dlzc/agreements/agreements"]')
      .getByRole('button', { name: '返回' })
      .click();
    // The agreement was the first address opened on this phone, yet going back leads to the home
    // tab.
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/pages/tabBar/index/index');
    await expect
      .poll(() => page.locator('section[data-route="/pages/dlzc/agreements/agreements"]').count())
      .toBe(0);
    await expect.poll(() => page.getByRole('button', { name: '首页' }).count()).toBe(1);
  });

  it('the browser back button closes the top screen', async () => {
    const { page } = await world.phone();
    await page.goto(`${world.baseUrl}/#/pages/dlzc/agreements/agreements?aid=19`);
    await expect.poll(() => page.locator('.title-bar h1').last().textContent()).toBe('隐私政策');
    await page.goBack();
    await expect
      .poll(() => page.locator('section[data-route="/pages/dlzc/agreements/agreements"]').count())
      .toBe(0);
  });
});

describe('web page host in the browser', () => {
  it('opens neither the host nor a javascript: address linked from outside', async () => {
    const { page } = await world.phone();
    // Encoded so that the colon and the equals sign stay inside the webPath value.
    const target = encodeURIComponent('javascript:window.__ran=1');
    await page.goto(`${world.baseUrl}/#/pages/kovo-built-in/web-view/web-view?webPath=${target}`);
    // Not an entry route: the app starts at the home tab.
    const home = page.locator('section[data-route="/pages/tabBar/index/index"]');
    // The home tab marks the end of routing. The zero counts below are read once and would prove
    // nothing before it.
    await expect.poll(() => home.count()).toBe(1);
    const host = page.locator('section[data-route="/pages/kovo-built-in/web-view/web-view"]');
    expect(await host.count()).toBe(0);
    expect(await page.locator('iframe').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    await expectAccessible(page, 'web-view-javascript');
    await screenshot(page, 'web-view-javascript');
  });
});
