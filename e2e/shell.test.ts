/*
 * Checks what surrounds the individual screens: background, tab title, fonts, and the toasts shown
 * when a code is requested. All tests share one server and browser, but each opens its own phone,
 * so no storage or history passes between them and their order does not matter. `watchProblems`
 * collects errors while a test acts, and `fonts` is read before and after a toast to compare the
 * two.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { protocol } from '../src/protocol';
import { expectAccessible, screenshot, startWorld, type World, top } from './support';

let world: World;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world?.close());

const REGISTER = '/pages/dlzc/register/register';
const ORDER_TAB = '/pages/tabBar/order/order';

/** Console errors and Content-Security-Policy refusals seen by the page from now on. */
function watchProblems(page: Page): string[] {
  // The returned array keeps growing as the page reports, so call this before the first navigation
  // and read it at the end.
  const problems: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(m.text().slice(0, 200));
  });
  page.on('pageerror', (e) => problems.push(e.message));
  return problems;
}

/** The font stacks that the page, the phone entry and Vant's widgets are drawn with. */
const fonts = (page: Page) =>
  page.evaluate(() => ({
    body: getComputedStyle(document.body).fontFamily,
    entry: getComputedStyle(document.querySelector('input[type="tel"]')!).fontFamily,
    vant: getComputedStyle(document.body).getPropertyValue('--van-base-font').trim(),
  }));

describe('the shell around the screens', () => {
  it('shows the white window background and a visible notice on the order tab, signed out', async () => {
    const { page } = await world.phone();
    await page.goto(`${world.baseUrl}/#${ORDER_TAB}`);
    const screen = top(page, ORDER_TAB);
    const notice = screen.getByText('暂无订单');
    await notice.waitFor();
    const [box, bar] = await Promise.all([notice.boundingBox(), page.locator('nav.tab-bar').boundingBox()]);
    // The notice must end above the tab bar: at y 400 and 20 high it ends at 420, which clears a
    // bar starting at 750.
    expect(box!.y + box!.height).toBeLessThan(bar!.y);
    expect(box!.y).toBeGreaterThan(0);
    // A screen with no background of its own would give `rgba(0, 0, 0, 0)` here, even if white
    // showed through from behind.
    expect(await screen.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)');
    await expectAccessible(page, 'order-tab-signed-out');
    await screenshot(page, 'order-tab-signed-out');
  });

  it('titles the browser tab after the screen on top', async () => {
    const { page } = await world.phone();
    await page.goto(`${world.baseUrl}/#/pages/tabBar/index/index`);
    await expect.poll(() => page.title()).toBe('首页');
    for (const [route, title] of [
      [ORDER_TAB, '订单列表'],
      [REGISTER, '注册'],
    ]) {
      await page.goto(`${world.baseUrl}/#${route}`);
      await expect.poll(() => page.title()).toBe(title);
    }
    // Each `goto` above added a history entry, so going back from the registration screen uncovers
    // the order tab and its title must return.
    await page.goBack();
    await expect.poll(() => page.title()).toBe('订单列表');
  });

  it('keeps the font and loads no icon font on the first toast; a code asked for without a number focuses the number', async () => {
    const { page } = await world.phone();
    const problems = watchProblems(page);
    await page.goto(`${world.baseUrl}/#${REGISTER}`);
    const screen = top(page, REGISTER);
    const mobile = screen.getByPlaceholder('请输入手机号');
    await mobile.waitFor();
    // Taken before any toast, and only once the number field is there, because `fonts` reads the
    // style of a `tel` input.
    const before = await fonts(page);
    expect(before.body).toMatch(/^-apple-system, BlinkMacSystemFont, "PingFang SC"/);

    await screen.getByRole('button', { name: '获取验证码' }).click();
    await page.getByText('请输入账号').waitFor();
    expect(await mobile.evaluate((el) => el === document.activeElement)).toBe(true);
    // The page and the field keep their fonts, while Vant's base font must now equal the body's
    // stack, whatever it was before the toast.
    expect(await fonts(page)).toEqual({ ...before, vant: before.body });
    // `document.fonts` also lists faces that are declared but not yet loaded, so even a
    // declaration of the icon font fails this.
    expect(await page.evaluate(() => [...document.fonts].map((f) => f.family))).not.toContain('vant-icon');
    expect(problems).toEqual([]);
    await expectAccessible(page, 'register-code-without-number');
    await screenshot(page, 'register-code-without-number');
  });

  it('draws the "发送中..." box opaque while the code request is in flight', async () => {
    const { page } = await world.phone();
    let release = () => {};
    // The promise executor runs synchronously, so `release` is already the real resolver when the
    // route below is installed.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`**/api${protocol['codes.send'].path}`, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(`${world.baseUrl}/#${REGISTER}`);
    const screen = top(page, REGISTER);
    await screen.getByPlaceholder('请输入手机号').fill('13912340000');
    await screen.getByRole('button', { name: '获取验证码' }).click();
    const box = page.locator('.van-toast--loading');
    await box.getByText('发送中...').waitFor();
    // An opaque colour computes to `rgb(...)`; a translucent one such as `rgba(0, 0, 0, 0.7)` does
    // not match.
    expect(await box.evaluate((el) => getComputedStyle(el).backgroundColor)).toMatch(/^rgb\(/);
    await expectAccessible(page, 'register-sending');
    await screenshot(page, 'register-sending');
    // Let go only after the checks and the screenshot, since the loading box lasts just as long as
    // the request. The countdown below then shows that the held request was completed.
    release();
    await expect.poll(() => screen.getByText(/\d+s后重新获取/).count()).toBe(1);
  });
});
