/*
 * Checks ordering and paying when the network or the server lets the customer down, and that a
 * video from another origin may load. Playwright routes stand between page and server: one kind
 * lets a request do its work and drops the answer, another replies in the server's place. The
 * first case repeats each lost action and then counts database rows, since the screen alone could
 * not show a doubled order or payment. Each case registers its own customer or needs none, so the
 * counts by user id do not mix.
 */
import type { BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../server/src/db';
import { protocol } from '../src/protocol';
import { createOrder } from '../server/src/services/ordering/createOrder';
import { DEFAULT_SETTINGS } from '../server/src/settings';
import { orderInput } from '../server/src/testing/orders';
import {
  expectAccessible,
  registerCustomer,
  screenshot,
  signInPhone,
  startWorld,
  withoutMapTiles,
  type World,
  top,
} from './support';

// A balance above a down payment, and drivers slow enough that nothing moves the order meanwhile.
const SETTINGS = { welcomeBalanceFen: 500000, driverStepSeconds: 3600 };
const NOTICE = '网络异常，请检查网络后重试';
const COMPLETION = '/pages/ddgl/wsxx/wsxx';
const CASHIER = '/pages/ddgl/zf/zf';
const RESULT = '/pages/ddgl/zfcg/zfcg';
/** The home tab's half of an order, as it stores it for the completion screen. */
const PENDING = {
  link_man: '李四',
  link_tel: '13812345678',
  radius: '30',
  weight: '',
  cartype_id: '4',
  cars_id: '1',
  is_urgent: '0',
  is_remote: '0',
  is_ban: '0',
  is_invoice: '',
  lat: 31.2304,
  lng: 121.4737,
  addr: '人民广场',
  addr_detail: '3号门',
};

let world: World;
let db: Db;
beforeAll(async () => {
  world = await startWorld(SETTINGS);
  db = world.server.db as Db;
});
afterAll(() => world?.close());

/**
 * Decoded, so that a route can be compared in its plain form even when the browser shows its
 * characters escaped.
 */
const hash = (page: Page) => page.evaluate(() => decodeURIComponent(window.location.hash));
const dialog = (page: Page, name: string) => page.locator('.kovo-popup').filter({ hasText: name });
const apiPath = (key: keyof typeof protocol) => `**/api/m4233/${protocol[key].wire.replace(/^post/, '')}`;

/** Lets the next request to the endpoint reach the server, which does its work, and loses the answer. */
async function loseNextAnswer(page: Page, key: keyof typeof protocol): Promise<() => number> {
  let reached = 0;
  // A named handler, because unroute needs the same function to take away just this route.
  const lose = async (route: Route) => {
    // The fetch is awaited before the abort: by then the server has answered and its changes are
    // stored. Aborting first would test a request that never arrived.
    await route.fetch();
    reached++;
    await route.abort('internetdisconnected');
    // Removes itself after one loss, so the retry goes through to the server untouched.
    await page.unroute(apiPath(key), lose);
  };
  await page.route(apiPath(key), lose);
  // A function rather than a number, since the count is still 0 when this returns and rises only
  // after the tap.
  return () => reached;
}

/** The network notice shows; it goes again before the next action is tried. */
async function noticeShown(page: Page, name: string) {
  // Waiting for the notice to disappear matters as much as seeing it: a notice left over from one
  // action would satisfy the wait after the next one.
  const notice = page.getByText(NOTICE);
  await notice.waitFor();
  await screenshot(page, name);
  await notice.waitFor({ state: 'hidden', timeout: 10_000 });
}

async function typeDigits(page: Page, digits: string) {
  const keypad = page.locator('.van-number-keyboard:visible');
  // Taps one key per digit on the keypad now visible. The exact name keeps a digit from matching a
  // longer label that contains it.
  for (const digit of digits) await keypad.getByRole('button', { name: digit, exact: true }).tap();
}

/**
 * The SQL must name its result n, as the callers do with "COUNT(*) n".
 */
const count = (sql: string, ...params: unknown[]) => (db.prepare(sql).get(...params) as { n: number }).n;

async function phoneWithPendingOrder(
  mobile: string,
): Promise<{ context: BrowserContext; page: Page; id: number }> {
  const customer = await registerCustomer(world, mobile);
  const { context, page } = await world.phone();
  await withoutMapTiles(context);
  await signInPhone(context, customer);
  await page.goto(`${world.baseUrl}/`);
  // localStorage belongs to an origin, so a page of the app is opened first. The completion screen
  // is visited after the entry is in place.
  await page.evaluate((pending) => localStorage.setItem('itemPage', JSON.stringify(pending)), PENDING);
  await page.goto(`${world.baseUrl}/#${COMPLETION}`);
  await top(page, COMPLETION).getByRole('button', { name: '确认下单' }).waitFor();
  return { context, page, id: customer.id };
}

describe('ordering and paying over a network that drops', () => {
  it('one order and one payment when the answers of "确认下单" and the wallet payment are lost', async () => {
    const { context, page, id } = await phoneWithPendingOrder('13700000051');
    const screen = top(page, COMPLETION);
    await screen.getByRole('button', { name: /施工工期/ }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
    await screen.getByRole('button', { name: /开始时间/ }).click();
    const times = page.getByRole('dialog');
    // The second option of the first list, then the first time offered. The sheet closes by itself
    // after that, which the next wait relies on.
    await times.getByRole('option').nth(1).click();
    await times.getByRole('listbox', { name: '时间' }).getByRole('option').first().click();
    await times.waitFor({ state: 'hidden' });

    // The order reaches the server, which makes it; its answer is lost.
    const created = await loseNextAnswer(page, 'ordering.create');
    await screen.getByRole('button', { name: '确认下单' }).click();
    await noticeShown(page, 'network-order-answer-lost');
    expect(created()).toBe(1);
    expect(count('SELECT COUNT(*) n FROM orders WHERE user_id = ?', id)).toBe(1);
    // Still on the completion screen, though the order exists: the page has had no answer and must
    // let the customer try again.
    expect(await hash(page)).toBe(`#${COMPLETION}`);

    // Offline: the tap is told about again, and the button still works.
    await context.setOffline(true);
    await screen.getByRole('button', { name: '确认下单' }).click();
    await noticeShown(page, 'network-order-offline');
    await expectAccessible(page, 'network-order-offline');
    // The connection returns after the notice and the accessibility check, so neither sees a page
    // that has already recovered.
    await context.setOffline(false);

    // Back online, the retry finds the order already made.
    await screen.getByRole('button', { name: '确认下单' }).click();
    await expect.poll(() => hash(page), { timeout: 5000 }).toMatch(/^#\/pages\/ddgl\/zf\/zf\?/);
    expect(count('SELECT COUNT(*) n FROM orders WHERE user_id = ?', id)).toBe(1);
    // The part after "?" in the hash holds the cashier's parameters:
    // "#/pages/ddgl/zf/zf?order_sn=A1" gives A1. That number must match exactly one payment of
    // this customer.
    const query = new URLSearchParams((await hash(page)).split('?')[1]);
    const depositSn = String(query.get('order_sn'));
    expect(count('SELECT COUNT(*) n FROM payments WHERE payment_sn = ? AND user_id = ?', depositSn, id)).toBe(
      1,
    );

    // The wallet, with a payment password set on the spot.
    const cashier = top(page, CASHIER);
    await cashier.getByRole('radio', { name: /钱包支付/ }).click();
    await cashier.getByRole('button', { name: '立即支付' }).click();
    await dialog(page, '设置密码').waitFor();
    // The same six digits are typed three times: to choose the password, to confirm it, and to pay
    // with it.
    await typeDigits(page, '246810');
    await dialog(page, '再次确认密码').waitFor();
    await typeDigits(page, '246810');
    const password = dialog(page, '请输入密码');
    await password.waitFor();
    await typeDigits(page, '246810');

    // The payment reaches the server, which takes the money; its answer is lost.
    const paid = await loseNextAnswer(page, 'payment.wallet');
    await password.getByRole('button', { name: '确定' }).click();
    await noticeShown(page, 'network-wallet-answer-lost');
    expect(paid()).toBe(1);
    // The dialog stays open with its digits, so the next tap repeats the payment without typing
    // them again.
    expect(await password.isVisible()).toBe(true);

    // "确定" again: the server says it is paid, and the result shows it.
    await password.getByRole('button', { name: '确定' }).click();
    const result = top(page, RESULT);
    await result.getByText('支付成功').waitFor();
    expect(await result.getByText('余额支付').count()).toBe(1);
    await expectAccessible(page, 'network-pay-result');
    await screenshot(page, 'network-pay-result');
    // The server's "already paid" reply must end in the success screen and not be shown to the
    // customer as an error.
    expect(await page.getByText('该订单已支付').count()).toBe(0);
    // Two requests reached the server, so both traces are counted: one payment marked as paid and
    // one withdrawal from the balance. Either could double without the other.
    expect(count('SELECT COUNT(*) n FROM payments WHERE user_id = ? AND paid_at IS NOT NULL', id)).toBe(1);
    expect(count('SELECT COUNT(*) n FROM balance_log WHERE user_id = ? AND change_fen < 0', id)).toBe(1);
  });

  it('names a coupon the server refused in the coupon row, with the reason', async () => {
    const customer = await registerCustomer(world, '13700000052');
    const now = Date.now();
    // createOrder is called directly here, so the two overrides are laid over the defaults to give
    // it a full set of settings.
    const made = createOrder(db, customer.id, orderInput({}, now), now, { ...DEFAULT_SETTINGS, ...SETTINGS });
    if (!made.ok) throw new Error(made.msg);
    const { context, page } = await world.phone();
    await signInPhone(context, customer);
    // Answers the coupon check in the server's place with a refusal, whatever the order's amount
    // is. It is set before the cashier opens, so no earlier check can pass.
    await page.route(apiPath('coupons.check'), (route) =>
      route.fulfill({ json: { code: 0, msg: '订单金额未满足使用条件', data: null } }),
    );
    const query = new URLSearchParams({
      money: String(made.data.payable_deposit),
      order_sn: made.data.deposit_order_sn,
      order_type: '1',
      aid: made.data.order_id,
    });
    await page.goto(`${world.baseUrl}/#${CASHIER}?${query.toString()}`);
    const cashier = top(page, CASHIER);
    await cashier.getByRole('button', { name: /选择优惠券/ }).click();
    const coupons = dialog(page, '优惠券');
    await coupons.getByRole('radio', { name: /新人专享券/ }).click();
    await page.getByText('订单金额未满足使用条件').first().waitFor();
    await coupons.getByRole('button', { name: /关闭/ }).click();
    // The row lies beneath the popup, so its text is read after the popup has gone.
    await page.locator('.van-popup--round').waitFor({ state: 'hidden' });
    const row = cashier.getByRole('button', { name: /选择优惠券/ });
    // The row joins the coupon's name and the reason with a full-width colon; polled because the
    // text may follow the closing.
    await expect.poll(() => row.textContent()).toContain('新人专享券：订单金额未满足使用条件');
    await screenshot(page, 'cashier-coupon-refused');
    await expectAccessible(page, 'cashier-coupon-refused');
  });

  it('plays a video of another host', async () => {
    // Another site on this machine that serves a video file.
    const { createServer } = await import('node:http');
    let asked = 0;
    const videos = createServer((_req, res) => {
      asked++;
      res.setHeader('content-type', 'video/mp4');
      // 64 zero bytes are no playable film. The case needs just the request to arrive, which is
      // why a failed play is swallowed below.
      res.end(Buffer.alloc(64));
    });
    // Port 0 lets the system pick a free port, which is read back from the address. Another port
    // makes another origin, even on the same machine.
    await new Promise<void>((done) => videos.listen(0, '127.0.0.1', done));
    try {
      const { port } = videos.address() as { port: number };
      const { page } = await world.phone();
      await page.goto(`${world.baseUrl}/`);
      const violations: string[] = [];
      // Listens before the video is added, or a message about a blocked load could be missed.
      page.on('console', (m) => {
        if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
      });
      // The player's element under the app page's policy, as the player screen draws it.
      await page.evaluate((src) => {
        const video = document.createElement('video');
        video.src = src;
        video.muted = true;
        document.body.append(video);
        void video.play().catch(() => undefined);
      }, `http://127.0.0.1:${port}/clip.mp4`);
      // The request has to arrive first; an empty list of violations before that would prove
      // nothing.
      await expect.poll(() => asked, { timeout: 5000 }).toBeGreaterThan(0);
      expect(violations).toEqual([]);
    } finally {
      videos.close();
    }
  });
});
