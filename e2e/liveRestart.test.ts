/*
 * Checks that a page left open on an order catches up after its server was down while the order
 * moved on. The order is accepted before the page opens; the driver then sets out through a
 * separate database connection during the restart, so no running server can announce it. Once the
 * page's channel is open again, the detail must show the new step within five seconds and without
 * a reload by the test.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openDatabase, type Db } from '../server/src/db';
import { createOrder } from '../server/src/services/ordering/createOrder';
import { advanceOrder } from '../server/src/services/orders/drivers';
import { findOrder } from '../server/src/services/orders/records';
import { orderInput } from '../server/src/testing/orders';
import { CLOCKED_DRIVERS, screenshot, signedInPhone, startWorld, type World } from './support';

const SETTINGS = CLOCKED_DRIVERS;
const DETAIL = '/pages/ddgl/ddxq/ddxq';

let world: World;
let page: Page;
let userId: number;

beforeAll(async () => {
  world = await startWorld(SETTINGS);
  const phone = await signedInPhone(world, '13712340030');
  userId = phone.customer.id;
  page = phone.page;
});
afterAll(() => world?.close());

/**
 * Looked up on each call, because the restart may put another server and database handle into the
 * world.
 */
const db = () => world.server.db as Db;
const detail = () => page.locator(`section[data-route="${DETAIL}"]`);

it('the order on top shows what the driver did while the server restarted, soon after its channel opens again', async () => {
  const created = createOrder(db(), userId, orderInput({}, world.now()), world.now(), SETTINGS);
  if (!created.ok) throw new Error(created.msg);
  const orderId = Number(created.data.order_id);
  expect(advanceOrder(db(), orderId, world.now(), SETTINGS).ok).toBe(true);
  await page.goto(`${world.baseUrl}/#${DETAIL}?id=${orderId}`);
  await detail().getByText('订单已接单').waitFor();
  await expect.poll(() => world.server.live.size, { timeout: 10_000 }).toBe(1);

  // The server goes down; meanwhile an operator's command sets the driver out on the database file.
  await world.restartServer((file) => {
    // The operator's connection exists just for this callback. The finally closes it even when the
    // expectation throws, so it is not left open on the file.
    const operator = openDatabase(file, world.now);
    try {
      expect(advanceOrder(operator, orderId, world.now(), SETTINGS).ok).toBe(true);
    } finally {
      operator.close();
    }
  });
  // The restarted server reads the step from the file: the order was at 2 after the first advance
  // and is at 3 after the second.
  expect(findOrder(db(), orderId)?.status).toBe(3);

  await expect.poll(() => world.server.live.size, { timeout: 15_000 }).toBe(1);
  // The clock starts when the channel is seen open again, so the time the restart took does not
  // count against the five seconds.
  const opened = Date.now();
  await detail().getByText('师傅已出发').first().waitFor({ timeout: 5_000 });
  expect(Date.now() - opened).toBeLessThan(5_000);
  await detail()
    .getByText(/^预计 \d+ 分钟到达$/)
    .waitFor({ timeout: 5_000 });
  await screenshot(page, 'live-after-restart');
});
