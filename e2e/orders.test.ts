/*
 * Follows orders after they have been placed: a bargain offer, the drivers' progress, completion,
 * evaluation, invoice, cancelling, and the list itself. All tests share one customer, one page and
 * the server's clock, and the first four work on the same `order`, each starting from the status
 * and the screen the previous one left; they cannot be reordered or run singly. Drivers and
 * payments act through direct service calls on `db`, after which the page is reloaded or a screen
 * opened to show the change. The last tests add orders of their own, and the final one needs those
 * to fill the list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { createOrder } from '../server/src/services/ordering/createOrder';
import { offerBargain } from '../server/src/services/orders/drivers';
import { findOrder } from '../server/src/services/orders/records';
import { DEFAULT_SETTINGS } from '../server/src/settings';
import { orderInput, payBySandbox } from '../server/src/testing/orders';
import type { Db } from '../server/src/db';
import { registerCustomer, screenshot, signInPhone, startWorld, type World } from './support';

// Orders are placed without a down payment; the drivers move only when the journey ticks the clock.
// The drive to the site fits in one step (21 km of path at 10 000 km/h is 8 s).
const SETTINGS = {
  ...DEFAULT_SETTINGS,
  orderDepositPercent: 0,
  driverStepSeconds: 60,
  driverSpeedKmh: 10_000,
};
/**
 * One driver step in milliseconds: 60 * 1000 = 60 000.
 */
const STEP_MS = SETTINGS.driverStepSeconds * 1000;
const MOBILE = '13712345678';
const TAB = '/pages/tabBar/order/order';
const DETAIL = '/pages/ddgl/ddxq/ddxq';

let world: World;
let db: Db;
let userId: number;
let page: Page;
let now: () => number;

beforeAll(async () => {
  world = await startWorld(SETTINGS);
  db = world.server.db as Db;
  // Reads the server's clock, which `driverSteps` pushes ahead of real time. Code here has to use
  // it instead of `Date.now()`, or its calls would lie in the server's past.
  now = () => world.now();
  const customer = await registerCustomer(world, MOBILE);
  userId = customer.id;
  const phone = await world.phone();
  await signInPhone(phone.context, customer);
  page = phone.page;
});
afterAll(() => world?.close());

/**
 * Moves the server's clock by driver steps and runs the clock-driven work, as its interval would. A step
 * waits at least one pace, and until the next step falls due (the work starts at the booked time).
 */
function driverSteps(n: number): void {
  for (let i = 0; i < n; i += 1) {
    // The earliest pending step among orders in statuses 1 to 5. `MIN` over no rows gives null,
    // which is treated as 0 below and so leaves the ordinary pace.
    const due = db
      .prepare('SELECT MIN(next_step_at) FROM orders WHERE status BETWEEN 1 AND 5')
      .pluck()
      .get() as number | null;
    // With a step due in two hours the clock moves max(60 000, 7 200 000) = 7 200 000 ms; with one
    // already due, 60 000. Only the earliest order sets the distance, so another one booked later
    // may not move in the same round.
    world.advanceServerClock(Math.max(STEP_MS, (due ?? 0) - now()));
    // `now()` is read again after the advance, so the tick sees the new time.
    world.server.tick(now());
  }
}

/**
 * Places an order for the shared customer at the server's time and keeps its id for service calls
 * and its number for finding the card. A refusal throws with the server's message.
 */
function place(overrides: Parameters<typeof orderInput>[0] = {}): { id: number; sn: string } {
  const created = createOrder(db, userId, orderInput(overrides, now()), now(), SETTINGS);
  if (!created.ok) throw new Error(created.msg);
  return { id: Number(created.data.order_id), sn: created.data.order_sn };
}

const top = (route: string) => page.locator(`section[data-route="${route}"]`);
/**
 * The order number is printed on the card and identifies it among the others.
 */
const card = (sn: string): Locator => top(TAB).locator('article', { hasText: sn });
/** Waits for a notice, and for it to go again so that it covers nothing afterwards. */
async function toast(text: string) {
  const notice = page.locator('.van-toast', { hasText: text });
  await notice.first().waitFor();
  await notice.first().waitFor({ state: 'hidden' });
}
const shot = (name: string) => screenshot(page, name);
async function openTab(filter = '全部') {
  await page.goto(`${world.baseUrl}/#${TAB}`);
  await top(TAB).getByRole('tab', { name: filter }).click();
}

