/*
 * Sets up customer situations by calling the server's services on its own database, then checks
 * what the phone shows. The drivers' progress comes from step and untilFinished, which call
 * advanceOrder directly; step also runs the server's tick, which pushes the change to an open
 * phone. Each test opens and closes a phone of its own, but customer and database are shared, so
 * what one test leaves behind, such as a payment password or a used coupon, is still there for the
 * next.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../server/src/db';
import { createOrder } from '../server/src/services/ordering/createOrder';
import { advanceOrder } from '../server/src/services/orders/drivers';
import { applyInvoice, settleInvoice } from '../server/src/services/orders/invoice';
import { confirmCompletion } from '../server/src/services/orders/orders';
import { findOrder, type OrderRow } from '../server/src/services/orders/records';
import { issueCoupon } from '../server/src/services/payment/coupons';
import { DEFAULT_SETTINGS } from '../server/src/settings';
import { orderInput, payBySandbox } from '../server/src/testing/orders';
import { ROUTES } from '../src/core/routes';
import {
  followRoute,
  registerCustomer,
  routeOnTop,
  routeSection,
  settledScreenshot,
  signInPhone,
  startWorld,
  typeOnKeypad,
  withoutMapTiles,
  type Customer,
  type World,
} from './support';

// A second newcomer's journey: orders go straight to dispatch and move only when the journey moves them;
// a welcome balance large enough for the wallet, no welcome coupon and no payment password yet.
const SETTINGS = {
  orderDepositPercent: 0,
  driverStepSeconds: 3600,
  welcomeBalanceFen: 1000000,
  welcomeCouponFen: 0,
};
/**
 * startWorld takes just the overrides, while the services called directly here take full settings.
 * Both are built from SETTINGS, so the server and the direct calls follow the same rules.
 */
const ALL_SETTINGS = { ...DEFAULT_SETTINGS, ...SETTINGS };

let world: World;
let db: Db;
let customer: Customer;
beforeAll(async () => {
  world = await startWorld(SETTINGS);
  db = world.server.db as Db;
  customer = await registerCustomer(world, '13712340034');
});
afterAll(() => world?.close());

const top = routeSection;
const onTop = routeOnTop;
const shot = settledScreenshot;

/**
 * Opens a fresh signed-in phone for the shared customer. The caller closes the page, which matters
 * to the test that expects exactly one live connection.
 */
async function phone(): Promise<Page> {
  const opened = await world.phone();
  await withoutMapTiles(opened.context);
  await signInPhone(opened.context, customer);
  return opened.page;
}

const follow = followRoute;

/**
 * Creates the order through the service, without the phone, and throws if it is refused. With
 * depositPercent 0 it goes straight to dispatch; with 30 it first awaits a deposit, which the
 * cashier and coupon tests pay. The returned row shows the order as placed, so later progress has
 * to be read again with findOrder.
 */
function placeOrder(overrides: Parameters<typeof orderInput>[0] = {}, depositPercent = 0): OrderRow {
  const now = world.now();
  const settings = { ...ALL_SETTINGS, orderDepositPercent: depositPercent };
  const created = createOrder(db, customer.id, orderInput(overrides, now), now, settings);
  if (!created.ok) throw new Error(created.msg);
  return findOrder(db, Number(created.data.order_id))!;
}

/** Moves an order one step and lets the server push what changed. */
function step(order: OrderRow, times = 1) {
  for (let i = 0; i < times; i += 1)
    expect(advanceOrder(db, order.id, world.now(), ALL_SETTINGS).ok).toBe(true);
  // One tick after all the moves: step(order, 2) makes both changes before the tick that pushes
  // them. The server clock itself is not advanced.
  world.server.tick(world.now());
}

/** Moves an order on until the driver has finished and the customer is asked to confirm. */
function untilFinished(order: OrderRow) {
  // Looks at the order before each move and reads it afresh, since the row passed in keeps its old
  // status. The limit of eight rounds turns an order that stops progressing into an error instead
  // of an endless loop. No tick runs here, so the caller opens the phone afterwards.
  for (let i = 0; i < 8; i += 1) {
    const now = findOrder(db, order.id)!;
    if (now.status === 5 && now.confirm_status === 1) return;
    expect(advanceOrder(db, order.id, world.now(), ALL_SETTINGS).ok).toBe(true);
  }
  throw new Error('the order never finished');
}

const typeDigits = typeOnKeypad;

const banner = (page: Page) => page.locator('.live-banner');
const card = (page: Page, order: OrderRow): Locator =>
  top(page, ROUTES.orders).locator('article', { hasText: order.order_sn });

