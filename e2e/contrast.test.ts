import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../server/src/db';
import { createOrder } from '../server/src/services/ordering/createOrder';
import { DEFAULT_SETTINGS } from '../server/src/settings';
import { orderInput } from '../server/src/testing/orders';
import { ROUTES } from '../src/core/routes';
import {
  axeViolations,
  registerCustomer,
  signInPhone,
  startWorld,
  withoutMapTiles,
  type World,
} from './support';

// A down payment is due, so the order's card and detail offer "去付款" and the cashier opens.
const SETTINGS = { ...DEFAULT_SETTINGS, driverStepSeconds: 3600 };

let world: World;
beforeAll(async () => {
  world = await startWorld(SETTINGS);
});
afterAll(() => world?.close());

const top = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`);
const tabBar = (page: Page, name: string) =>
  page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name });

/** axe's contrast findings on the page as it stands, one line each, with the ratio and the colours. */
async function contrastFindings(page: Page): Promise<string[]> {
  const violations = await axeViolations(page);
  return violations
    .filter((v) => v.id === 'color-contrast')
    .flatMap((v) =>
      v.nodes.map((n) => {
        const d = n.any[0]?.data;
        return `${d?.contrastRatio}:1 ${d?.fgColor} on ${d?.bgColor} at ${n.target.join(' ')}`;
      }),
    );
}

describe('text contrast', () => {
  it('the home, order and my tabs, the detail and the cashier have no text below AA', async () => {
    const customer = await registerCustomer(world, '13700000011');
    const made = createOrder(
      world.server.db as Db,
      customer.id,
      orderInput({}, world.now()),
      world.now(),
      SETTINGS,
    );
    if (!made.ok) throw new Error(made.msg);
    const { context, page } = await world.phone();
    await withoutMapTiles(context);
    await signInPhone(context, customer);
    const findings: Record<string, string[]> = {};

    await page.goto(`${world.baseUrl}/#${ROUTES.home}`);
    await top(page, ROUTES.home).getByRole('tab').first().waitFor();
    findings.home = await contrastFindings(page);

    await tabBar(page, '我的').click();
    await top(page, ROUTES.my).getByText('请登录').waitFor({ state: 'detached' });
    findings.my = await contrastFindings(page);

    await tabBar(page, '订单').click();
    const card = top(page, ROUTES.orders).locator('article', { hasText: made.data.order_sn });
    await card.waitFor();
    findings.orders = await contrastFindings(page);

    await card.click();
    const detail = top(page, ROUTES.orderDetail);
    await detail.getByText(made.data.order_sn).waitFor();
    findings.detail = await contrastFindings(page);

    await detail.getByRole('button', { name: '去付款' }).click();
    await top(page, ROUTES.cashier).getByRole('button', { name: '立即支付' }).waitFor();
    findings.cashier = await contrastFindings(page);

    expect(findings).toEqual({ home: [], my: [], orders: [], detail: [], cashier: [] });
  });
});
