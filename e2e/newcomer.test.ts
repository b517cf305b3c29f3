/*
 * Walks one customer through the places where a first order can go wrong: paying, the invoice, the
 * home form, sheets and the back button. The cases prepare orders, coupons and balances directly
 * through the server's services and database, then open a new phone to look at the result on
 * screen. They share one customer, whose balance and orders carry over from case to case. The
 * later half is about navigation: which screen is on top after a back, a reload or a typed
 * address. Bracketed numbers in the titles match the numbers in the comments inside.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../server/src/db';
import { createOrder } from '../server/src/services/ordering/createOrder';
import { advanceOrder } from '../server/src/services/orders/drivers';
import { settleInvoice } from '../server/src/services/orders/invoice';
import { confirmCompletion } from '../server/src/services/orders/orders';
import { findOrder, type OrderRow } from '../server/src/services/orders/records';
import { issueCoupon } from '../server/src/services/payment/coupons';
import { setPayPassword } from '../server/src/services/payment/payPassword';
import { DEFAULT_SETTINGS } from '../server/src/settings';
import { orderInput, payBySandbox } from '../server/src/testing/orders';
import {
  expectAccessible,
  followRoute,
  registerCustomer,
  routeOnTop,
  routeSection,
  settledScreenshot,
  signInPhone,
  startWorld,
  typeOnKeypad,
  type Customer,
  type World,
} from './support';

// A newcomer's stumbles, from ordering to the invoice: drivers slow enough that nothing moves by itself, a
// welcome balance (1 000.00) below the down payment of a two-day order (1 080.00), no welcome coupon.
const SETTINGS = { driverStepSeconds: 3600, welcomeBalanceFen: 100000, welcomeCouponFen: 0 };
/**
 * The services called directly need a full set of settings; startWorld is given just the
 * overrides. Both must agree, or an order made here would differ from the server's own.
 */
const ALL_SETTINGS = { ...DEFAULT_SETTINGS, ...SETTINGS };
const CASHIER = '/pages/ddgl/zf/zf';
const DETAIL = '/pages/ddgl/ddxq/ddxq';
const ORDER_TAB = '/pages/tabBar/order/order';

let world: World;
let db: Db;
let customer: Customer;
beforeAll(async () => {
  world = await startWorld(SETTINGS);
  db = world.server.db as Db;
  customer = await registerCustomer(world, '13712340021');
});
afterAll(() => world?.close());

const top = routeSection;
const onTop = routeOnTop;

const shot = settledScreenshot;

/**
 * A new phone per call, signed in as the shared customer: storage and history start empty, while
 * the server's data stays.
 */
async function phone(): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await world.phone();
  await signInPhone(opened.context, customer);
  return opened;
}

const follow = followRoute;

/**
 * Fen to yuan with two decimals, without thousands separators: 108000 gives "1080.00".
 */
const yuan = (fen: number) => (fen / 100).toFixed(2);
const dialog = (page: Page, name: string) => page.locator('.kovo-popup').filter({ hasText: name });

/**
 * Makes the order without the screens and returns its row, read again from the database because
 * the callers need its amounts and both payment numbers. A refused order throws at once instead of
 * failing later in a confusing place.
 */
function placeOrder(): OrderRow {
  const now = Date.now();
  const created = createOrder(db, customer.id, orderInput({}, now), now, ALL_SETTINGS);
  if (!created.ok) throw new Error(created.msg);
  return findOrder(db, Number(created.data.order_id))!;
}

/**
 * Returns the new coupon's id for the payment to use. coupon(30) is worth 3000 fen, has no minimum
 * order and lasts 7 days.
 */
function coupon(yuanOff: number): number {
  return issueCoupon(
    db,
    customer.id,
    { name: `立减${yuanOff}元`, content: '', moneyFen: yuanOff * 100, minOrderFen: 0, days: 7 },
    Date.now(),
  );
}

const typeDigits = typeOnKeypad;

/**
 * Opens the cashier for the down payment with the four parameters it takes from its address, and
 * returns once the pay button is there.
 */
