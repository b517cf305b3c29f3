import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../server/src/db';
import { cancelOrder } from '../server/src/services/orders/orders';
import { advanceOrder, offerBargain } from '../server/src/services/orders/drivers';
import { issueCoupon } from '../server/src/services/payment/coupons';
import { DEFAULT_SETTINGS } from '../server/src/settings';
import { payBySandbox, placeOrder } from '../server/src/testing/orders';
import { ROUTES } from '../src/core/routes';
import {
  axeViolations,
  closeLiveBanner,
  registerCustomer,
  screenshot,
  settled,
  signInPhone,
  startWorld,
  withoutMapTiles,
  type World,
  top,
  tabBar,
} from './support';

// A wallet with money and the welcome coupon; drivers that move only when the journey moves them.
const SETTINGS = {
  ...DEFAULT_SETTINGS,
  welcomeBalanceFen: 500000,
  driverStepSeconds: 3600,
  driverSpeedKmh: 10_000,
  unpaidOrdersMax: 10,
};

let world: World;
let db: Db;
beforeAll(async () => {
  world = await startWorld(SETTINGS);
  db = world.server.db as Db;
});
afterAll(() => world?.close());

const popup = (page: Page, name: string) => page.locator('.kovo-popup:visible').filter({ hasText: name });

const CONTRAST_ONLY = {
  runOnly: { type: 'rule', values: ['color-contrast'] },
  rules: { 'color-contrast-enhanced': { enabled: false } },
};

/**
 * axe's colour-contrast findings (AA: 4.5:1, 3:1 for text of 24px, or 18.67px bold) on the page as it
 * stands, one line each. axe leaves undecided a text whose fill is its element's own ::before or ::after
 * (the order's pill buttons draw theirs so inside a larger tap target) or a gradient: those are measured
 * here by the same rule, against that fill or against the gradient's every colour.
 */
async function contrastFindings(page: Page): Promise<string[]> {
  await settled(page);
  if (!(await page.evaluate(() => 'axe' in window))) await axeViolations(page, CONTRAST_ONLY);
  return page.evaluate(async (options) => {
    interface Node {
      target: string[];
      any: { data?: { contrastRatio?: number; fgColor?: string; bgColor?: string; messageKey?: string } }[];
    }
    const axe = (
      window as unknown as {
        axe: {
          run(c: Document, o: object): Promise<Record<'violations' | 'incomplete', { nodes: Node[] }[]>>;
        };
      }
    ).axe;
    const result = await axe.run(document, { ...options, resultTypes: ['violations', 'incomplete'] });
    const lines = result.violations.flatMap((v) =>
      v.nodes.map((n) => {
        const d = n.any[0]?.data;
        return `${d?.contrastRatio}:1 ${d?.fgColor} on ${d?.bgColor} at ${n.target.join(' ')}`;
      }),
    );
    // Colours as [r, g, b, alpha]; a colour with alpha is laid over the one beneath it.
    const channels = (colour: string) => {
      const [r, g, b, alpha = 1] = colour.match(/[\d.]+/g)!.map(Number);
      return [r, g, b, alpha];
    };
    const over = (top: number[], below: number[]) =>
      [0, 1, 2].map((i) => top[i] * top[3] + below[i] * (1 - top[3])).concat(1);
    const luminance = (c: number[]) => {
      const [r, g, b] = c.slice(0, 3).map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const ratioOf = (fg: number[], bg: number[]) => {
      const [x, y] = [luminance(over(fg, bg)), luminance(bg)].sort((p, q) => q - p);
      return (x + 0.05) / (y + 0.05);
    };
    const WHITE = [255, 255, 255, 1];
    /** The fills a text lies on that axe leaves undecided: its own ::before/::after, or every stop of the nearest gradient. */
    const fillsOf = (el: Element, reason: string | undefined): number[][] => {
      if (reason === 'pseudoContent') {
        return ['::before', '::after']
          .map((p) => channels(getComputedStyle(el, p).backgroundColor))
          .filter((c) => c[3] !== 0)
          .slice(0, 1)
          .map((c) => over(c, WHITE));
      }
      if (reason === 'bgGradient') {
        for (let at: Element | null = el; at; at = at.parentElement) {
          const image = getComputedStyle(at).backgroundImage;
          if (image.includes('gradient')) {
            return (image.match(/rgba?\([^)]*\)/g) ?? []).map((c) => over(channels(c), WHITE));
          }
        }
      }
      return [];
    };
    const undecided = result.incomplete.flatMap((v) => v.nodes);
    for (const n of undecided) {
      const el = document.querySelector(n.target.join(' '));
      if (!el) continue;
      const fills = fillsOf(el, n.any[0]?.data?.messageKey);
      if (!fills.length) continue;
      const style = getComputedStyle(el);
      // The text's own colour, faded by the opacity of its element and the elements around it.
      const fg = channels(style.color);
      for (let at: Element | null = el; at; at = at.parentElement)
        fg[3] *= Number(getComputedStyle(at).opacity);
      const ratio = Math.min(...fills.map((bg) => ratioOf(fg, bg)));
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      if (ratio < (large ? 3 : 4.5)) {
        lines.push(
          `${ratio.toFixed(2)}:1 ${style.color} (${size}px ${style.fontWeight}) at ${n.target.join(' ')}`,
        );
      }
    }
    return lines;
  }, CONTRAST_ONLY);
}

