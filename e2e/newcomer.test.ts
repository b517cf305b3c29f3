import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../server/src/db';
import {
  expectAccessible,
  registerCustomer,
  screenshot,
  signInPhone,
  startWorld,
  type Customer,
  type World,
} from './support';

// A newcomer's stumbles, from ordering to the invoice: drivers slow enough that nothing moves by itself.
const SETTINGS = { driverStepSeconds: 3600 };

let world: World;
let db: Db;
let customer: Customer;
beforeAll(async () => {
  world = await startWorld(SETTINGS);
  db = world.server.db as Db;
  customer = await registerCustomer(world, '13712340021');
});
afterAll(() => world?.close());

const top = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`);
const onTop = (page: Page) =>
  page.evaluate(() =>
    document.querySelector('section.screen[aria-hidden="false"]')?.getAttribute('data-route'),
  );

/** A screenshot once the pop-ups and sheets have finished moving. */
async function shot(page: Page, name: string) {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
        .length === 0,
    undefined,
    { timeout: 5000 },
  );
  await screenshot(page, name);
}

async function phone(): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await world.phone();
  await signInPhone(opened.context, customer);
  return opened;
}

/** Opens a route as a tap inside the app would: on top of the current screen. */
async function follow(page: Page, route: string) {
  await page.evaluate((r) => {
    window.location.hash = `#${r}`;
  }, route);
  await top(page, route.split('?')[0]).waitFor();
}

describe('a newcomer without a stumble', () => {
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
    await page.goBack();
    await sheet.waitFor({ state: 'hidden' });
    expect(await onTop(page)).toBe(INVITE);
    await page.goBack();
    await expect.poll(() => onTop(page)).toBe('/pages/tabBar/my/my');

    // Opened again, then another address typed: the sheet closes, the settings screen takes taps.
    await follow(page, INVITE);
    await top(page, INVITE).getByRole('button', { name: '一键分享' }).click();
    await sheet.waitFor();
    await follow(page, SETTINGS_ROUTE);
    await sheet.waitFor({ state: 'hidden' });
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
    await follow(page, MY);
    await expect.poll(() => onTop(page)).toBe(MY);
    expect(await page.locator('section.screen').count()).toBeGreaterThanOrEqual(1);
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe(`#${MY}`);
    // And a screen in the middle of the stack.
    await follow(page, '/pages/xtsz/xtsz/xtsz');
    await follow(page, '/pages/xtsz/gywm/gywm');
    await follow(page, '/pages/xtsz/bzfk/bzfk');
    await follow(page, '/pages/xtsz/xtsz/xtsz');
    await expect.poll(() => onTop(page)).toBe('/pages/xtsz/xtsz/xtsz');
    await page.goBack();
    await expect.poll(() => onTop(page)).toBe(MY);
    await expectAccessible(page, 'newcomer-my-after-address');
    void shot;
    void db;
  });
});
