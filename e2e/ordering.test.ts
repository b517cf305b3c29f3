/*
 * Walks the ordering screens in a browser against a server started by startWorld, from an empty
 * home tab to the screen that follows a placed order. The helpers run in a fixed order:
 * signedInPhone prepares the browser context, fillOrderForm takes the home tab through choosePlace
 * to the completion screen, and completeOrder submits. Each helper leaves the page where the next
 * one starts, and the tests then read the outcome from the URL hash. The two groups start separate
 * worlds, which differ in whether a down payment is due.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTES } from '../src/core/routes';
import type { BrowserContext, Page } from 'playwright-core';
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

/**
 * These paths serve twice: top() finds a screen by them, and with a "#" in front they are the hash
 * expected after navigation.
 */
const HOME = ROUTES.home;
const PICKER = ROUTES.chooseLocation;
const COMPLETION = ROUTES.orderCompletion;
/** The device's position as the browser reports it (WGS-84), near 人民广场 in Shanghai. */
const DEVICE = { latitude: 31.2325, longitude: 121.4691 };

/**
 * Keeps the leading "#" and decodes percent escapes, so a hash can be compared with a plain route
 * and its query.
 */
const hash = (page: Page) => page.evaluate(() => decodeURIComponent(window.location.hash));

/** A phone that is signed in and lets the page read its location. */
async function signedInPhone(world: World, mobile: string): Promise<{ context: BrowserContext; page: Page }> {
  const customer = await registerCustomer(world, mobile);
  const phone = await world.phone();
  await withoutMapTiles(phone.context);
  // Permission, position and sign-in are set on the context before the caller loads the app, so
  // the first page load already has them. The grant holds for this world's origin alone.
  await phone.context.grantPermissions(['geolocation'], { origin: world.baseUrl });
  await phone.context.setGeolocation(DEVICE);
  await signInPhone(phone.context, customer);
  return phone;
}

/**
 * Sets the place on the location picker and answers its text: the device location after the consent,
 * then the map point chooser's search for "外滩", its first hit and "确定".
 */
async function choosePlace(page: Page): Promise<string> {
  const picker = top(page, PICKER);
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  // The device location fills the place and centres the map on it.
  const placeRow = picker.getByRole('button', { name: /修改地址/ });
  // The row shows "选择位置" until the device location arrives. Opening the chooser waits for that, so
  // the later change to "外滩" is a change from a real place.
  await expect.poll(() => placeRow.textContent()).not.toContain('选择位置');
  await picker.locator('.leaflet-container').waitFor();
  await placeRow.click();
  const chooser = page.getByRole('dialog', { name: '选择位置' });
  await chooser.locator('.leaflet-container').waitFor();
  await chooser.getByPlaceholder('搜索地点').fill('外滩');
  // The pattern is anchored, so a hit that merely contains "外滩" further on does not count; several
  // may start with it, hence the first.
  await chooser.getByRole('button', { name: /^外滩/ }).first().click();
  await expectAccessible(page, 'ordering-chooser');
  await screenshot(page, 'ordering-chooser');
  await chooser.getByRole('button', { name: '确定' }).click();
  await chooser.waitFor({ state: 'detached' });
  // The chooser being gone doesn't prove that the row is updated. Without this wait the text read
  // next could still be the device location.
  await picker.getByRole('button', { name: /外滩.*修改地址/ }).waitFor();
  const text = (await placeRow.textContent()) ?? '';
  // The row's text holds the place and its "修改地址" label together; the label is cut off because the
  // home tab shows the place without it.
  return text.replace('修改地址', '').trim();
}

/** From the home tab to the completion screen with a complete form. */
async function fillOrderForm(world: World, page: Page) {
  const home = top(page, HOME);
  // The tab marks the home screen as rendered, so the accessibility check and screenshot don't run
  // on an empty page.
  await home.getByRole('tab', { name: '汽车吊' }).waitFor();
  await expectAccessible(page, 'ordering-home-without-position');
  await screenshot(page, 'ordering-home-without-position');
  await home.getByRole('button', { name: /选择用车地址/ }).click();
  const place = await choosePlace(page);
  expect(place).not.toBe('选择位置');
  const picker = top(page, PICKER);
  await picker.getByPlaceholder('这里是详细地址').fill('3号门');
  await expectAccessible(page, 'ordering-location-picker');
  await screenshot(page, 'ordering-location-picker');
  await picker.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => hash(page)).toBe(`#${HOME}`);
  // Place and detail are expected as one run of text with nothing between them, which is why
  // choosePlace must return the place trimmed.
  await home.getByText(`${place}3号门`).waitFor();
  await home.locator('.leaflet-container').waitFor();
  await expectAccessible(page, 'ordering-home-with-position');
  await screenshot(page, 'ordering-home-with-position');
  // These inputs share one placeholder and are told apart by position alone, so adding or moving a
  // field on the home tab shifts the indexes here and after the reload.
  await home.getByPlaceholder('请输入').nth(0).fill('李四');
  await home.getByPlaceholder('请输入').nth(1).fill('13812345678');
  await home.getByPlaceholder('请输入').nth(2).fill('30');
  // A reload keeps what was typed and the place.
  await page.reload();
  // Polls because the value may come back a moment after the page loads. Once it is there, the
  // other two inputs are read directly. The home locator still works after the reload, since
  // Playwright looks elements up again at each use.
  await expect.poll(() => top(page, HOME).getByPlaceholder('请输入').nth(1).inputValue()).toBe('13812345678');
  expect(await home.getByPlaceholder('请输入').nth(0).inputValue()).toBe('李四');
  expect(await home.getByPlaceholder('请输入').nth(2).inputValue()).toBe('30');
  await home.getByText(`${place}3号门`).waitFor();
  await home.getByRole('button', { name: /车型要求/ }).click();
  await page.getByRole('dialog').getByText('25吨').waitFor();
  await screenshot(page, 'ordering-tonnage-picker');
  await page.getByRole('dialog').getByText('25吨').click();
  await expect.poll(() => home.getByRole('button', { name: /车型要求/ }).textContent()).toContain('25吨');
  await home.getByRole('radiogroup').nth(0).getByRole('radio', { name: '是' }).click();
  await screenshot(page, 'ordering-home-filled');
  await home.getByRole('button', { name: '完善信息' }).click();
  await expect.poll(() => hash(page)).toBe(`#${COMPLETION}`);
}