/**
 * The findings of a screen scrolled from its top to its end a screenful at a time: what lies below the
 * fold is checked where a reader sees it. A picture of each screenful is kept.
 */
async function screenFindings(page: Page, screen: Locator, name: string): Promise<string[]> {
  // The live banner, checked where it comes, then closed so that it covers nothing of the screen.
  const found = await contrastFindings(page);
  await closeLiveBanner(page);
  for (let at = 0, shot = 0; ; shot += 1) {
    await screen.evaluate((el, y) => el.scrollTo(0, y), at);
    await screenshot(page, `contrast-${name}-${shot}`, { accessible: false });
    found.push(...(await contrastFindings(page)));
    const { scrollHeight, clientHeight } = await screen.evaluate((el) => ({
      scrollHeight: el.scrollHeight,
      clientHeight: el.clientHeight,
    }));
    if (at + clientHeight >= scrollHeight) break;
    at += clientHeight * 0.8;
  }
  return [...new Set(found)];
}

describe('text contrast', () => {
  it('signed out, the home tab with its pickers and the my tab have no text below AA', async () => {
    const { context, page } = await world.phone();
    await withoutMapTiles(context);
    const findings: Record<string, string[]> = {};

    await page.goto(`${world.baseUrl}/#${ROUTES.home}`);
    const home = top(page, ROUTES.home);
    await home.getByRole('tab').first().waitFor();
    findings.home = await screenFindings(page, home, 'home');

    await home.getByRole('button', { name: /车型要求/ }).click();
    const picker = page.getByRole('dialog', { name: '请选择车型' });
    await picker.getByRole('button', { name: '确认' }).waitFor();
    findings.tonnagePicker = await contrastFindings(page);
    await screenshot(page, 'contrast-home-tonnage', { accessible: false });
    await picker.getByRole('button', { name: '取消' }).click();
    await picker.waitFor({ state: 'hidden' });

    await tabBar(page, '我的').click();
    const my = top(page, ROUTES.my);
    await my.getByText('请登录').waitFor();
    findings.my = await contrastFindings(page);

    expect(findings).toEqual({ home: [], tonnagePicker: [], my: [] });
  });

  it('signed in, the order tab, an order detail with its sections and the cashier with coupons and the wallet have no text below AA', async () => {
    const customer = await registerCustomer(world, '13700000011');
    issueCoupon(
      db,
      customer.id,
      { name: '满万立减券', content: '订单满一万元可用', moneyFen: 50000, minOrderFen: 1000000, days: 30 },
      world.now(),
    );
    const now = world.now();
    // Awaiting its down payment: the cashier's.
    const unpaid = placeOrder(db, customer.id, {}, SETTINGS, now);
    // Paid, then taken by a driver to the end of the work: the detail shows the driver, the trip, the
    // timesheet and the bill, and asks for the confirmation.
    const worked = placeOrder(db, customer.id, { is_urgent: '1', remark: '请提前半小时到场' }, SETTINGS, now);
    payBySandbox(db, customer.id, worked.deposit_order_sn, now);
    for (let step = 0; step < 5; step += 1) {
      const moved = advanceOrder(db, worked.id, now + step * 60_000, SETTINGS);
      if (!moved.ok) throw new Error(moved.msg);
    }
    // Paid and awaiting dispatch with a driver's price offered; and one cancelled.
    const bargained = placeOrder(db, customer.id, {}, SETTINGS, now);
    payBySandbox(db, customer.id, bargained.deposit_order_sn, now);
    const offered = offerBargain(db, bargained.id, 160000, now);
    if (!offered.ok) throw new Error(offered.msg);
    const cancelled = placeOrder(db, customer.id, {}, SETTINGS, now);
    const gone = cancelOrder(db, customer.id, { order_id: cancelled.id, cancelreason_id: 1 }, now, SETTINGS);
    if (!gone.ok) throw new Error(gone.msg);

    const { context, page } = await world.phone();
    await withoutMapTiles(context);
    await signInPhone(context, customer);
    // The contacts of earlier orders on this phone, which the home tab offers.
    await context.addInitScript(() => {
      const contacts = [
        { name: '张三', phone: '13812345678' },
        { name: '李四', phone: '13912345678' },
      ];
      if (!localStorage.getItem('recent_contacts'))
        localStorage.setItem('recent_contacts', JSON.stringify(contacts));
    });
    const findings: Record<string, string[]> = {};

    await page.goto(`${world.baseUrl}/#${ROUTES.home}`);
    const home = top(page, ROUTES.home);
    await home.getByRole('tab').first().waitFor();
    await home.getByText('李四').first().waitFor();
    findings.home = await screenFindings(page, home, 'home-signed-in');

    await tabBar(page, '我的').click();
    const my = top(page, ROUTES.my);
    await my.getByText('请登录').waitFor({ state: 'detached' });
    findings.my = await screenFindings(page, my, 'my');

    await tabBar(page, '订单').click();
    const orders = top(page, ROUTES.orders);
    const card = (sn: string) => orders.locator('article', { hasText: sn });
    await card(cancelled.order_sn).waitFor();
    findings.orders = await screenFindings(page, orders, 'orders');

    await card(worked.order_sn).click();
    let detail = top(page, ROUTES.orderDetail);
    await detail.getByRole('region', { name: '结算账单' }).waitFor();
    findings.workedDetail = await screenFindings(page, detail, 'detail-worked');
    await page.goBack();

    await card(bargained.order_sn).click();
    detail = top(page, ROUTES.orderDetail);
    await detail.getByText(bargained.order_sn).waitFor();
    findings.bargainDetail = await screenFindings(page, detail, 'detail-bargain');
    await page.goBack();

    await card(cancelled.order_sn).click();
    detail = top(page, ROUTES.orderDetail);
    await detail.getByText(cancelled.order_sn).waitFor();
    findings.cancelledDetail = await screenFindings(page, detail, 'detail-cancelled');
    await page.goBack();

    await card(unpaid.order_sn).click();
    detail = top(page, ROUTES.orderDetail);
    await detail.getByText(unpaid.order_sn).waitFor();
    findings.unpaidDetail = await screenFindings(page, detail, 'detail-unpaid');

    await detail.getByRole('button', { name: '去付款' }).click();
    const cashier = top(page, ROUTES.cashier);
    await cashier.getByRole('button', { name: '立即支付' }).waitFor();
    await cashier.getByRole('radio', { name: /钱包支付/ }).click();
    findings.cashier = await screenFindings(page, cashier, 'cashier');

    await cashier.getByRole('button', { name: /选择优惠券/ }).click();
    const coupons = popup(page, '优惠券');
    await coupons.getByText('满万立减券').waitFor();
    findings.coupons = await contrastFindings(page);
    await screenshot(page, 'contrast-cashier-coupons', { accessible: false });
    await coupons.getByRole('radio', { name: /新人专享券/ }).click();
    await coupons.waitFor({ state: 'hidden' });
    findings.cashierWithCoupon = await contrastFindings(page);

    await cashier.getByRole('button', { name: '立即支付' }).click();
    await popup(page, '设置密码').waitFor();
    findings.walletPassword = await contrastFindings(page);
    await screenshot(page, 'contrast-cashier-password', { accessible: false });

    expect(findings).toEqual({
      home: [],
      my: [],
      orders: [],
      workedDetail: [],
      bargainDetail: [],
      cancelledDetail: [],
      unpaidDetail: [],
      cashier: [],
      coupons: [],
      cashierWithCoupon: [],
      walletPassword: [],
    });
  });
});