async function openCashier(page: Page, order: OrderRow) {
  const query = new URLSearchParams({
    money: yuan(order.payable_deposit_fen),
    order_sn: order.deposit_order_sn,
    order_type: '1',
    aid: String(order.id),
  });
  await follow(page, `${CASHIER}?${query.toString()}`);
  const screen = top(page, CASHIER);
  await screen.getByRole('button', { name: '立即支付' }).waitFor();
  return screen;
}

describe('a newcomer without a stumble', () => {
  it('the cashier: the balance first, a closed sheet is a cancel, a wrong password empties the boxes; 查看订单 finds the order (3–6)', async () => {
    const { page } = await phone();
    // The order tab left on "进行中", where a new order is not.
    await page.goto(`${world.baseUrl}/#${ORDER_TAB}`);
    // The tab is chosen before the order exists, so the end of this case can show that "查看订单" does
    // not depend on it.
    await top(page, ORDER_TAB).getByRole('tab', { name: '进行中' }).click();
    const order = placeOrder();
    const screen = await openCashier(page, order);
    await expect.poll(() => screen.getByText(`￥${yuan(order.payable_deposit_fen)}`).count()).toBe(1);

    // 3: 1 000.00 against 1 080.00, no password yet: "余额不足" before any password is asked for.
    await screen.getByRole('radio', { name: /钱包支付/ }).click();
    await screen.getByRole('button', { name: '立即支付' }).click();
    await page.getByText('余额不足', { exact: true }).waitFor();
    // Follows the wait for "余额不足": the refusal came first, and the customer was not made to set a
    // password for a payment that cannot succeed.
    expect(await dialog(page, '设置密码').isVisible()).toBe(false);
    await shot(page, 'newcomer-cashier');
    await expectAccessible(page, 'newcomer-cashier');

    // 5: the WeChat sheet shows the amount; closed, it says the payment was cancelled and the cashier stays.
    await screen.getByRole('radio', { name: /微信支付/ }).click();
    await screen.getByRole('button', { name: '立即支付' }).click();
    const sheet = page.locator('.van-action-sheet:visible');
    await sheet.getByText(`支付金额 ￥${yuan(order.payable_deposit_fen)}`, { exact: false }).waitFor();
    await shot(page, 'newcomer-cashier-wechat-sheet');
    await sheet.getByRole('button', { name: '取消' }).click();
    await page.getByText('已取消支付', { exact: true }).waitFor();
    // A closed sheet must read as a cancel, so the failure text may not appear beside it.
    expect(await page.getByText('支付失败', { exact: true }).count()).toBe(0);
    expect(await onTop(page)).toBe(CASHIER);

    // 4: with money and a password, a wrong password empties the six boxes; the right one then pays.
    db.prepare('UPDATE users SET money_fen = money_fen + 500000 WHERE id = ?').run(customer.id);
    expect((await setPayPassword(db, customer.id, { set_pay_password: '135790' })).ok).toBe(true);
    await page.reload();
    await screen.getByRole('button', { name: '立即支付' }).waitFor();
    await screen.getByRole('radio', { name: /钱包支付/ }).click();
    await screen.getByRole('button', { name: '立即支付' }).click();
    const password = dialog(page, '请输入密码');
    await password.waitFor();
    await typeDigits(page, '111111');
    await password.getByRole('button', { name: '确定' }).click();
    await page
      .getByText(/支付密码错误/)
      .first()
      .waitFor();
    // Typed without deleting anything. Six digits fit only if the refusal emptied the boxes;
    // otherwise the wrong ones would remain and the payment would not go through.
    await typeDigits(page, '135790');
    await password.getByRole('button', { name: '确定' }).click();
    const result = top(page, '/pages/ddgl/zfcg/zfcg');
    await result.getByText('支付成功').waitFor();

    // 6: "查看订单" shows the order, though the tab was left on "进行中".
    await result.getByRole('button', { name: '查看订单' }).click();
    // A new order is not listed under "进行中", so finding its card proves that the button also
    // changed the filter.
    await top(page, ORDER_TAB).locator('article', { hasText: order.order_sn }).waitFor();
  });

  it('the detail adds up with its coupons, and the invoice is for what was paid (1, 2, 11)', async () => {
    const order = placeOrder();
    // The order is paid in two parts: first the down payment under deposit_order_sn with 30 yuan
    // off, and after completion the rest under order_sn with 20 off.
    payBySandbox(db, customer.id, order.deposit_order_sn, Date.now(), coupon(30));
    // Five steps by hand, because the slow drivers would not move in time. Each one must succeed
    // before the customer can confirm completion.
    for (let i = 0; i < 5; i += 1) expect(advanceOrder(db, order.id, Date.now(), ALL_SETTINGS).ok).toBe(true);
    expect(confirmCompletion(db, customer.id, { order_id: order.id }, Date.now()).ok).toBe(true);
    payBySandbox(db, customer.id, order.order_sn, Date.now(), coupon(20));
    // In fen: 360000 for the order less both coupons leaves 355000, shown as 3550.00. The form,
    // the invoice row and the message are each held against this sum.
    const paid = 360000 - 3000 - 2000;

    const { page } = await phone();
    await page.goto(`${world.baseUrl}/#${ORDER_TAB}`);
    await top(page, ORDER_TAB).getByRole('tab', { name: '全部' }).waitFor();
    await follow(page, `${DETAIL}?id=${order.id}`);
    const detail = top(page, DETAIL);
    // The payments of "订单信息" (the bill beside it names the same coupons).
    const info = detail.locator('section.block', { hasText: '订单信息' });
    await info.getByText('-￥20.00').waitFor();
    // One match each: the section must name both coupons, and neither twice.
    expect(await info.getByText('-￥30.00').count()).toBe(1);
    await detail.getByText('订单信息').scrollIntoViewIfNeeded();
    await shot(page, 'newcomer-detail-payment');
    await expectAccessible(page, 'newcomer-detail-payment');

    await detail.getByRole('button', { name: '申请开票' }).click();
    const form = top(page, '/pages/ddgl/sqkp/sqkp');
    await form.getByText(yuan(paid)).waitFor();
    await form.getByPlaceholder('发票抬头不能为空').fill('张三');
    // 11: the app's own check and notice, not the browser's tooltip.
    await form.getByPlaceholder('请输入电子邮箱').fill('zhangsan');
    await form.getByRole('button', { name: '提交' }).click();
    await page.getByText('邮箱格式错误', { exact: true }).waitFor();
    await shot(page, 'newcomer-invoice-form');
    await expectAccessible(page, 'newcomer-invoice-form');
    await form.getByPlaceholder('请输入电子邮箱').fill('zhangsan@example.cn');
    await form.getByRole('button', { name: '提交' }).click();
    await page.getByText('申请成功，请等待开票', { exact: true }).waitFor();
    // pluck returns the bare column, so the stored fen can be compared directly.
    expect(db.prepare('SELECT money_fen FROM invoices WHERE order_id = ?').pluck().get(order.id)).toBe(paid);
    expect(settleInvoice(db, order.id, { issued: true }, Date.now()).ok).toBe(true);
    // The newest message comes first, and that is the one written when the invoice was settled on
    // the line above.
    const message = db
      .prepare('SELECT content FROM order_messages WHERE order_id = ? ORDER BY id DESC LIMIT 1')
      .pluck()
      .get(order.id);
    expect(message).toContain(`金额￥${yuan(paid)}`);
  });

  it('the home form keeps its entries across a reload above it; the picker without a location says what to do (7, 10, 13)', async () => {
    const { page } = await phone();
    const HOME = '/pages/tabBar/index/index';
    await page.goto(`${world.baseUrl}/#${HOME}`);
    const home = top(page, HOME);
    // Its presence shows that the home form is drawn before its style is read.
    const firstTab = home.getByRole('tab').first();
    await firstTab.waitFor();
    // 13: the first tab has its underline from the first paint.
    await expect
      .poll(() => home.locator('.kovo-flex-tabs .line').evaluate((el) => getComputedStyle(el).display))
      .not.toBe('none');
    await shot(page, 'newcomer-home-first-paint');
    await home.getByLabel('联系人').fill('王五');
    await home.getByLabel('电话').fill('13712340099');
    await home.getByRole('button', { name: /选择用车地址/ }).click();
    const PICKER = '/pages/ddgl/chosenOther/chosenOther';
    // Location declined: the picker says what to do, and the search works.
    await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click();
    const picker = top(page, PICKER);
    await picker.getByText('未能获取您的位置').waitFor();
    await shot(page, 'newcomer-picker-no-location');
    await expectAccessible(page, 'newcomer-picker-no-location');
    // The reload happens on the picker, with the home form lower in the stack. Whatever the form
    // held in memory is lost, so the name and number must come back from something that was kept.
    await page.reload();
    await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click();
    await picker.getByText('未能获取您的位置').waitFor();
    await page.goBack();
    await expect.poll(() => onTop(page)).toBe(HOME);
    // Polled, since the field may be filled a moment after the screen is on top; the number is
    // read once the name is there.
    await expect.poll(() => home.getByLabel('联系人').inputValue()).toBe('王五');
    expect(await home.getByLabel('电话').inputValue()).toBe('13712340099');
  });

  it('a sheet closes with the system back before its screen, and never follows onto another screen (8)', async () => {
    const { page } = await phone();
    const INVITE = '/pages/grzx/yqhy/yqhy';
    const SETTINGS_ROUTE = '/pages/xtsz/xtsz/xtsz';
    await page.goto(`${world.baseUrl}/#/pages/tabBar/my/my`);
    await top(page, '/pages/tabBar/my/my').waitFor();
    await follow(page, INVITE);
    const sheet = page.locator('.kovo-popup', { hasText: '微信好友' });
    await top(page, INVITE).getByRole('button', { name: '一键分享' }).click();
    await sheet.waitFor();
    // The first back is used up by the sheet and leaves the screen where it was. The second,
    // below, leaves the screen.
    await page.goBack();
    await sheet.waitFor({ state: 'hidden' });
    expect(await onTop(page)).toBe(INVITE);
    await page.goBack();
    await expect.poll(() => onTop(page)).toBe('/pages/tabBar/my/my');

    // Opened again, then another address typed: the sheet closes, the settings screen takes taps.
    await follow(page, INVITE);
    await top(page, INVITE).getByRole('button', { name: '一键分享' }).click();
    await sheet.waitFor();
    // Another address while the sheet is open, instead of a back: the sheet has to go with its
    // screen.
    await follow(page, SETTINGS_ROUTE);
    await sheet.waitFor({ state: 'hidden' });
    // A sheet or overlay left behind would catch this tap, and the settings screen would stay on
    // top.
    await top(page, SETTINGS_ROUTE).getByText('关于我们').click();
    await expect.poll(() => onTop(page)).not.toBe(SETTINGS_ROUTE);
  });

  it('an address of a screen lower in the stack goes back to it (9)', async () => {
    const { page } = await phone();
    const MY = '/pages/tabBar/my/my';
    await page.goto(`${world.baseUrl}/#${MY}`);
    await top(page, MY).waitFor();
    await follow(page, '/pages/grzx/wdqb/wdqb');
    await follow(page, '/pages/grzx/yemx/yemx');
    // The tab is already at the bottom, under two other screens, so its address must lead down to
    // it rather than add a second copy on top.
    await follow(page, MY);
    await expect.poll(() => onTop(page)).toBe(MY);
    // The address is checked too: after going back it must name the screen shown, without
    // leftovers.
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe(`#${MY}`);
    // And a screen in the middle of the stack.
    await follow(page, '/pages/xtsz/xtsz/xtsz');
    await follow(page, '/pages/xtsz/gywm/gywm');
    await follow(page, '/pages/xtsz/bzfk/bzfk');
    // The stack is tab, settings and two more screens; the address names the second. Going there
    // must drop the two above it.
    await follow(page, '/pages/xtsz/xtsz/xtsz');
    await expect.poll(() => onTop(page)).toBe('/pages/xtsz/xtsz/xtsz');
    // One back from settings must reach the tab. Had the address added settings again, this back
    // would show the screen beneath that copy instead.
    await page.goBack();
    await expect.poll(() => onTop(page)).toBe(MY);
    await expectAccessible(page, 'newcomer-my-after-address');
  });
});
