/*
 * Drives one order through a driver's steps and checks that a signed-in page follows them over its
 * live channel. The hook starts a world with clocked drivers and opens one phone; time for the
 * drivers moves when a case calls tick, and the page must then change by itself. The cases share
 * the page and the order, so they run in the order written: accepted, on the way, arrived,
 * working. Each one reads the order row for the server's side or the screen for the customer's,
 * and the list requests are counted to prove that the tab did not load again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page, Request } from 'playwright-core';
import { createOrder } from '../server/src/services/ordering/createOrder';
import { findOrder } from '../server/src/services/orders/records';
import { orderInput } from '../server/src/testing/orders';
import type { Db } from '../server/src/db';
import { CLOCKED_DRIVERS, screenshot, signedInPhone, startWorld, tickServer, type World } from './support';

const SETTINGS = CLOCKED_DRIVERS;
const STEP_MS = SETTINGS.driverStepSeconds * 1000;
const TAB = '/pages/tabBar/order/order';
const DETAIL = '/pages/ddgl/ddxq/ddxq';
const MY = '/pages/tabBar/my/my';

let world: World;
let db: Db;
let userId: number;
let page: Page;
/**
 * Filled by the listener in beforeAll. A case notes the length before a tick and compares it
 * afterwards: an equal length means the order list was not fetched again.
 */
const listLoads: Request[] = [];

beforeAll(async () => {
  world = await startWorld(SETTINGS);
  db = world.server.db as Db;
  const phone = await signedInPhone(world, '13712340000');
  userId = phone.customer.id;
  page = phone.page;
  page.on('request', (r) => {
    if (r.url().includes('/m4233/6507bbdac8e20')) listLoads.push(r);
  });
});
// If startWorld fails, world is still undefined; the optional call keeps this hook from adding a
// second error.
afterAll(() => world?.close());

const tick = (ms: number) => tickServer(world, ms);

const top = (route: string) => page.locator(`section[data-route="${route}"]`);
const card = (sn: string): Locator => top(TAB).locator('article', { hasText: sn });
const banner = () => page.locator('.live-banner');
/** Waits until the banner has finished sliding in. */
const bannerSettled = () =>
  banner().evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)).then(() => undefined));
/** Closes the banner, so that it covers nothing of the screen below. */
async function closeBanner() {
  await banner().getByRole('button', { name: '关闭提示' }).click();
  await banner().waitFor({ state: 'hidden' });
}
/** The metres still to drive, as the detail's map card shows them. */
async function shownDistance(): Promise<number> {
  const text = (await top(DETAIL).locator('.distance').textContent()) ?? '';
  const match = /([\d.]+)\s*(公里|米)/.exec(text);
  if (!match) throw new Error(`no distance in "${text}"`);
  return Number(match[1]) * (match[2] === '公里' ? 1000 : 1);
}

describe('live order progress', () => {
  // Set by the first case and read by the later ones, which cannot run alone.
  let order: { id: number; sn: string };

  it('the order tab follows a driver accepting, without a reload, and says so in a banner', async () => {
    const created = createOrder(db, userId, orderInput({}, world.now()), world.now(), SETTINGS);
    if (!created.ok) throw new Error(created.msg);
    order = { id: Number(created.data.order_id), sn: created.data.order_sn };
    await page.goto(`${world.baseUrl}/#${TAB}`);
    await card(order.sn).getByText('待派单').waitFor();
    // The channel is open once a stream answers.
    await expect.poll(() => world.server.live.size, { timeout: 10_000 }).toBe(1);
    // Both baselines are taken after the list has loaded and before the tick, so a difference can
    // come only from the live update.
    const loads = listLoads.length;
    const scrolled = await top(TAB).evaluate((el) => el.scrollTop);

    tick(STEP_MS);
    expect(findOrder(db, order.id)?.status).toBe(2);
    await card(order.sn).getByText('师傅已接单').waitFor();
    await banner()
      .getByText(/师傅已接单$/)
      .waitFor();
    expect(listLoads.length).toBe(loads);
    expect(await top(TAB).evaluate((el) => el.scrollTop)).toBe(scrolled);
    await bannerSettled();
    await screenshot(page, 'live-order-tab-accepted');
  });

  it('the detail shows the crane coming on the map, nearer with each position', async () => {
    await banner()
      .getByRole('button', { name: /师傅已接单/ })
      .click();
    const detail = top(DETAIL);
    await detail.getByText('订单已接单').waitFor();
    await detail.locator('.coming').waitFor();
    await detail.getByText(/^预计 \d+ 分钟到达$/).waitFor();

    tick(STEP_MS);
    await detail.getByText('师傅已出发').first().waitFor();
    const seen = [await shownDistance()];
    for (let i = 0; i < 2; i += 1) {
      // One minute of server time per round. The poll waits until the shown distance is below the
      // last reading, since the page hears of the new position a little later.
      tick(60_000);
      await expect.poll(shownDistance, { timeout: 10_000 }).toBeLessThan(seen[seen.length - 1]);
      seen.push(await shownDistance());
    }
    expect(seen[2]).toBeLessThan(seen[1]);
    expect(seen[1]).toBeLessThan(seen[0]);
    // The driver's mark stands on the map beside the site's pin.
    await detail.locator('img[alt$="的位置"]').waitFor();
    await detail.locator('img[alt="施工地点"]').waitFor();
    await closeBanner();
    await screenshot(page, 'live-detail-map');
  });

  it('the arrival is told in a banner on another screen', async () => {
    await page.goBack();
    await top(TAB).waitFor();
    await page.getByRole('navigation').getByRole('button', { name: '我的' }).click();
    await top(MY).waitFor();
    // The tick is exactly the time left until the order's next step. With the step due at 90 000
    // and the clock at 60 000 it moves 30 000 ms, enough to reach the arrival.
    const arrival = findOrder(db, order.id)!.next_step_at!;
    tick(arrival - world.now());
    expect(findOrder(db, order.id)?.status).toBe(4);
    await banner().getByText('司机已到达现场').waitFor();
    await bannerSettled();
    await screenshot(page, 'live-banner-arrived');
  });

  it('the order tab shows the next status without a reload', async () => {
    await page.getByRole('navigation').getByRole('button', { name: '订单' }).click();
    await card(order.sn).getByText('师傅已到达').waitFor();
    // The arrival banner has to be gone first, so that the banner awaited below belongs to the
    // next step.
    await banner().waitFor({ state: 'hidden', timeout: 10_000 });
    const loads = listLoads.length;
    const due = findOrder(db, order.id)!.next_step_at!;
    // Moves at least one full driver step, even when the due time is nearer or already past and
    // the difference would be small or negative.
    tick(Math.max(STEP_MS, due - world.now()));
    expect(findOrder(db, order.id)?.status, `due ${due - world.now()}`).toBe(5);
    expect(world.server.live.size).toBe(1);
    await card(order.sn).getByText('施工中').waitFor();
    await banner()
      .getByText(/开始施工$/)
      .waitFor();
    expect(listLoads.length).toBe(loads);
    await screenshot(page, 'live-order-tab-working');
  });
});
