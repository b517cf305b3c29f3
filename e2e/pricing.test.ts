/*
 * Drives one customer's phone against a running server and checks that the prices shown agree with
 * what is stored and charged. The drivers move only when driverSteps advances the server clock, so
 * the tests decide how long a job lasts. They share one world, page and customer and must run in
 * order: the first places an order and pays its deposit, the second finishes and confirms it, the
 * third pays the final bill and opens a dispute. The last creates another order straight in the
 * database and cancels it on the phone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { ROUTES } from '../src/core/routes';
import type { Db } from '../server/src/db';
import { createOrder } from '../server/src/services/ordering/createOrder';
import { findOrder } from '../server/src/services/orders/records';
import { DEFAULT_SETTINGS } from '../server/src/settings';
import { orderInput, payBySandbox } from '../server/src/testing/orders';
import {
  expectAccessible,
  registerCustomer,
  screenshot,
  signInPhone,
  startWorld,
  type World,
} from './support';

// A 30 % down payment; the drivers move only when the journey ticks the clock, the drive fitting in a step.
const SETTINGS = { ...DEFAULT_SETTINGS, driverStepSeconds: 60, driverSpeedKmh: 10_000 };
const STEP_MS = SETTINGS.driverStepSeconds * 1000;
const HOUR_MS = 60 * 60 * 1000;
/** The home tab's pending order: an urgent job for a truck crane (1800.00 a day). */
const PENDING = {
  link_man: '李四',
  link_tel: '13812345678',
  radius: '30',
  weight: '5',
  cartype_id: '4',
  cars_id: '1',
  is_urgent: '1',
  is_remote: '0',
  is_ban: '0',
  is_invoice: '0',
  lat: 31.2304,
  lng: 121.4737,
  addr: '人民广场',
  addr_detail: '3号门',
};

let world: World;
/**
 * The running server's own database: tests read from it what the phone's actions stored, and write
 * orders to it that the phone then shows.
 */
let db: Db;
let userId: number;
let page: Page;

beforeAll(async () => {
  world = await startWorld(SETTINGS);
  db = world.server.db as Db;
  const customer = await registerCustomer(world, '13712340032');
  userId = customer.id;
  const phone = await world.phone();
  await signInPhone(phone.context, customer);
  page = phone.page;
});
// afterAll runs even when startWorld has failed and world is still unset; the ?. avoids a second
// error on top of the first.
afterAll(() => world?.close());

/**
 * Finds a screen by its route, on top or not. If the route is open twice it matches both, and an
 * action then needs last(), as in payByAlipay.
 */
const top = (route: string): Locator => page.locator(`section[data-route="${route}"]`);
const hash = () => page.evaluate(() => decodeURIComponent(window.location.hash));
/** Waits until no animation runs on the page (a preview fading in, a sheet sliding up). */
const settled = () =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

/** Checks and takes a picture of the screen once no notice or pushed banner covers it. */
const shot = async (name: string, check = true) => {
  await page
    .locator('.van-toast:visible')
    .waitFor({ state: 'detached', timeout: 5000 })
    .catch(() => {});
  // The news the live channel brings comes as a banner a moment after a screen opens; it is closed first.
  const banner = page.getByRole('button', { name: '关闭提示' });
  // The wait fails when no banner comes within 1.5 s; with that swallowed, the loop below finds
  // nothing and ends at once.
  await banner
    .first()
    .waitFor({ timeout: 1500 })
    .catch(() => {});
  // Several may wait their turn: each is closed until none is left.
  for (let i = 0; i < 5 && (await banner.first().isVisible()); i += 1) {
    // A banner may go by itself before the click lands; the catch turns that into another look at
    // the loop's condition.
    await banner
      .first()
      .click()
      .catch(() => {});
    await banner
      .first()
      .waitFor({ state: 'hidden', timeout: 2000 })
      .catch(() => {});
  }
  await settled();
  if (check) await expectAccessible(page, name);
  await screenshot(page, name);
};
/**
 * Waits for the notice to come and then to go, so that it covers nothing the next step needs.
 */
async function toast(text: string) {
  const notice = page.locator('.van-toast', { hasText: text });
  await notice.first().waitFor();
  await notice.first().waitFor({ state: 'hidden' });
}

/** Moves the server's clock to the next due driver step (at least one pace) and runs the drivers. */
function driverSteps(n: number, extraMs = 0): void {
  for (let i = 0; i < n; i += 1) {
    // The earliest due time among orders under way. It is NULL when there are none, and the max
    // below then gives one pace.
    const due = db
      .prepare('SELECT MIN(next_step_at) FROM orders WHERE status BETWEEN 1 AND 5')
      .pluck()
      .get() as number | null;
    // A step due in 90 s moves the clock 90 s; one due in 10 s, or overdue, moves it the full 60
    // s. extraMs comes on top, so that step runs late and a job can be made to last longer. The
    // clock moves first because the tick is given the new time.
    world.advanceServerClock(Math.max(STEP_MS, (due ?? 0) - world.now()) + extraMs);
    world.server.tick(world.now());
  }
}

