/*
 * Follows one crane order from the customer's app to the site contact's shared page, checking both
 * screens and the order rows in the server's database. The tests are one journey and must run in
 * the order written: the first places the order, the second shares it and stores `sharedUrl`, the
 * third opens that link as `contact` and fills `pageRequests`, and the later ones inspect or end
 * what is there. Drivers move only when `tick` advances the server's clock, so each status change
 * happens exactly where a test asks for it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { Db } from '../server/src/db';
import { findOrder } from '../server/src/services/orders/records';
import { ROUTES } from '../src/core/routes';
import { SHARE_GONE_MSG } from '../src/protocol';
import {
  CLOCKED_DRIVERS,
  closeLiveBanner,
  expectAccessible,
  fillOrderFormAtTheBund,
  screenshot,
  signedInPhone,
  startWorld,
  tickServer,
  withoutMapTiles,
  type World,
} from './support';

const SETTINGS = CLOCKED_DRIVERS;
/**
 * One driver step on the server's clock: 60 seconds × 1000 = 60000 ms. A tick of this length
 * brings the next step due without any real waiting.
 */
const STEP_MS = SETTINGS.driverStepSeconds * 1000;
const CONTACT = { name: '王工', mobile: '13912340000' };

let world: World;
let db: Db;
let customer: Page;
let contact: { context: BrowserContext; page: Page };
let sharedUrl = '';
const pageRequests: { url: string; referer?: string }[] = [];

beforeAll(async () => {
  world = await startWorld(SETTINGS);
  db = world.server.db as Db;
  const phone = await signedInPhone(world, '13712349999', { latitude: 31.2325, longitude: 121.4691 });
  // The phone's share sheet: what it was handed is kept for the journey to read.
  await phone.context.addInitScript(() => {
    // The init script runs again for every new document, so this list starts empty after a full
    // load; a navigation that changes only the fragment keeps it. It has to be installed before
    // the customer's first page load to be in place there.
    const shared: string[] = [];
    Object.assign(window, { sharedUrls: shared });
    Object.defineProperty(navigator, 'share', {
      // Resolves at once, as when the user completes the share. A call without a url is still
      // recorded, as an empty string, so the count of calls stays true.
      value: (data: { url?: string }) => (shared.push(data.url ?? ''), Promise.resolve()),
    });
  });
  customer = phone.page;
});
// `world` is still undefined when `startWorld` throws, hence the optional call.
afterAll(() => world?.close());

const tick = (ms: number) => tickServer(world, ms);

const top = (route: string) => customer.locator(`section[data-route="${route}"]`);
/**
 * The highest id is the newest order. With no order there is no row to return, so this is for use
 * after the first test has placed one.
 */
const lastOrder = () =>
  db.prepare('SELECT id, order_sn FROM orders ORDER BY id DESC').get() as { id: number; order_sn: string };
/** The contact's page asks again at once (as when the phone comes back online), not at its next turn. */
const askAgain = () => contact.page.evaluate(() => dispatchEvent(new Event('online')));
const headline = () => contact.page.locator('#headline');
/** The live banner told of a step of the driver; it goes before a screen is looked at. */
const closeBanner = () => closeLiveBanner(customer);

