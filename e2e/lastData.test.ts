/*
 * Runs a real browser page against a started world to check what the app shows from earlier loads
 * while its requests are held, refused or cut off. The tests share one server and its database,
 * and each registers its own customer, places orders straight through the server's service and
 * signs a fresh phone in. A test then loads a screen once so that the app has something to
 * remember, interferes with the requests, and compares what is on screen with what was there
 * before. Interference is set up before the reload or tab change that triggers the request, and
 * lifted afterwards to see the screen become current again.
 */
import type { BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../server/src/db';
import { createOrder } from '../server/src/services/ordering/createOrder';
import { DEFAULT_SETTINGS } from '../server/src/settings';
import { orderInput } from '../server/src/testing/orders';
import { routeTo } from '../src/core/query';
import { ROUTES } from '../src/core/routes';
import { protocol } from '../src/protocol';
import {
  expectAccessible,
  registerCustomer,
  screenshot,
  signInPhone,
  startWorld,
  withoutMapTiles,
  type Customer,
  type World,
  top,
  tabBar,
} from './support';

// Orders without a down payment, and drivers that never move them during the journey.
const SETTINGS = { ...DEFAULT_SETTINGS, orderDepositPercent: 0, driverStepSeconds: 3600 };
/**
 * Two different outcomes of a failed load: KEPT marks content still shown from an earlier load,
 * while OFFLINE stands where nothing earlier is there to show.
 */
const KEPT = '网络异常，显示的是上次的内容';
const OFFLINE = '网络异常，请检查网络后重试';

let world: World;
let db: Db;
beforeAll(async () => {
  world = await startWorld(SETTINGS);
  db = world.server.db as Db;
});
// The optional call keeps a failed start from being followed by a second error here, as `world` is
// then still undefined.
afterAll(() => world?.close());

const apiPath = (key: keyof typeof protocol) => `**/api/m4233/${protocol[key].wire.replace(/^post/, '')}`;

/**
 * Creates the orders one after another, so index 0 of the result is the first one made. A refused
 * order throws at once; otherwise a test would fail later on a missing card, far from the cause.
 */
function placeOrders(customer: Customer, n: number): string[] {
  return Array.from({ length: n }, () => {
    const made = createOrder(db, customer.id, orderInput({}, world.now()), world.now(), SETTINGS);
    if (!made.ok) throw new Error(made.msg);
    return made.data.order_sn;
  });
}

/**
 * The orders exist before the phone is signed in, so the app's first load already finds them.
 * Callers pass a different mobile number each, because customers and orders stay in the shared
 * database from one test to the next.
 */
async function signedInPhone(mobile: string, orders: number) {
  const customer = await registerCustomer(world, mobile);
  const sns = placeOrders(customer, orders);
  const { context, page } = await world.phone();
  await withoutMapTiles(context);
  await signInPhone(context, customer);
  return { context, page, sns };
}

/**
 * Cuts the page's network: every request the page makes fails (the service worker is blocked on these
 * phones, so nothing answers in its place), and the browser says it is offline. Answers a function that
 * brings the network back, which the app hears as the browser's `online` event.
 */
async function cutNetwork(context: BrowserContext, page: Page): Promise<() => Promise<void>> {
  // Kept in a constant because `unroute` must be given the same function to remove this handler
  // and leave other routes in place.
  const abort = (route: Route) => route.abort('internetdisconnected');
  await page.route('**/*', abort);
  await context.setOffline(true);
  return async () => {
    // The route goes first: `setOffline(false)` fires the `online` event, and requests the app
    // sends in reply would still be aborted if the handler were in place.
    await page.unroute('**/*', abort);
    await context.setOffline(false);
  };
}

describe('what the app knows, shown at once and truly', () => {
  it('a returning customer’s order tab shows its last cards before page 1 answers; a refused page 1 empties it', async () => {
    const { page, sns } = await signedInPhone('13700000001', 3);
    const tab = top(page, ROUTES.orders);
    await page.goto(`${world.baseUrl}/#${ROUTES.orders}`);
    await tab.getByText(sns[0]!).waitFor();

    // The next start: page 1 is held until the cards of the last run are on screen.
    let release: () => void = () => undefined;
    // A promise's executor runs synchronously, so `release` is the real resolver before any
    // request can reach `hold`.
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = 0;
    const hold = async (route: Route) => {
      asked++;
      await held;
      // `fallback` hands the request on to handlers registered earlier, where `continue` would
      // send it straight out past them.
      await route.fallback();
    };
    await page.route(apiPath('orders.list'), hold);
    await page.reload();
    await tab.getByText(sns[2]!).waitFor();
    // Exactly one request has gone out and it is still held, so the three cards can only come from
    // what the app kept across the reload.
    expect(asked).toBe(1);
    expect(await tab.locator('article').count()).toBe(3);
    await screenshot(page, 'last-data-order-tab-before-answer');
    release();
    await page.unroute(apiPath('orders.list'), hold);

    // A refusal is an answered request with code 0, not a network failure. The kept cards must
    // therefore go, instead of staying under a mark.
    await page.route(apiPath('orders.list'), (route) =>
      route.fulfill({ json: { code: 0, msg: '请先登录', data: null } }),
    );
    // Leaving the tab and coming back makes it load again, this time into the refusal.
    await tabBar(page, '首页').click();
    await tabBar(page, '订单').click();
    await page.getByText('请先登录').first().waitFor();
    await tab.getByText('暂无订单').waitFor();
    expect(await tab.locator('article').count()).toBe(0);
    await page.unroute(apiPath('orders.list'));
  });

  it('with the network cut, the tabs and the detail keep what they showed, marked, and are current again after it', async () => {
    const { context, page, sns } = await signedInPhone('13700000002', 3);
    const orders = top(page, ROUTES.orders);
    const my = top(page, ROUTES.my);
    const home = top(page, ROUTES.home);
    const detail = top(page, ROUTES.orderDetail);
    await page.goto(`${world.baseUrl}/#${ROUTES.home}`);
    await home.getByRole('tab').first().waitFor();
    // Each screen is visited while the network works, so that it has content to keep. The detail
    // is opened for `sns[0]` only, and the same order is opened again offline.
    await tabBar(page, '我的').click();
    await my.getByText('请登录').waitFor({ state: 'detached' });
    await tabBar(page, '订单').click();
    await orders.getByText(sns[0]!).click();
    await detail.getByText(sns[0]!).waitFor();
    await page.goBack();
    await orders.waitFor();

    const reconnect = await cutNetwork(context, page);
    await orders.getByText(sns[0]!).click();
    await detail.getByText(KEPT).waitFor();
    await detail.getByText(sns[0]!).waitFor();
    await screenshot(page, 'last-data-detail-offline');
    await expectAccessible(page, 'last-data-detail-offline');
    await page.goBack();

    // The order tab was on screen before the cut, so it is left and shown again to make a load
    // fail and the mark appear.
    await tabBar(page, '首页').click();
    await tabBar(page, '订单').click();
    await orders.getByText(KEPT).waitFor();
    expect(await orders.locator('article').count()).toBe(3);
    expect(await orders.getByText('暂无订单').count()).toBe(0);
    await screenshot(page, 'last-data-order-tab-offline');

    await tabBar(page, '我的').click();
    await my.getByText(KEPT).waitFor();
    expect(await my.getByText('请登录').count()).toBe(0);
    await screenshot(page, 'last-data-my-tab-offline');
    await expectAccessible(page, 'last-data-my-tab-offline');

    await tabBar(page, '首页').click();
    await home.getByRole('tab').first().waitFor();
    await screenshot(page, 'last-data-home-offline');

    // The order tab is put on screen, marked, before the network returns. No tap follows
    // `reconnect`, so the mark can only go if the visible tab reloads by itself.
    await tabBar(page, '订单').click();
    await orders.getByText(KEPT).waitFor();
    await reconnect();
    await expect.poll(() => orders.getByText(KEPT).count()).toBe(0);
    expect(await orders.locator('article').count()).toBe(3);
    await tabBar(page, '我的').click();
    await expect.poll(() => my.getByText(KEPT).count()).toBe(0);
  });

  it('a signed-in customer whose loads get no answer, with nothing known, sees "重试", never an empty list or "请登录"', async () => {
    const { page, sns } = await signedInPhone('13700000003', 2);
    const orders = top(page, ROUTES.orders);
    const my = top(page, ROUTES.my);
    // Starts on the home tab and leaves the other two unopened, so nothing of them is known when
    // the requests begin to fail.
    await page.goto(`${world.baseUrl}/#${ROUTES.home}`);
    await top(page, ROUTES.home).getByRole('tab').first().waitFor();
    // Every request to the server goes unanswered; the tabs' code still comes.
    const unanswered = (route: Route) => route.abort('internetdisconnected');
    // Unlike `cutNetwork`, this leaves the browser online, so lifting it fires no `online` event.
    // Recovery has to come from the retry button or from showing a tab again.
    await page.route('**/api/**', unanswered);
    const reconnect = () => page.unroute('**/api/**', unanswered);
    await tabBar(page, '订单').click();
    await orders.getByText(OFFLINE).waitFor();
    expect(await orders.getByText('暂无订单').count()).toBe(0);
    await screenshot(page, 'last-data-order-tab-nothing-known');
    await expectAccessible(page, 'last-data-order-tab-nothing-known');
    await tabBar(page, '我的').click();
    await my.getByText(OFFLINE).waitFor();
    expect(await my.getByText('请登录').count()).toBe(0);
    await screenshot(page, 'last-data-my-tab-nothing-known');

    await reconnect();
    await my.getByRole('button', { name: /重试/ }).click();
    await expect.poll(() => my.getByText(OFFLINE).count()).toBe(0);
    // Shown again with the network back, the order tab asks again by itself.
    await tabBar(page, '订单').click();
    await orders.getByText(sns[1]!).waitFor();
  });

  it('a returning customer’s cashier shows its last balance before the record answers, and keeps it, marked, offline', async () => {
    const { context, page, sns } = await signedInPhone('13700000004', 1);
    const cashier = top(page, ROUTES.cashier);
    const route = routeTo(ROUTES.cashier, { money: '100', order_sn: sns[0]!, order_type: 1 });
    await page.goto(`${world.baseUrl}/#${route}`);
    const balance = cashier.locator('.balance');
    await balance.waitFor();
    // The text itself is the reference for both later checks, so the test depends on no particular
    // amount.
    const known = (await balance.textContent())?.trim();

    // The next start: the record is held until the cashier shows what it showed last.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const hold = async (r: Route) => {
      await held;
      await r.fallback();
    };
    await page.route(apiPath('user.record'), hold);
    await page.reload();
    await balance.waitFor();
    // The record request is still held here, so an equal balance must come from the previous run.
    expect((await balance.textContent())?.trim()).toBe(known);
    await screenshot(page, 'last-data-cashier-before-answer');
    release();
    await page.unroute(apiPath('user.record'), hold);

    await page.goto(`${world.baseUrl}/#${ROUTES.home}`);
    await top(page, ROUTES.home).getByRole('tab').first().waitFor();
    const reconnect = await cutNetwork(context, page);
    // Changing the hash moves within the running document. A full page load would fail, as the cut
    // aborts the document request too.
    await page.evaluate((hash) => (window.location.hash = hash), route);
    await cashier.getByText(KEPT).waitFor();
    expect((await balance.textContent())?.trim()).toBe(known);
    await screenshot(page, 'last-data-cashier-offline');
    await expectAccessible(page, 'last-data-cashier-offline');
    await reconnect();
    await expect.poll(() => cashier.getByText(KEPT).count()).toBe(0);
  });
});
