/*
 * Follows one customer from a first order to a second one that goes to the same driver, now a
 * favourite. The tests share a server, a database and a phone, and run as a sequence: the driver
 * noted in the first is compared in later ones, and the form refilled from the finished order is
 * what the second order is sent from. Drivers are moved by ticking the server's clock by hand, and
 * results are checked both on screen and in the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Db } from '../server/src/db';
import { findOrder } from '../server/src/services/orders/records';
import { ROUTES } from '../src/core/routes';
import {
  CLOCKED_DRIVERS,
  closeLiveBanner,
  fillOrderFormAtTheBund,
  screenshot,
  signedInPhone,
  startWorld,
  tickServer,
  type World,
} from './support';

const SETTINGS = CLOCKED_DRIVERS;
/**
 * Derived from the settings so that one tick stays equal to one driver step if the setting
 * changes.
 */
const STEP_MS = SETTINGS.driverStepSeconds * 1000;
const CONTACT = { name: '王工', mobile: '13912340000' };

let world: World;
let db: Db;
let customer: Page;
/**
 * Filled in by the first test once a driver has accepted; 0 stands for none.
 */
let firstDriver = 0;

beforeAll(async () => {
  world = await startWorld(SETTINGS);
  db = world.server.db as Db;
  customer = (await signedInPhone(world, '13712348888', { latitude: 31.2325, longitude: 121.4691 })).page;
});
afterAll(() => world?.close());

const tick = (ms: number) => tickServer(world, ms);

/**
 * Tied to the one customer's page, so it takes just the route.
 */
const top = (route: string) => customer.locator(`section[data-route="${route}"]`);
/**
 * The newest order by id. The cast hides an empty result, so call it only once an order exists.
 */
const lastOrder = () =>
  db.prepare('SELECT id, order_sn FROM orders ORDER BY id DESC').get() as { id: number; order_sn: string };
const closeBanner = () => closeLiveBanner(customer);

/** The completion screen: the first duration and a start time, then "确认下单". */
async function completeOrder() {
  const completion = top(ROUTES.orderCompletion);
  await completion.getByRole('button', { name: /施工工期/ }).click();
  await customer.getByRole('dialog').getByRole('button', { name: '确认' }).click();
  await completion.getByRole('button', { name: /开始时间/ }).click();
  const times = customer.getByRole('dialog');
  await times.getByRole('option').nth(1).click();
  await times.getByRole('listbox', { name: '时间' }).getByRole('option', { name: '07:00' }).click();
  // Picking the time closes the dialog by itself; the button underneath is pressed only when it is
  // gone.
  await times.waitFor({ state: 'hidden' });
  await completion.getByRole('button', { name: '确认下单' }).click();
  // Waiting for the success text means the order is stored, so a caller can use `lastOrder()`
  // straight afterwards.
  await top('/pages/ddgl/zfcg/zfcg').getByText('下单成功').waitFor();
}