describe('order management journeys', () => {
  // Set by the first test and used up to the invoice test.
  let order: { id: number; sn: string };

  it('a new order shows under "全部" and "待派单"; a bargain offer is answered in the detail', async () => {
    order = place();
    await openTab();
    await card(order.sn).getByText('待派单').waitFor();
    await top(TAB).getByRole('tab', { name: '待派单' }).click();
    await card(order.sn).waitFor();
    // Compares the whole list, so an extra, missing or reordered button fails as well.
    expect(await card(order.sn).getByRole('button').allTextContents()).toEqual(['取消订单', '查看详情']);

    const offer = offerBargain(db, order.id, 200000, now());
    expect(offer.ok).toBe(true);
    // The offer of 200000 fen was made after the list was drawn. Opening the detail fetches the
    // order, which then shows it as 2000.00 a day.
    await card(order.sn).getByRole('button', { name: '查看详情' }).click();
    const detail = top(DETAIL);
    await detail.getByText('￥2000.00/天').waitFor();
    await shot('order-detail-status-1');
    await detail.getByRole('button', { name: '拒绝' }).click();
    await toast('已拒绝议价');
    await expect.poll(() => detail.getByText('议价申请').count()).toBe(0);
  });

  it('the driver accepts: the detail shows the driver and the tracking', async () => {
    // The order is still waiting for a driver after the refused bargain, so a single step is
    // enough for one to accept it.
    driverSteps(1);
    expect(findOrder(db, order.id)?.status).toBe(2);
    // The detail is still open from the previous test; reloading keeps its address and shows the
    // new status.
    await page.reload();
    const detail = top(DETAIL);
    await detail.getByText('订单已接单').waitFor();
    await detail.getByText(/已服务：\d+单/).waitFor();
    await detail.getByText('状态跟踪').waitFor();
    await detail.getByText('师傅已接单').first().waitFor();
  });

  it('the customer confirms completion, pays the rest, evaluates with two labels; the card loses "评价"', async () => {
    // Four more steps, five in total, bring the order to status 5, where the work is reported and
    // the customer's confirmation is awaited.
    driverSteps(4);
    expect(findOrder(db, order.id)).toMatchObject({ status: 5, confirm_status: 1 });
    await page.reload();
    const detail = top(DETAIL);
    await detail.getByText('施工证明').waitFor();
    await shot('order-detail-status-5');
    // Each screen scrolls inside its own section, so the section is moved, not the window.
    await detail.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await detail.getByText('订单信息').waitFor();
    await shot('order-detail-status-5-end');
    await detail.getByRole('button', { name: '确认完成' }).click();
    await page
      .getByRole('alertdialog', { name: '完成订单后将无法撤销？' })
      .getByRole('button', { name: '确定' })
      .click();
    await toast('完成成功！');
    await detail.getByText('订单待结款').waitFor();
    // No down payment was taken, so this settles the full price under the order's own number. The
    // page knows nothing of it until the reload.
    payBySandbox(db, userId, order.sn, now());

    await page.reload();
    await detail.getByText('订单已完成，待评价').waitFor();
    await shot('order-detail-status-7');
    // Without `exact` the name would match as a substring and could also hit a button such as
    // "查看评价".
    await detail.getByRole('button', { name: '评价', exact: true }).click();
    const form = top('/pages/ddgl/pj/pj');
    await form.getByRole('button', { name: '准时到达' }).waitFor();
    await form.getByRole('radio', { name: '4星' }).click();
    await form.getByRole('button', { name: '准时到达' }).click();
    await form.getByRole('button', { name: '操作专业' }).click();
    await form.getByLabel('评价内容').fill('师傅很专业，准时');
    await shot('evaluation-form');
    await form.getByRole('button', { name: '提交' }).click();
    await toast('评价成功');
    await detail.getByRole('button', { name: '查看评价' }).click();
    const view = top('/pages/ddgl/ckpj/ckpj');
    await view.getByText('师傅很专业，准时').waitFor();
    // Exactly the two labels that were tapped, in that order.
    expect(await view.getByRole('listitem').allTextContents()).toEqual(['准时到达', '操作专业']);
    await shot('evaluation-view');
    await view.getByRole('button', { name: '返回' }).click();
    await detail.getByRole('button', { name: '查看评价' }).waitFor();

    await openTab('已完成');
    await card(order.sn).getByText('已完成').waitFor();
    // The evaluation button is gone now that one exists, and invoice and delete have taken its
    // place.
    expect(await card(order.sn).getByRole('button').allTextContents()).toEqual([
      '申请开票',
      '删除订单',
      '查看详情',
    ]);
  });

  it('applies for an invoice from the card', async () => {
    // Relies on the "已完成" list the previous test left open.
    await card(order.sn).getByRole('button', { name: '申请开票' }).click();
    const form = top('/pages/ddgl/sqkp/sqkp');
    await form.getByRole('radio', { name: '企业' }).click();
    await form.getByPlaceholder('发票抬头不能为空').fill('上海某某建设有限公司');
    await form.getByPlaceholder('税务登记号不能为空').fill('310101000000001');
    await form.getByPlaceholder('统一社会信用代码不能为空').fill('91310101MA1FL0000X');
    // Left empty on purpose, with the other fields filled, so the first submission can be refused
    // for this field alone.
    await form.getByPlaceholder('开户行不能为空').fill('');
    await form.getByPlaceholder('开户帐号不能为空').fill('6222020000000000');
    await form.getByPlaceholder('企业单位税号不能为空').fill('91310101MA1FL0000X');
    await form.getByPlaceholder('请输入电子邮箱').fill('finance@example.cn');
    await form.getByRole('button', { name: '提交' }).click();
    // The match is by substring, so it is enough that the notice names the bank field.
    await toast('开户行');
    await form.getByPlaceholder('开户行不能为空').fill('中国工商银行上海分行');
    await shot('invoice-form');
    await form.getByRole('button', { name: '提交' }).click();
    await toast('申请成功，请等待开票');
    // The form removes itself after a successful application; the database then holds the status
    // as the text '0', not a number.
    await expect.poll(() => top('/pages/ddgl/sqkp/sqkp').count()).toBe(0);
    expect(findOrder(db, order.id)?.invoice_status).toBe('0');
  });

  it('a cancelled order can be deleted', async () => {
    const other = place();
    await openTab('待派单');
    await card(other.sn).getByRole('button', { name: '取消订单' }).click();
    const picker = page.getByRole('dialog', { name: '取消原因' });
    // Confirms the reason that is preselected in the picker.
    await picker.getByRole('button', { name: '确认' }).click();
    await toast('取消成功！');
    // The cancelled order no longer belongs under "待派单", so it is looked up in the full list.
    await top(TAB).getByRole('tab', { name: '全部' }).click();
    await card(other.sn).getByText('已取消').waitFor();
    await card(other.sn).getByRole('button', { name: '删除订单' }).click();
    await page
      .getByRole('alertdialog', { name: '确定删除该订单么？' })
      .getByRole('button', { name: '确定' })
      .click();
    await toast('删除成功！');
    await expect.poll(() => card(other.sn).count()).toBe(0);
  });

  it('the order tab with orders of several statuses', async () => {
    const waiting = place();
    const moving = place();
    // Settings passed here apply to this creation only: 30 percent leaves the order waiting for
    // its down payment, although the server itself runs with zero.
    const unpaid = createOrder(db, userId, orderInput({}, now()), now(), {
      ...SETTINGS,
      orderDepositPercent: 30,
    });
    expect(unpaid.ok).toBe(true);
    driverSteps(2);
    // Placed after the driver steps, so no driver has taken it yet and the offer can still be open
    // in the list.
    offerBargain(db, place().id, 190000, now());
    // Both orders only need to be past waiting; how far each one got does not matter for the list.
    expect(findOrder(db, waiting.id)?.status).toBeGreaterThan(1);
    expect(findOrder(db, moving.id)?.status).toBeGreaterThan(1);
    await openTab();
    await top(TAB).getByText('议价申请').first().waitFor();
    await shot('order-tab');
  });

  it('keeps the filter tabs under the title bar while the list scrolls', async () => {
    // Five orders are left from the tests above, the deleted one aside. With these six there are
    // eleven, enough for the ninth card awaited below.
    for (let i = 0; i < 6; i += 1) place();
    await openTab();
    const screen = top(TAB);
    await screen.locator('article').nth(8).waitFor();
    // The browser limits `scrollTop` to what the content allows, so the value is read back. A list
    // too short to scroll would give a small number and fail the next check instead of passing
    // unnoticed.
    const scrolled = await screen.evaluate((el) => {
      el.scrollTop = 1500;
      return el.scrollTop;
    });
    expect(scrolled).toBeGreaterThan(1000);
    // Its box is measured from the top of the viewport, so a tab that scrolled away would have a
    // negative position. A missing box counts as -1, and rounding absorbs fractions of a pixel.
    const all = screen.getByRole('tab', { name: '全部' });
    // The title bar is 88 of 750 layout units high: 44 px on this phone.
    await expect.poll(async () => Math.round((await all.boundingBox())?.y ?? -1)).toBe(44);
    await shot('order-tab-scrolled');
  });
});