/** Duration, start time, then "确认下单". */
async function completeOrder(page: Page): Promise<string> {
  const screen = top(page, COMPLETION);
  await screen.getByRole('button', { name: /施工工期/ }).click();
  // Confirms the duration the dialog opens with; the amount of 1800.00 awaited next depends on
  // that preselection.
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
  await expect.poll(() => screen.getByText('预计金额：￥1800.00').count()).toBe(1);
  await screen.getByRole('button', { name: /开始时间/ }).click();
  const times = page.getByRole('dialog');
  // Picks by position in the whole dialog, then the time by name from its own list. The expected
  // text fixes only 07:00 and matches the date by its shape, so the test isn't tied to a calendar
  // day.
  await times.getByRole('option').nth(1).click();
  await screenshot(page, 'ordering-start-time');
  await times.getByRole('listbox', { name: '时间' }).getByRole('option', { name: '07:00' }).click();
  await expect
    .poll(() => screen.getByRole('button', { name: /开始时间/ }).textContent())
    .toMatch(/\d{1,2}月\d{1,2}日 周[一二三四五六日] 07:00/);
  await times.waitFor({ state: 'hidden' });
  await expectAccessible(page, 'ordering-completion');
  await screenshot(page, 'ordering-completion');
  // Returns right after the click, without waiting for the order to be placed; the callers poll
  // the hash for the screen that follows.
  await screen.getByRole('button', { name: '确认下单' }).click();
  return '1800.00';
}

describe('ordering journeys', () => {
  let world: World;
  beforeAll(async () => {
    world = await startWorld();
  });
  // The optional call keeps a failed startWorld from causing a second error here, when world was
  // never assigned.
  afterAll(() => world?.close());

  it('signed out, "完善信息" says "未登录请先登录" and then opens the login screen', async () => {
    const { page } = await world.phone();
    await page.goto(world.baseUrl + '/');
    const home = top(page, HOME);
    await home.getByRole('button', { name: '完善信息' }).click();
    await page.getByText('未登录请先登录').waitFor();
    await expect.poll(() => hash(page)).toBe('#/pages/tabBar/login/login');
  });

  it('signed in, places an order and pays the down payment the server asks for', async () => {
    const { page } = await signedInPhone(world, '13800000011');
    await page.goto(world.baseUrl + '/');
    await fillOrderForm(world, page);
    await completeOrder(page);
    await expect.poll(() => hash(page), { timeout: 5000 }).toMatch(/^#\/pages\/ddgl\/zf\/zf\?/);
    const query = new URLSearchParams((await hash(page)).split('?')[1]);
    // 540.00 is 30% of the 1800.00 shown on the completion screen.
    expect(query.get('money')).toBe('540.00');
    expect(query.get('order_sn')).toMatch(/^D/);
    expect(query.get('order_type')).toBe('1');
    // Back on the home tab the form starts afresh.
    await page.goto(world.baseUrl + '/');
    await expect.poll(() => top(page, HOME).getByPlaceholder('请输入').nth(0).inputValue()).toBe('');
  });
});

describe('ordering without a down payment', () => {
  let world: World;
  beforeAll(async () => {
    // With 0 percent nothing is due up front, so the same steps must skip the cashier and end on
    // the result screen with type=5.
    world = await startWorld({ orderDepositPercent: 0 });
  });
  afterAll(() => world?.close());

  it('opens the result screen', async () => {
    const { page } = await signedInPhone(world, '13800000012');
    await page.goto(world.baseUrl + '/');
    await fillOrderForm(world, page);
    await completeOrder(page);
    await expect.poll(() => hash(page), { timeout: 5000 }).toBe('#/pages/ddgl/zfcg/zfcg?type=5');
    await top(page, '/pages/ddgl/zfcg/zfcg').getByText('下单成功').waitFor();
    await screenshot(page, 'ordering-result');
  });
});