describe('who comes, with what, and again next time', () => {
  it('a customer orders, a driver accepts, and the detail shows the operator and the machine', async () => {
    await fillOrderFormAtTheBund(customer, world.baseUrl, CONTACT, { radius: '10', load: '5' });
    await top(ROUTES.home).getByRole('button', { name: '完善信息' }).click();
    await completeOrder();

    tick(STEP_MS); // a driver accepts
    const order = lastOrder();
    // Read after the tick, as the driver is assigned by it.
    firstDriver = findOrder(db, order.id)?.master_id ?? 0;
    expect(findOrder(db, order.id)?.status).toBe(2);
    await customer.goto(`${world.baseUrl}/#${ROUTES.orderDetail}?id=${order.id}`);
    const card = top(ROUTES.orderDetail).getByRole('region', { name: '操作员与设备' });
    await card.getByText('操作证号').waitFor();
    // The seeded machines' next inspection is due within 30 days of a fresh server.
    const inspection = card.locator('.row', { hasText: '下次年检' });
    await inspection.getByText('即将到期').waitFor();
    await closeBanner();
    await card.scrollIntoViewIfNeeded();
    await screenshot(customer, 'crew-card');
  });

  it("the size hint is checked again against that machine's own chart, shown in the chart sheet", async () => {
    const card = top(ROUTES.orderDetail).getByRole('region', { name: '操作员与设备' });
    // The rating differs with the machine that was sent, so any number is accepted; the radius of
    // 10 m and the load of 5 t come from the form.
    await card.getByText(/^该车 10 米处额定 [\d.]+ 吨，可吊 5 吨货物$/).waitFor();
    await card.getByRole('button', { name: '该车起重性能表' }).click();
    const sheet = customer.getByRole('dialog');
    // Which model comes depends on the driver, and its name may appear more than once in the
    // sheet, hence the alternatives and `first()`.
    await sheet
      .getByText(/STC500C5-8|XCT25L5_Y|STC350C5-1/)
      .first()
      .waitFor();
    await screenshot(customer, 'crew-machine-chart');
    await sheet.getByRole('button', { name: '关闭' }).click();
    await sheet.waitFor({ state: 'hidden' });
  });

  it('the customer keeps the driver as a favourite from the detail', async () => {
    const row = top(ROUTES.orderDetail).getByRole('region', { name: '收藏司机' });
    await row.getByRole('button', { name: '收藏司机' }).click();
    await row.getByText(/^已收藏/).waitFor();
    // The row's text has changed by now, so the favourite is saved. The query takes the whole
    // table: one customer and one tap must leave exactly one row.
    const kept = db.prepare('SELECT driver_id FROM favourite_drivers').all() as { driver_id: number }[];
    expect(kept).toEqual([{ driver_id: firstDriver }]);
    await row.scrollIntoViewIfNeeded();
    await screenshot(customer, 'crew-favourite');
  });

  it('"再来一单" on the finished order opens the home tab filled in, and nothing is sent', async () => {
    const first = lastOrder();
    // Finishes the order directly in the database instead of ticking through the remaining steps,
    // and clears its next step so that none stays scheduled. The page still shows the old status
    // until the reload.
    db.prepare('UPDATE orders SET status = 7, next_step_at = NULL WHERE id = ?').run(first.id);
    await customer.reload();
    const again = top(ROUTES.orderDetail).getByRole('region', { name: '再来一单' });
    await again.getByRole('button', { name: '再来一单' }).click();
    const home = top(ROUTES.home);
    // Polled because the form fills after the tab opens; once the name is there, the phone number
    // is read at once.
    await expect.poll(() => home.getByPlaceholder('请输入').nth(0).inputValue()).toBe(CONTACT.name);
    expect(await home.getByPlaceholder('请输入').nth(1).inputValue()).toBe(CONTACT.mobile);
    // The tonnage row (the size hint below it may name a tonnage too, once its charts are in).
    await expect.poll(() => home.getByRole('button', { name: /车型要求/ }).textContent()).toContain('25吨');
    await home.getByText(/外滩/).first().waitFor();
    // An unchanged newest id shows that opening the form again placed no order.
    expect(lastOrder().id).toBe(first.id);
    await screenshot(customer, 'crew-order-again');
  });

  it('the recent contact fills the form with a tap, and the second order goes to the favourite first', async () => {
    const home = top(ROUTES.home);
    // The fields were refilled by the previous test; emptied first, they can only get their values
    // back from the tap on the contact. The address and tonnage stay as they were refilled.
    await home.getByPlaceholder('请输入').nth(0).fill('');
    await home.getByPlaceholder('请输入').nth(1).fill('');
    const recent = home.getByRole('group', { name: '最近联系人' });
    await recent.getByRole('button', { name: `${CONTACT.name} ${CONTACT.mobile}` }).click();
    expect(await home.getByPlaceholder('请输入').nth(0).inputValue()).toBe(CONTACT.name);
    await recent.scrollIntoViewIfNeeded();
    await screenshot(customer, 'crew-recent-contact');
    await home.getByRole('button', { name: '完善信息' }).click();
    await completeOrder();
    const second = lastOrder();
    tick(STEP_MS);
    const dispatched = findOrder(db, second.id);
    expect(dispatched).toMatchObject({ status: 2, master_id: firstDriver });
    // The same driver alone could be a coincidence; this field being set shows that the order was
    // offered to favourites.
    expect(dispatched?.favourites_until).not.toBeNull();
  });

  it('the personal centre lists the favourite with the switch on', async () => {
    await customer.goto(`${world.baseUrl}/#${ROUTES.favouriteDrivers}`);
    const list = top(ROUTES.favouriteDrivers);
    await list.getByRole('switch', { name: /新订单优先派给收藏的司机/ }).waitFor();
    // No step before this touched the switch, so being on is its initial state.
    expect(await list.getByRole('switch').getAttribute('aria-checked')).toBe('true');
    await list.getByRole('button', { name: /^取消收藏/ }).waitFor();
    await closeBanner();
    await screenshot(customer, 'crew-favourites-list');
  });
});