describe('the site contact follows the crane', () => {
  it('a customer orders through the app', async () => {
    await fillOrderFormAtTheBund(customer, world.baseUrl, CONTACT);
    await top(ROUTES.home).getByRole('button', { name: '完善信息' }).click();
    const completion = top(ROUTES.orderCompletion);
    await completion.getByRole('button', { name: /施工工期/ }).click();
    await customer.getByRole('dialog').getByRole('button', { name: '确认' }).click();
    await completion.getByRole('button', { name: /开始时间/ }).click();
    const times = customer.getByRole('dialog');
    await times.getByRole('option').nth(1).click();
    await times.getByRole('listbox', { name: '时间' }).getByRole('option', { name: '07:00' }).click();
    // Choosing the time closes the dialog by itself; there is no confirm button to press here,
    // unlike the duration dialog above.
    await times.waitFor({ state: 'hidden' });
    await completion.getByRole('button', { name: '确认下单' }).click();
    // The success screen is awaited before the database is read, since the click returns before
    // the order has been stored.
    await top('/pages/ddgl/zfcg/zfcg').getByText('下单成功').waitFor();
    expect(findOrder(db, lastOrder().id)?.link_man).toBe(CONTACT.name);
  });

  it('once a driver has it, the detail shares a link to the contact through the share sheet', async () => {
    tick(STEP_MS); // a driver accepts
    const order = lastOrder();
    // Status 2 is an accepted order; the next test sees 3 once the driver is on the way and 4 on
    // arrival.
    expect(findOrder(db, order.id)?.status).toBe(2);
    await customer.goto(`${world.baseUrl}/#${ROUTES.orderDetail}?id=${order.id}`);
    const detail = top(ROUTES.orderDetail);
    const row = detail.getByRole('region', { name: '分享给现场联系人' });
    await row.getByRole('button', { name: '分享' }).click();
    // The click returns before the app has called the share sheet, so the list is polled. A length
    // of 1 also shows that one tap shares once.
    await expect
      .poll(() => customer.evaluate(() => (window as unknown as { sharedUrls: string[] }).sharedUrls))
      .toHaveLength(1);
    [sharedUrl] = await customer.evaluate(() => (window as unknown as { sharedUrls: string[] }).sharedUrls);
    // The token is 64 hex digits in the fragment, the part of a URL that a browser does not send
    // when it requests the page.
    expect(sharedUrl).toMatch(/\/track#[0-9a-f]{64}$/);
    await row.getByRole('button', { name: '停止分享' }).waitFor();
    await closeBanner();
    await expectAccessible(customer, 'share-detail-row');
    await screenshot(customer, 'share-detail-row');
  });

  it("the contact's page, in a browser of its own, shows the driver coming and then the arrival", async () => {
    // A separate browser context has none of the customer's cookies or storage, so the page has to
    // work from the link alone.
    contact = await world.phone();
    await withoutMapTiles(contact.context);
    // Listening starts before the page is opened, so that the very first request is among those
    // checked in the next test.
    contact.page.on('request', (request) =>
      pageRequests.push({ url: request.url(), referer: request.headers()['referer'] }),
    );
    await contact.page.goto(sharedUrl);
    await headline().getByText('司机已接单，即将出发').waitFor();
    const page = contact.page.locator('main');
    await page.getByText('汽车吊 · 25吨').waitFor();
    await page.getByText(CONTACT.name).waitFor();
    // Only a masked number matches: 139****0000 would, 13912340000 would not.
    await page.getByText(/^\d{3}\*{4}\d{4}$/).waitFor();

    tick(STEP_MS); // the driver sets out
    const order = lastOrder();
    expect(findOrder(db, order.id)?.status).toBe(3);
    await askAgain();
    await headline().getByText('司机正在赶来').waitFor();
    await contact.page.getByText(/^预计 \d+ 分钟到达$/).waitFor();
    await contact.page.getByText(/^距离 [\d.]+ (公里|米)$/).waitFor();
    await contact.page.locator('.crane-marker').waitFor();
    await contact.page.getByRole('link', { name: '呼叫司机' }).waitFor();
    await expectAccessible(contact.page, 'share-page-coming');
    await screenshot(contact.page, 'share-page-coming');
    // The contact was also texted a link of its own when the driver set out.
    expect(world.texts.map((t) => t.mobile)).toEqual([CONTACT.mobile]);

    // The length of the drive is read from the order, not assumed. With the server's clock at
    // 1,000,000 and arrival due at 1,900,000, the tick advances 900,000 ms and so lands on the
    // arrival or just after it.
    const arrival = findOrder(db, order.id)!.next_step_at!;
    tick(arrival - world.now());
    expect(findOrder(db, order.id)?.status).toBe(4);
    await askAgain();
    await headline().getByText('司机已到达现场').waitFor();
    // The estimate may leave the page slightly later than the headline changes, so its absence is
    // polled.
    await expect.poll(() => contact.page.getByText(/^预计/).count()).toBe(0);
    await screenshot(contact.page, 'share-page-arrived');
  });

  it('the page shows nothing else of the customer, keeps no cookie or storage and sends no referrer', async () => {
    // `textContent` includes text hidden by styles, so this is stricter than checking what is
    // visible.
    const text = (await contact.page.locator('body').textContent()) ?? '';
    for (const absent of ['13712349999', '￥', '1800', lastOrder().order_sn])
      expect(text).not.toContain(absent);
    expect(await contact.context.cookies()).toEqual([]);
    expect(await contact.page.evaluate(() => localStorage.length + sessionStorage.length)).toBe(0);
    const token = sharedUrl.split('#')[1];
    // Without this the loop below would pass on an empty list; at least four requests must have
    // been recorded.
    expect(pageRequests.length).toBeGreaterThan(3);
    for (const request of pageRequests) {
      expect(request.url).not.toContain(token);
      expect(request.referer).toBeUndefined();
    }
  });

  it('the customer withdraws the link and the page says "链接已失效"', async () => {
    // The customer's page is still on the order detail from the second test, so no navigation is
    // needed.
    const row = top(ROUTES.orderDetail).getByRole('region', { name: '分享给现场联系人' });
    await row.getByRole('button', { name: '停止分享' }).click();
    await customer.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    // The notice must be seen before waiting for it to go: a wait for `hidden` succeeds at once
    // when the text has not appeared yet.
    await customer.getByText('已停止分享').first().waitFor();
    await customer.getByText('已停止分享').first().waitFor({ state: 'hidden' });
    await askAgain();
    await contact.page.getByText(SHARE_GONE_MSG).waitFor();
    // Exact equality, so no name, number or map text may remain beside the message.
    expect(await contact.page.locator('body').textContent()).toBe(SHARE_GONE_MSG);
    await screenshot(contact.page, 'share-page-gone');
    // The texted link ended with it; a fresh open says the same, and nothing more.
    const texted = /https?:\/\/\S+#[0-9a-f]{64}/.exec(world.texts[0].text)![0];
    // A new phone has no page already loaded, so the message must come from opening the texted
    // link itself.
    const other = await world.phone();
    await other.page.goto(texted);
    await other.page.getByText(SHARE_GONE_MSG).waitFor();
  });

  it('the settings switch turns the set-out text off, kept by the server', async () => {
    await customer.goto(`${world.baseUrl}/#${ROUTES.settings}`);
    const toggle = top(ROUTES.settings).getByRole('switch', { name: '司机出发时把实时位置发给现场联系人' });
    // On is the starting state for a customer who has never touched the switch.
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false');
    await closeBanner();
    // `pluck` returns the bare column value, 0, not a row object. No filter is needed because this
    // world registers a single customer.
    const kept = db.prepare('SELECT text_on_set_out FROM share_settings').pluck().get();
    expect(kept).toBe(0);
    await expectAccessible(customer, 'share-settings-switch');
    await screenshot(customer, 'share-settings-switch');
  });

  it('against a platform that refuses the link endpoints, the detail and the settings have no such rows', async () => {
    // The refusal is an ordinary HTTP response whose body carries code 0, where a successful
    // answer has code 1.
    await customer.route('**/api/share/**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 0, msg: '接口不存在', data: null }),
      }),
    );
    // Call this before the reload and await it afterwards; a wait begun after the reload could
    // miss the response.
    const refused = (path: string) => customer.waitForResponse((r) => r.url().endsWith(path));
    await customer.goto(`${world.baseUrl}/#${ROUTES.orderDetail}?id=${lastOrder().id}`);
    const stateRefused = refused('/api/share/state');
    // The `goto` above changes only the fragment and leaves the document loaded. The reload starts
    // the app afresh, so that it asks the refused endpoint.
    await customer.reload();
    await stateRefused;
    const detail = top(ROUTES.orderDetail);
    // Proves the screen is drawn; on a blank screen the count of 0 below would mean nothing.
    await detail.getByText('订单编号').waitFor();
    expect(await detail.getByRole('region', { name: '分享给现场联系人' }).count()).toBe(0);
    await customer.goto(`${world.baseUrl}/#${ROUTES.settings}`);
    const settingRefused = refused('/api/share/setting');
    await customer.reload();
    await settingRefused;
    await top(ROUTES.settings).getByRole('button', { name: '检查更新' }).waitFor();
    expect(await customer.getByRole('switch').count()).toBe(0);
    // The refusal must stay silent too: its message may not surface as a notice.
    expect(await customer.getByText('接口不存在').count()).toBe(0);
    await customer.unroute('**/api/share/**');
  });
});