/** Pays on the cashier through the Alipay sandbox sheet. */
async function payByAlipay(cashier: Locator) {
  await cashier.getByRole('radio', { name: /支付宝支付/ }).click();
  await cashier.getByRole('button', { name: '立即支付' }).click();
  await page.locator('.van-action-sheet:visible').getByRole('button', { name: '确认支付' }).click();
  // An earlier payment's result screen may still be in the document; last() picks one where a
  // locator matching two would fail.
  await top(ROUTES.payResult).last().getByText('支付成功').waitFor();
}

describe('what the customer pays, and for what', () => {
  // Filled by the first test and read by later ones, which therefore can't run alone.
  let orderId = 0;
  let orderSn = '';

  it('the completion screen explains the estimate; the down payment is paid', async () => {
    // Storage belongs to an origin, so the app's address has to be opened before itemPage can be
    // written.
    await page.goto(`${world.baseUrl}/`);
    await page.evaluate((pending) => localStorage.setItem('itemPage', JSON.stringify(pending)), PENDING);
    await page.goto(`${world.baseUrl}/#${ROUTES.orderCompletion}`);
    const screen = top(ROUTES.orderCompletion);
    await screen.getByRole('button', { name: /施工工期/ }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
    const lines = screen.getByRole('region', { name: '预计金额明细' });
    await lines.getByText('￥1800.00/天 × 1天').waitFor();
    await lines.getByText('加急服务费').waitFor();
    expect(await lines.getByText('下单后先付定金 30%').count()).toBe(1);
    await screen.getByRole('button', { name: /开始时间/ }).click();
    const times = page.getByRole('dialog');
    // Takes the second option in the dialog, then a time; choosing the time closes the dialog
    // without a confirm button.
    await times.getByRole('option').nth(1).click();
    await times.getByRole('listbox', { name: '时间' }).getByRole('option', { name: '07:00' }).click();
    await times.waitFor({ state: 'hidden' });
    await lines.scrollIntoViewIfNeeded();
    await shot('pricing-estimate');

    await screen.getByRole('button', { name: '确认下单' }).click();
    // The down payment is 30 % of the rent alone: 1800.00 * 0.3 = 540.00. With the 200.00 for
    // urgency included it would be 600.00.
    await expect.poll(hash, { timeout: 5000 }).toMatch(/^#\/pages\/ddgl\/zf\/zf\?money=540\.00/);
    const cashier = top(ROUTES.cashier);
    // A down payment has no bill.
    expect(await cashier.getByRole('region', { name: '结算账单' }).count()).toBe(0);
    await payByAlipay(cashier);
    // The customer has one order so far, so the query needs no ORDER BY; the last test adds a
    // second.
    const row = db.prepare('SELECT id, order_sn FROM orders WHERE user_id = ?').get(userId) as {
      id: number;
      order_sn: string;
    };
    orderId = row.id;
    orderSn = row.order_sn;
    expect(findOrder(db, orderId)?.status).toBe(1);
  });

  it('the detail keeps the timesheet and the pictures; the work ran past its day: one and a half billed', async () => {
    // Accept, set out, arrive, start at the booked hour, and finish 30 hours after the start.
    driverSteps(4);
    // Only the finishing step is late: its tick comes at least 30 hours after the start, a day and
    // 6 hours, billed as 1.5 days.
    driverSteps(1, 30 * HOUR_MS);
    expect(findOrder(db, orderId)).toMatchObject({ status: 5, confirm_status: 1 });
    await page.goto(`${world.baseUrl}/#${ROUTES.orderDetail}?id=${orderId}`);
    const detail = top(ROUTES.orderDetail);
    const sheet = detail.getByRole('region', { name: '施工记录' });
    await sheet.getByText('1.5天').waitFor();
    await sheet.getByText('施工时长').waitFor();
    await sheet.scrollIntoViewIfNeeded();
    await shot('pricing-detail-timesheet');

    await detail.getByRole('button', { name: '完工照片 1' }).click();
    await page.locator('.van-image-preview').waitFor();
    await settled();
    // Taken with screenshot, not shot, so this picture has no accessibility check and needs its
    // own call of settled.
    await screenshot(page, 'pricing-finish-picture');
    await page.keyboard.press('Escape');
    await page.goBack();
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' });

    const bill = detail.getByRole('region', { name: '结算账单' });
    await bill.getByText('￥1800.00/天 × 1.5天').waitFor();
    // 2700.00 rent + 200.00 urgent − 540.00 paid = 2360.00.
    await bill.getByText('￥2360.00').waitFor();
    await detail.getByRole('button', { name: '确认完成' }).click();
    await page
      .getByRole('alertdialog', { name: '完成订单后将无法撤销？' })
      .getByRole('button', { name: '确定' })
      .click();
    await toast('完成成功！');
    await detail.getByText('订单待结款').waitFor();
    expect(findOrder(db, orderId)?.payable_money_fen).toBe(236000);
  });

  it('the cashier itemises the final amount with the coupon; the paid bill can be disputed', async () => {
    // Starts on the detail screen that the previous test left open, with the order awaiting its
    // final payment.
    const detail = top(ROUTES.orderDetail);
    await detail.getByRole('button', { name: '去付款' }).click();
    const cashier = top(ROUTES.cashier);
    const bill = cashier.getByRole('region', { name: '结算账单' });
    await bill.getByText('￥2360.00').waitFor();
    await cashier.getByRole('button', { name: /选择优惠券/ }).click();
    const coupons = page.locator('.kovo-popup').filter({ hasText: '优惠券' });
    await coupons.getByRole('radio', { name: /新人专享券/ }).click();
    await coupons.waitFor({ state: 'hidden' });
    await bill.getByText('优惠券抵扣').waitFor();
    // 2360.00 less the coupon's 20.00.
    await bill.getByText('￥2340.00').waitFor();
    // The amount paid is the bill's.
    expect(await cashier.getByRole('region', { name: '支付金额' }).textContent()).toContain('2340.00');
    await shot('pricing-cashier-bill');
    await payByAlipay(cashier);

    await page.goto(`${world.baseUrl}/#${ROUTES.orderDetail}?id=${orderId}`);
    const paid = top(ROUTES.orderDetail).getByRole('region', { name: '结算账单' });
    await paid.getByText('实付尾款').waitFor();
    await paid.getByText('￥2340.00').waitFor();
    await paid.scrollIntoViewIfNeeded();
    await shot('pricing-detail-bill');
    await paid.getByRole('button', { name: '对账有异议' }).click();
    const form = top(ROUTES.feedback);
    const body = form.getByPlaceholder('问题描述的越详细，有助于我们更快的解决问题');
    // Polled because the prefilled text may arrive after the form itself.
    await expect.poll(() => body.inputValue()).toContain(`订单编号：${orderSn}`);
    expect(await body.inputValue()).toContain('租金（￥1800.00/天 × 1.5天） ￥2700.00');
    await shot('pricing-dispute-feedback');
    const feedbacks = () => db.prepare('SELECT COUNT(*) FROM feedback').pluck().get() as number;
    // Opening the form stores nothing; the text is only a draft until it is sent.
    expect(feedbacks()).toBe(0);
  });

  it('the cancel sheet of a second order says what comes back, and the refund is that', async () => {
    // Dated by the server's clock, which the earlier tests moved more than 30 hours ahead; a start
    // reckoned from real time could lie in its past.
    const created = createOrder(db, userId, orderInput({}, world.now()), world.now(), SETTINGS);
    if (!created.ok) throw new Error(created.msg);
    const second = findOrder(db, Number(created.data.order_id));
    if (!second) throw new Error('no second order');
    payBySandbox(db, userId, second.deposit_order_sn, world.now());
    // Accepted, then on the way.
    driverSteps(2);
    expect(findOrder(db, second.id)?.status).toBe(3);
    await page.goto(`${world.baseUrl}/#${ROUTES.orders}`);
    const card = top(ROUTES.orders).locator('article', { hasText: second.order_sn });
    await card.getByRole('button', { name: '取消订单' }).click();
    const picker = page.getByRole('dialog', { name: '取消原因' });
    // 30 % of 3600.00 paid; 20 % of it kept once the driver has set out.
    await picker.getByText('司机已出发，取消将扣除定金的20%（¥216.00）作为空驶费').waitFor();
    await picker.getByText('其余 ¥864.00 将原路退回微信').waitFor();
    // The order cards behind the sheet are the order tab's own; the sheet is what this picture is of.
    await shot('pricing-cancel-terms', false);
    await picker.getByRole('button', { name: '确认' }).click();
    await toast('取消成功！');
    const refunded = db
      .prepare('SELECT SUM(amount_fen) FROM refunds WHERE payment_sn = ?')
      .pluck()
      .get(second.deposit_order_sn) as number;
    // 1080.00 paid less 216.00 kept is 864.00, or 86400 fen. SUM over no rows gives NULL, so a
    // missing refund fails here too.
    expect(refunded).toBe(86400);
  });
});
