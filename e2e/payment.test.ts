/*
 * Exercises the cashier and the coupon screen in a browser, with the data behind them prepared and
 * checked straight in the server's database. Orders and extra coupons are created through the
 * server's own service functions, the payment is then made by tapping through the screens, and the
 * result is read both from the page and from the database. One world serves all the tests, so each
 * registers its own mobile number and thereby keeps its orders, balance and coupons apart from the
 * others.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../server/src/db';
import { createOrder } from '../server/src/services/ordering/createOrder';
import { listOrders } from '../server/src/services/orders/orders';
import { findOrder, type OrderRow } from '../server/src/services/orders/records';
import { issueCoupon } from '../server/src/services/payment/coupons';
import { userInfoRecord } from '../server/src/services/userRecord';
import { DEFAULT_SETTINGS } from '../server/src/settings';
import { orderInput } from '../server/src/testing/orders';
import {
  registerCustomer,
  settledScreenshot,
  signInPhone,
  startWorld,
  type Customer,
  type World,
  top,
} from './support';

// A starting balance above a down payment, and drivers slow enough that a paid order stays "待派单".
const SETTINGS = { welcomeBalanceFen: 500000, driverStepSeconds: 3600 };

let world: World;
let db: Db;
beforeAll(async () => {
  world = await startWorld(SETTINGS);
  // The handle of the running server itself, so rows written here are seen by the screens, and
  // payments made on the screens are seen by the checks.
  db = world.server.db as Db;
});
afterAll(() => world?.close());

const CASHIER = '/pages/ddgl/zf/zf';
/**
 * Finds a popup by any text inside it, not by its title. A name passed here must therefore not
 * occur in another popup that is present at the same time.
 */
const dialog = (page: Page, name: string) => page.locator('.kovo-popup').filter({ hasText: name });

/** Places an order with a down payment for the customer, as the completion screen would. */
function placeOrder(customer: Customer): OrderRow {
  // One timestamp is used for both the order's input and its creation, so the two can't disagree
  // about the current time.
  const now = Date.now();
  // This call doesn't go through the running server, so the settings are passed by hand. SETTINGS
  // comes last to override the defaults, matching what the world was started with.
  const created = createOrder(db, customer.id, orderInput({}, now), now, {
    ...DEFAULT_SETTINGS,
    ...SETTINGS,
  });
  // Stops the test at the setup with the service's own message, instead of letting it fail later
  // on a missing order.
  if (!created.ok) throw new Error(created.msg);
  return findOrder(db, Number(created.data.order_id))!;
}

const shot = settledScreenshot;

/**
 * Amounts are whole fen in the database and two-decimal text on the screens: 54000 becomes
 * "540.00".
 */
const yuan = (fen: number) => (fen / 100).toFixed(2);

/** Opens the cashier signed in, for a down payment, with or without the order's id. */
async function openCashier(customer: Customer, order: OrderRow, withId: boolean) {
  const { context, page } = await world.phone();
  await signInPhone(context, customer);
  // The query mirrors what the cashier gets after an order is placed. The wallet test leaves out
  // aid, so there the payment has to work from order_sn alone; the other cashier tests send it.
  const query = new URLSearchParams({
    money: yuan(order.payable_deposit_fen),
    order_sn: order.deposit_order_sn,
    order_type: '1',
    ...(withId ? { aid: String(order.id) } : {}),
  });
  // The query stands behind the "#", so it is part of the hash route and is read by the app in the
  // browser.
  await page.goto(`${world.baseUrl}/#${CASHIER}?${query.toString()}`);
  const screen = top(page, CASHIER);
  await screen.getByRole('button', { name: '立即支付' }).waitFor();
  return { page, screen };
}

/** Types digits on the visible keypad. */
async function typeDigits(page: Page, digits: string) {
  // Restricted to the visible keypad, because a hidden one may remain in the page. The digits are
  // tapped one after another, as their order matters.
  const keypad = page.locator('.van-number-keyboard:visible');
  for (const digit of digits) await keypad.getByRole('button', { name: digit, exact: true }).tap();
}

/**
 * Gives the balance as the yuan text of the user record. A failed lookup gives an empty string,
 * which then fails the comparison instead of throwing.
 */
const balance = (customer: Customer) => {
  const record = userInfoRecord(db, customer.id, Date.now());
  return record.ok ? record.data.user_money : '';
};

/**
 * Ids become strings for comparison with String(order.id). A failed listing gives an empty array,
 * so it shows up as a missing order.
 */
const awaitingDispatch = (customer: Customer) => {
  const listed = listOrders(db, customer.id, { order_status: 2, page: 1, list_rows: 10 });
  return listed.ok ? listed.data.data.map((o) => String(o.aid)) : [];
};