/** Whether the element at the middle of a box is (inside) the given control. */
async function controlAtMiddle(page: Page, control: Locator): Promise<boolean> {
  // boundingBox and elementFromPoint both measure from the viewport's corner, so the point needs
  // no conversion: a 44 by 44 box at (10, 20) is tested at (32, 42). If something else covers that
  // point, or it lies off the screen, the result is false. The control must be visible, as a
  // hidden one has no box.
  const box = (await control.boundingBox())!;
  return control.evaluate((el, at) => el.contains(document.elementFromPoint(at.x, at.y)), {
    x: box.x + box.width / 2,
    y: box.y + box.height / 2,
  });
}

describe('a second newcomer', () => {
  it('the live banner names the order, leaves the back arrow free, shows the newer of two changes and goes with a swipe', async () => {
    // Two orders, because the phone stays on the detail of one while the news is about the other.
    const here = placeOrder();
    const other = placeOrder({ addr: '虹桥枢纽', addr_detail: '西2停车场' });
    const page = await phone();
    await page.goto(`${world.baseUrl}/#${ROUTES.orders}`);
    await card(page, other).waitFor();
    await follow(page, `${ROUTES.orderDetail}?id=${here.id}`);
    // Waits until the server holds the phone's live connection; a change pushed earlier would have
    // nobody to reach.
    await expect.poll(() => world.server.live.size, { timeout: 10_000 }).toBe(1);

    step(other);
    await banner(page).getByText('虹桥枢纽西2停车场').waitFor();
    await banner(page)
      .getByText(/师傅已接单$/)
      .waitFor();
    const back = top(page, ROUTES.orderDetail).getByRole('button', { name: '返回' });
    expect(await controlAtMiddle(page, back)).toBe(true);
    expect(await banner(page).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(43, 47, 54)');
    await shot(page, 'second-newcomer-banner');

    // Two quick changes of one order: the banner says the newer.
    step(other, 2);
    // The two moves pass through 已出发 and end on arrival, so only the later text may be left, in a
    // single banner.
    await banner(page).getByText('司机已到达现场').waitFor();
    expect(await banner(page).count()).toBe(1);
    expect(
      await banner(page)
        .getByText(/已出发/)
        .count(),
    ).toBe(0);

    // A swipe sideways puts it away and opens nothing.
    const box = (await banner(page).boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width / 2, y);
    await page.mouse.down();
    // Moves in stages to 110 px left of the middle at a constant height, so the page sees a
    // sideways drag and not one jump.
    for (const dx of [-20, -60, -110]) await page.mouse.move(box.x + box.width / 2 + dx, y);
    await page.mouse.up();
    await banner(page).waitFor({ state: 'hidden' });
    // The detail is still on top, so letting go of the mouse did not count as a tap on the banner.
    expect(await onTop(page)).toBe(ROUTES.orderDetail);
    await page.close();
  });

  it('the card: 确认完成 stands out once the driver has finished; an invoice shows where it stands, and the record says 是否开票 是', async () => {
    const order = placeOrder({ addr_detail: '5号门' });
    untilFinished(order);
    const page = await phone();
    await page.goto(`${world.baseUrl}/#${ROUTES.orders}`);
    const finished = card(page, order);
    await finished.getByText('施工中').waitFor();
    const confirm = finished.getByRole('button', { name: '确认完成' });
    await confirm.waitFor();
    const looks = await confirm.evaluate((el) => {
      // The pill is drawn by the button's ::before, inside its 44 px tap target.
      const s = getComputedStyle(el);
      const pill = getComputedStyle(el, '::before');
      return { shadow: pill.boxShadow, weight: s.fontWeight };
    });
    expect(looks.shadow).not.toBe('none');
    // The computed weight is a numeric string, hence the conversion before comparing.
    expect(Number(looks.weight)).toBeGreaterThanOrEqual(600);
    await finished.scrollIntoViewIfNeeded();
    await shot(page, 'second-newcomer-card-confirm');

    // Confirming, paying and applying for the invoice go through the services in the order a
    // customer would do them. The payment uses order_sn, the serial of the final amount; a deposit
    // has its own, deposit_order_sn.
    expect(confirmCompletion(db, customer.id, { order_id: order.id }, world.now()).ok).toBe(true);
    payBySandbox(db, customer.id, order.order_sn, world.now());
    const applied = applyInvoice(
      db,
      customer.id,
      {
        order_id: order.id,
        header_type: '1',
        invoice_type: '1',
        invoice_header: '张三',
        email: 'zhangsan@example.cn',
        mobile: '',
        tax_number: '',
        credit_code: '',
        bank_name: '',
        account: '',
        company_tax: '',
      },
      world.now(),
    );
    expect(applied.ok).toBe(true);
    // The reload draws the card from the new rows. The finished locator survives it, because a
    // locator searches the page again on each use.
    await page.reload();
    await finished.getByText('开票中').waitFor();
    await shot(page, 'second-newcomer-card-invoicing');
    expect(settleInvoice(db, order.id, { issued: true }, world.now()).ok).toBe(true);
    await page.reload();
    await finished.getByText('已开票').waitFor();

    await finished.getByText('施工地点').click();
    const detail = top(page, ROUTES.orderDetail);
    await detail.getByText('订单信息').scrollIntoViewIfNeeded();
    // Enclosing elements whose text starts with the same words match too. They come earlier in the
    // document than what they contain, so last() gets down to the row itself.
    const invoiceRow = detail
      .locator('div, li')
      .filter({ hasText: /^是否开票/ })
      .last();
    await expect.poll(() => invoiceRow.textContent()).toMatch(/是否开票\s*是/);
    await detail.getByText('开票申请').scrollIntoViewIfNeeded();
    await shot(page, 'second-newcomer-detail-invoice');
    await page.close();
  });

  it('the cashier: one coupon-row height, the setup then one word why the password again, and a result that says what was paid how', async () => {
    const order = placeOrder({}, 30);
    const page = await phone();
    await page.goto(`${world.baseUrl}/#${ROUTES.orders}`);
    await card(page, order).waitFor();
    // The cashier takes its amount from the address, in yuan with two decimals: 108000 fen becomes
    // 1080.00.
    const query = new URLSearchParams({
      money: (order.payable_deposit_fen / 100).toFixed(2),
      order_sn: order.deposit_order_sn,
      order_type: '1',
      aid: String(order.id),
    });
    issueCoupon(
      db,
      customer.id,
      { name: '立减50元', content: '', moneyFen: 5000, minOrderFen: 0, days: 7 },
      world.now(),
    );
    await follow(page, `${ROUTES.cashier}?${query.toString()}`);
    const cashier = top(page, ROUTES.cashier);
    const row = cashier.locator('.coupon-row');
    await row.getByText('请选择').waitFor();
    // Measured before a coupon is chosen and compared exactly afterwards, so choosing one must not
    // make the row jump.
    const emptyHeight = (await row.boundingBox())!.height;
    await row.click();
    await page
      .locator('.coupon-sheet')
      .getByRole('radio', { name: /立减50元/ })
      .click();
    await row.getByText('-￥50').waitFor();
    expect((await row.boundingBox())!.height).toBe(emptyHeight);
    // The coupon takes 5000 fen off: a deposit of 108000 would leave 103000, shown as 1030.00.
    const due = ((order.payable_deposit_fen - 5000) / 100).toFixed(2);
    await cashier.getByText(due).waitFor();
    await shot(page, 'second-newcomer-cashier');

    await cashier.getByRole('radio', { name: /钱包支付/ }).click();
    await cashier.getByRole('button', { name: '立即支付' }).click();
    // The customer has no payment password yet, so paying from the wallet asks for the six digits
    // three times: to set it, to repeat it and to pay. A test that set one earlier would break
    // this sequence.
    await page.locator('.kovo-popup').filter({ hasText: '设置密码' }).waitFor();
    await typeDigits(page, '135790');
    await page.locator('.kovo-popup').filter({ hasText: '再次确认密码' }).waitFor();
    await typeDigits(page, '135790');
    const password = page.locator('.kovo-popup').filter({ hasText: '请输入密码' });
    await password.getByText('支付密码已设置，请再输入一次完成支付').waitFor();
    await shot(page, 'second-newcomer-password-after-setup');
    await typeDigits(page, '135790');
    await password.getByRole('button', { name: '确定' }).click();
    const result = top(page, ROUTES.payResult);
    await result.getByText('支付成功').waitFor();
    await result.getByText(`￥${due}`).waitFor();
    await result.getByText('余额支付').waitFor();
    await shot(page, 'second-newcomer-result');
    await page.close();
  });

  it('pickers choose on a tap; start days read with their weekday; the radius takes a decimal', async () => {
    const page = await phone();
    await page.goto(`${world.baseUrl}/#${ROUTES.home}`);
    const home = top(page, ROUTES.home);
    await home.getByText('半径距离').waitFor();
    const radiusEntry = home.locator('label', { hasText: '半径距离' }).locator('input');
    expect(await radiusEntry.getAttribute('inputmode')).toBe('decimal');
    expect(await radiusEntry.getAttribute('maxlength')).toBe('5');
    await radiusEntry.fill('12.5');
    // Reads the entry back to show that the decimal point was kept and not stripped as the value
    // was typed in.
    expect(await radiusEntry.inputValue()).toBe('12.5');

    // The pending order as the home tab stores it, then the completion screen.
    const input = orderInput({}, world.now());
    await page.evaluate((pending) => window.localStorage.setItem('itemPage', JSON.stringify(pending)), {
      link_man: input.link_man,
      link_tel: input.link_tel,
      radius: input.radius,
      weight: input.weight,
      cartype_id: String(input.cartype_id),
      cars_id: String(input.cars_id),
      is_urgent: '0',
      is_remote: '0',
      is_ban: '0',
      is_invoice: '',
      lat: input.lat,
      lng: input.lng,
      addr: input.addr,
      addr_detail: input.addr_detail,
    });
    // Opened only after itemPage is stored, as the screen is to show that pending order.
    await follow(page, ROUTES.orderCompletion);
    const completion = top(page, ROUTES.orderCompletion);
    const durationRow = completion.getByRole('button', { name: /施工工期/ });
    await durationRow.click();
    const wheel = page.locator('.kovo-picker');
    // Without exact, the text would also match a longer caption such as 11天.
    await wheel.getByText('1天', { exact: true }).waitFor();
    await shot(page, 'second-newcomer-duration-picker');
    // A tap on a caption chooses it and closes the wheel with no confirm button. This is tried
    // with 1天 and then with 2天, so a real change of value is covered as well.
    await wheel.getByText('1天', { exact: true }).click();
    await wheel.waitFor({ state: 'hidden' });
    await expect.poll(() => durationRow.textContent()).toContain('1天');
    await durationRow.click();
    await wheel.getByText('2天', { exact: true }).click();
    await wheel.waitFor({ state: 'hidden' });
    await expect.poll(() => durationRow.textContent()).toContain('2天');

    await completion.getByRole('button', { name: /开始时间/ }).click();
    const days = page.getByRole('listbox', { name: '日期' });
    await days.getByRole('option').first().waitFor();
    const captions = await days.getByRole('option').allTextContents();
    // The pattern is anchored only at the start, so a caption may go on after the weekday, for
    // example with 今天.
    for (const caption of captions) expect(caption).toMatch(/^\d{1,2}月\d{1,2}日 周[一二三四五六日]/);
    expect(captions.some((c) => /今天|明天/.test(c))).toBe(true);
    await shot(page, 'second-newcomer-start-days');
    await page.getByRole('listbox', { name: '时间' }).getByRole('option').first().click();
    await expect
      .poll(() => completion.getByRole('button', { name: /开始时间/ }).textContent())
      .toMatch(/\d{1,2}月\d{1,2}日 周[一二三四五六日] \d\d:\d\d/);
    await page.close();
  });

  it('a used coupon says "已使用" once', async () => {
    const order = placeOrder({}, 30);
    const coupon = issueCoupon(
      db,
      customer.id,
      { name: '立减20元', content: '', moneyFen: 2000, minOrderFen: 0, days: 7 },
      world.now(),
    );
    // Spends the coupon on the deposit without the phone, so the list opens with it already used.
    payBySandbox(db, customer.id, order.deposit_order_sn, world.now(), coupon);
    const page = await phone();
    await page.goto(`${world.baseUrl}/#${ROUTES.my}`);
    await top(page, ROUTES.my).getByText('我的优惠劵').click();
    const list = top(page, ROUTES.coupons);
    const used = list.locator('li', { hasText: '立减20元' });
    await used.waitFor();
    // The word comes from the stamp's label alone; a tag beside it would say it a second time.
    expect(await used.locator('.tag').count()).toBe(0);
    expect(await used.locator('.stamp').getAttribute('aria-label')).toBe('已使用');
    await shot(page, 'second-newcomer-coupons');
    await page.close();
  });

  it('after a reload, back goes to the tab the screen belongs under', async () => {
    const order = placeOrder();
    const page = await phone();
    await page.goto(`${world.baseUrl}/#${ROUTES.home}`);
    await follow(page, `${ROUTES.orderDetail}?id=${order.id}`);
    // The detail was opened from the home tab, but after the reload its back arrow leads to the
    // orders tab, where an order belongs.
    await page.reload();
    const detail = top(page, ROUTES.orderDetail);
    await detail.getByText('订单待派单').waitFor();
    await detail.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => onTop(page)).toBe(ROUTES.orders);
    await card(page, order).waitFor();
    await shot(page, 'second-newcomer-back-after-reload');

    await follow(page, ROUTES.wallet);
    await page.reload();
    await top(page, ROUTES.wallet).waitFor();
    // The same rule with the browser's own back instead of the arrow: the wallet leads to the my
    // tab, although an order's detail and the orders tab were visited before it.
    await page.goBack();
    await expect.poll(() => onTop(page)).toBe(ROUTES.my);
    await page.close();
  });
});