describe('payment journeys', () => {
  it('pays a down payment from the wallet after setting the payment password on the spot', async () => {
    const customer = await registerCustomer(world, '13700000001');
    const order = placeOrder(customer);
    const amount = yuan(order.payable_deposit_fen);
    // Read before the cashier opens, as the reference for the deduction checked at the end.
    const before = balance(customer);
    const { page, screen } = await openCashier(customer, order, false);
    await expect.poll(() => screen.getByText(`￥${amount}`).count()).toBe(1);

    await screen.getByRole('radio', { name: /钱包支付/ }).click();
    await screen.getByRole('button', { name: '立即支付' }).click();
    // A newly registered customer has no payment password yet, so choosing the wallet leads to
    // setting one before any payment.
    await dialog(page, '设置密码').waitFor();
    await shot(page, 'cashier-set-password-first');
    await typeDigits(page, '246810');
    await dialog(page, '再次确认密码').waitFor();
    // The sixth digit completes the entry without a button, as it did for the first one. Stopping
    // at five keeps the dialog open for the screenshot; the last "0" then finishes 246810.
    await typeDigits(page, '24681');
    await shot(page, 'cashier-set-password-second');
    await typeDigits(page, '0');

    const password = dialog(page, '请输入密码');
    await password.waitFor();
    // Setting the password doesn't pay: it is asked for once more, and this dialog needs "确定" to
    // go on.
    await typeDigits(page, '246810');
    await shot(page, 'cashier-password');
    await password.getByRole('button', { name: '确定' }).click();

    const result = top(page, '/pages/ddgl/zfcg/zfcg');
    await result.getByText('支付成功').waitFor();
    expect(await result.getByText('余额支付').count()).toBe(1);
    await shot(page, 'pay-result-wallet');
    expect(awaitingDispatch(customer)).toEqual([String(order.id)]);
    // Subtracts in whole fen. Rounding removes floating-point remainders, as 19.99 * 100 gives
    // 1998.9999999999998. A balance of 5000.00 less a down payment of 54000 fen gives 446000,
    // shown as "4460.00".
    expect(yuan(Math.round(Number(before) * 100) - order.payable_deposit_fen)).toBe(balance(customer));
  });

  it('pays through the Alipay sandbox with the welcome coupon applied', async () => {
    const customer = await registerCustomer(world, '13700000002');
    const order = placeOrder(customer);
    const before = balance(customer);
    const { page, screen } = await openCashier(customer, order, true);

    await screen.getByRole('button', { name: /选择优惠券/ }).click();
    const coupons = dialog(page, '优惠券');
    await coupons.getByRole('radio', { name: /新人专享券/ }).click();
    // The welcome coupon is worth 2000 fen, so a down payment of 540.00 drops to 520.00. The
    // reduced amount must appear on the cashier and again in the payment sheet.
    const after = yuan(order.payable_deposit_fen - 2000);
    await expect.poll(() => screen.getByText(`￥${after}`).count()).toBe(1);
    expect(await screen.getByText('-￥20.00').count()).toBe(1);
    await screen.getByRole('radio', { name: /支付宝支付/ }).click();
    await shot(page, 'cashier-coupon-applied');

    await screen.getByRole('button', { name: '立即支付' }).click();
    const sheet = page.locator('.van-action-sheet:visible');
    await sheet.getByText(`支付金额 ￥${after}`, { exact: false }).waitFor();
    await shot(page, 'cashier-alipay-sandbox');
    await sheet.getByRole('button', { name: '确认支付' }).click();

    const result = top(page, '/pages/ddgl/zfcg/zfcg');
    await result.getByText('支付宝支付').waitFor();
    expect(await result.getByText('支付成功').count()).toBe(1);
    expect(awaitingDispatch(customer)).toEqual([String(order.id)]);
    // The money went through Alipay, so the wallet must be untouched.
    expect(balance(customer)).toBe(before);

    // The used coupon is listed under "已失效" on the coupon screen.
    await page.goto(`${world.baseUrl}/#/pages/xtsz/yhj/yhj`);
    const list = top(page, '/pages/xtsz/yhj/yhj');
    await list.getByText('新人专享券').waitFor();
    await list.getByRole('tab', { name: '已失效' }).click();
    await list.getByText('已使用').first().waitFor();
    await list.getByRole('tab', { name: '未使用' }).click();
    // The welcome coupon was this customer's only one, so using it leaves the unused tab empty.
    await list.getByText('暂无优惠券').waitFor();
  });

  it('a refused coupon leaves the amount unchanged; a failed sandbox payment stays; leaving asks first', async () => {
    const customer = await registerCustomer(world, '13700000003');
    const order = placeOrder(customer);
    // The minimum of 1,000,000 fen is 10000.00 yuan, the figure in the refusal message, and lies
    // above this order's total.
    issueCoupon(
      db,
      customer.id,
      { name: '满万立减券', content: '', moneyFen: 50000, minOrderFen: 1_000_000, days: 7 },
      Date.now(),
    );
    const amount = yuan(order.payable_deposit_fen);
    const { page, screen } = await openCashier(customer, order, true);

    await screen.getByRole('button', { name: /选择优惠券/ }).click();
    const coupons = dialog(page, '优惠券');
    await coupons.getByText('满万立减券').waitFor();
    await shot(page, 'cashier-coupons');
    await coupons.getByRole('radio', { name: /满万立减券/ }).click();
    // The cashier row repeats this sentence behind the coupon's name. The exact match leaves that
    // row out, so only the separate message satisfies the wait.
    await page.getByText('订单满10000.00元才可使用该优惠券', { exact: true }).waitFor();
    expect(await coupons.isVisible()).toBe(true);
    expect(await screen.getByText(`￥${amount}`).count()).toBe(1);
    // The row names the chosen coupon with the server's reason, since it goes with the payment.
    expect(await screen.getByText('满万立减券：订单满10000.00元才可使用该优惠券').count()).toBe(1);
    // The refused coupon stays chosen; a second tap clears it, which the server accepts.
    await coupons.getByRole('radio', { name: /满万立减券/ }).click();
    // An accepted choice closes the popup, while the refusal above left it open.
    await expect.poll(() => coupons.isVisible()).toBe(false);
    expect(await screen.getByText(`￥${amount}`).count()).toBe(1);

    await screen.getByRole('radio', { name: /微信支付/ }).click();
    await screen.getByRole('button', { name: '立即支付' }).click();
    const sheet = page.locator('.van-action-sheet:visible');
    await sheet.getByRole('button', { name: '模拟支付失败' }).click();
    // Exact, because the button "模拟支付失败" contains the same words and would match as well.
    await page.getByText('支付失败', { exact: true }).waitFor();
    // Status 0 in the database shows that the failed payment didn't move the order on.
    expect(findOrder(db, order.id)?.status).toBe(0);

    await page.getByRole('button', { name: '返回' }).click();
    const leave = dialog(page, '确认要离开收银台？');
    await leave.waitFor();
    await shot(page, 'cashier-leave');
    await leave.getByRole('button', { name: '继续支付' }).click();
    await expect.poll(() => leave.isVisible()).toBe(false);
    // "继续支付" must only close the question; the cashier is still the top screen.
    expect(await top(page, CASHIER).count()).toBe(1);
  });

  it('shows the coupon tabs with their stamps', async () => {
    const customer = await registerCustomer(world, '13700000004');
    issueCoupon(
      db,
      customer.id,
      { name: '尾款立减券', content: '完工后支付尾款可用', moneyFen: 5000, minOrderFen: 100000, days: 14 },
      Date.now(),
    );
    const monthAgo = Date.now() - 30 * 24 * 60 * 60 * 1000;
    // Issued 30 days ago and valid for 7, this coupon ran out about 23 days ago, while the one
    // above still has its 14 days ahead.
    issueCoupon(
      db,
      customer.id,
      { name: '往期活动券', content: '', moneyFen: 1000, minOrderFen: 0, days: 7 },
      monthAgo,
    );
    const { context, page } = await world.phone();
    await signInPhone(context, customer);
    await page.goto(`${world.baseUrl}/#/pages/xtsz/yhj/yhj`);
    const list = top(page, '/pages/xtsz/yhj/yhj');
    const coupons = list.locator('li.coupon');
    /**
     * The coupons on screen, each by its name and the stamp it shows, once the list holds `names` (in the
     * server's order, which is its own).
     */
    const shown = async (names: string[]) => {
      // Both sides are sorted the same way, so the server's order doesn't matter. The returned
      // rows follow the sorted names, and the expected lists below must be written in that order.
      names.sort();
      await expect
        .poll(async () => (await coupons.locator('.name').allTextContents()).map((n) => n.trim()).sort())
        .toEqual(names);
      // Runs after the names have matched, so stamps and classes are read from the list of the
      // newly chosen tab and not from the previous one.
      return Promise.all(
        names.map(async (name) => {
          const coupon = coupons.filter({ has: page.locator('.name', { hasText: name }) });
          // A coupon without a stamp gives an empty string here instead of failing the read.
          const stamp = (await coupon.locator('.stamp span').allTextContents()).join('');
          return [name, stamp, await coupon.getAttribute('class')];
        }),
      );
    };
    await list.getByText('尾款立减券').waitFor();
    expect(await list.getByRole('tab', { name: '全部' }).getAttribute('aria-selected')).toBe('true');
    // The sign-up's welcome coupon is there too.
    expect(await shown(['尾款立减券', '往期活动券', '新人专享券'])).toEqual([
      ['尾款立减券', '未使用', 'coupon usable'],
      ['往期活动券', '已过期', 'coupon unusable'],
      ['新人专享券', '未使用', 'coupon usable'],
    ]);
    await shot(page, 'coupons-all');
    // Each tab lists only its own coupons: the usable one is gone from the expired tab, and back.
    await list.getByRole('tab', { name: '已过期' }).click();
    expect(await shown(['往期活动券'])).toEqual([['往期活动券', '已过期', 'coupon unusable']]);
    await shot(page, 'coupons-expired');
    await list.getByRole('tab', { name: '未使用' }).click();
    expect(await shown(['尾款立减券', '新人专享券'])).toEqual([
      ['尾款立减券', '未使用', 'coupon usable'],
      ['新人专享券', '未使用', 'coupon usable'],
    ]);
    await list.getByRole('tab', { name: '已失效' }).click();
    // With no names this waits until the previous tab's coupons are gone; the empty-list text is
    // checked after that.
    await shown([]);
    await list.getByText('暂无优惠券').waitFor();
  });
});
