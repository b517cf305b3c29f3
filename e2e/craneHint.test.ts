/*
 * Checks the crane size suggestion on the home form in a real browser, once with the server's
 * charts and once with a reply that has none. The first test is one long journey: radius and load
 * bring up a hint, the hint opens a chart, a tonnage too small brings a warning, and the order
 * placed at the end is read back through the API. Requests are recorded from before the first
 * load, which lets the test tell when the hint's code is fetched as well as what it shows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTES } from '../src/core/routes';
import type { Page } from 'playwright-core';
import { protocol } from '../src/protocol';
import {
  expectAccessible,
  registerCustomer,
  screenshot,
  settled,
  signInPhone,
  startWorld,
  withoutMapTiles,
  type World,
  top,
} from './support';

const HOME = ROUTES.home;
const PICKER = ROUTES.chooseLocation;
const COMPLETION = ROUTES.orderCompletion;
/** A site of an earlier visit, kept on the phone. */
const SITE = { lat: 31.24, lng: 121.4903, address: '上海市黄浦区中山东一路外滩', address_detail: '2号门' };

/**
 * Decoded because a browser may keep parts of the hash percent-encoded, which would not equal the
 * plain route.
 */
const hash = (page: Page) => page.evaluate(() => decodeURIComponent(window.location.hash));
/**
 * The form's fields share one placeholder and are told apart by position: 0 is the name, 1 the
 * phone, 2 the radius and 3 the load. A field added among them shifts the numbers.
 */
const entry = (page: Page, n: number) => top(page, HOME).getByPlaceholder('请输入').nth(n);

describe('the size hint', () => {
  let world: World;
  beforeAll(async () => {
    world = await startWorld();
  });
  afterAll(() => world?.close());

  it('suggests a tonnage, shows its chart, warns about a tonnage too small, and orders at a recent site', async () => {
    const customer = await registerCustomer(world, '13800000241');
    const { token } = customer;
    const { context, page } = await world.phone();
    await signInPhone(context, customer);
    await withoutMapTiles(context);
    // Runs before the page's own scripts on each load. The guard keeps a later load from
    // overwriting what the app has stored since, and the site goes in as an argument because the
    // function is serialised and can't see `SITE`.
    await context.addInitScript((site) => {
      if (!localStorage.getItem('recent_sites')) localStorage.setItem('recent_sites', JSON.stringify([site]));
    }, SITE);
    const fetched: string[] = [];
    // Attached before the first navigation and never emptied, so each check below covers
    // everything fetched since the start. Only the path is kept, without a query.
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
    const hintFiles = (pattern: RegExp) => fetched.filter((path) => pattern.test(path));
    await page.goto(world.baseUrl + '/');
    const home = top(page, HOME);
    await home.getByRole('tab', { name: '汽车吊' }).waitFor();
    await entry(page, 0).fill('李四');
    // The hint's code, its block and its sheet are no part of the first load.
    expect(hintFiles(/\/(craneHint|hintPanel|CraneHint|CraneChartSheet)-[^/]*\.js$|\/api\/crane\//)).toEqual(
      [],
    );
    await entry(page, 1).fill('13812345678');
    await entry(page, 2).fill('10');
    await entry(page, 3).fill('5');
    const hint = home.getByRole('button', { name: /建议/ });
    // The chart rates 25 t at 8.7 t for a radius of 10 m, enough for the load of 5 t.
    await hint.getByText('按半径 10 米、货物 5 吨，建议 25吨及以上（10 米处额定 8.7 吨）').waitFor();
    await hint.getByText('仅供参考，以现场勘察为准').waitFor();
    await hint.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await expectAccessible(page, 'crane-hint');
    await screenshot(page, 'crane-hint');

    // They came with the hint, as files of their own; the sheet's comes with its first tap.
    expect(hintFiles(/\/(craneHint|hintPanel|CraneHint)-[^/]*\.js$/)).toHaveLength(3);
    // The hint is on screen but hasn't been tapped, so the sheet's code must still be absent.
    expect(hintFiles(/\/CraneChartSheet-[^/]*\.js$/)).toEqual([]);
    // The chart of the suggested tonnage, with the customer's point and the rows.
    await hint.click();
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('heading', { name: '25吨额定起重量' }).waitFor();
    await sheet.getByText('半径 10 米、货物 5 吨：在可吊范围内').waitFor();
    await sheet.getByRole('img', { name: /25吨额定起重量/ }).waitFor();
    // `textContent` joins the cells of the row without dependable spacing, hence the optional
    // whitespace between 10, 8.7 and 7.1.
    expect(await sheet.locator('tbody tr.read').textContent()).toMatch(/^\s*10\s*8\.7\s*7\.1\s*$/);
    await settled(page);
    await expectAccessible(page, 'crane-chart-sheet');
    await screenshot(page, 'crane-chart-sheet');
    await sheet.getByRole('button', { name: '关闭' }).click();
    // Later steps look for a dialog by role alone, so this one has to be gone before the next
    // opens.
    await sheet.waitFor({ state: 'hidden' });

    // A farther radius and 25 t chosen: too small there, and said so; the sheet shows 25 t's chart.
    await entry(page, 2).fill('14');
    await home.getByRole('button', { name: /车型要求/ }).click();
    await page.getByRole('dialog').getByText('25吨').click();
    // 5.3 t is more than the load of 5 t and is still reported as too little, so a bare comparison
    // of rating and load would not produce this warning.
    const warning = home.getByText('25吨在 14 米处额定 5.3 吨，不足以吊起 5 吨货物');
    await warning.waitFor();
    await home.getByText('按半径 14 米、货物 5 吨，建议 35吨及以上（14 米处额定 9.2 吨）').waitFor();
    await warning.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await settled(page);
    await expectAccessible(page, 'crane-hint-warning');
    await screenshot(page, 'crane-hint-warning');
    // The warning opens the sheet too, here with the chosen tonnage's verdict instead of the
    // suggested one's.
    await warning.click();
    await page.getByRole('dialog').getByText('半径 14 米、货物 5 吨：超出可吊范围').waitFor();
    await settled(page);
    await screenshot(page, 'crane-chart-sheet-short');
    await page.getByRole('dialog').getByRole('button', { name: '关闭' }).click();

    // The customer goes with the suggestion; the order carries the tonnage chosen.
    await home.getByRole('button', { name: /车型要求/ }).click();
    await page.getByRole('dialog').getByText('35吨').click();
    // At 14 m the 35 t crane is rated 9.2 t, so the warning has to go. The locator searches afresh
    // at each poll.
    await expect.poll(() => warning.count()).toBe(0);

    // A recent site in one tap.
    await home.getByRole('button', { name: /选择用车地址/ }).click();
    // The location consent of a first visit, as the picker asks it.
    const consent = page.getByRole('dialog');
    await consent.getByRole('button', { name: '确定' }).click();
    await consent.waitFor({ state: 'hidden' });
    const picker = top(page, PICKER);
    const recent = picker.getByRole('region', { name: '最近使用' });
    await recent.getByRole('button', { name: /外滩.*2号门/ }).waitFor();
    await settled(page);
    await expectAccessible(page, 'recent-sites');
    await screenshot(page, 'recent-sites');
    await recent.getByRole('button', { name: /外滩.*2号门/ }).click();
    // One tap on the recent site also fills in its detail, with nothing typed.
    await expect.poll(() => picker.getByPlaceholder('这里是详细地址').inputValue()).toBe('2号门');
    await picker.getByRole('button', { name: '确定', exact: true }).click();
    await expect.poll(() => hash(page)).toBe(`#${HOME}`);
    await home.getByText(`${SITE.address}${SITE.address_detail}`).waitFor();
    await home.getByRole('button', { name: '完善信息' }).click();
    await expect.poll(() => hash(page)).toBe(`#${COMPLETION}`);
    const completion = top(page, COMPLETION);
    await completion.getByRole('button', { name: /施工工期/ }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
    await completion.getByRole('button', { name: /开始时间/ }).click();
    const times = page.getByRole('dialog');
    // The second entry of the first list, then a time from the list named 时间. Choosing the time
    // closes the dialog without a confirm button.
    await times.getByRole('option').nth(1).click();
    await times.getByRole('listbox', { name: '时间' }).getByRole('option', { name: '07:00' }).click();
    await times.waitFor({ state: 'hidden' });
    await completion.getByRole('button', { name: '确认下单' }).click();
    // The cashier's route carries a query, so only its beginning is compared.
    await expect.poll(() => hash(page), { timeout: 5000 }).toMatch(/^#\/pages\/ddgl\/zf\/zf\?/);

    // Asks the server directly, as the same customer by token, what was stored. The customer was
    // registered for this test, so the first order listed is the one just placed.
    const orders = await world.server.inject({
      method: 'POST',
      url: `/api${protocol['orders.list'].path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'user-token': token },
      payload: 'order_status=0&page=1&list_rows=10',
    });
    const [order] = (orders.json() as { data: { data: Record<string, unknown>[] } }).data.data;
    expect(order).toMatchObject({
      car_type: '35',
      radius: '14',
      weight: '5',
      addr: SITE.address,
      addr_detail: '2号门',
    });
    // The site used goes on being the first of the recent ones.
    const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('recent_sites') ?? '[]'));
    // Using the site again must neither add a second copy nor change its fields.
    expect(kept).toEqual([SITE]);
  });

  it('against a platform without charts shows the form as it was, without a hint or a notice', async () => {
    const { page } = await world.phone();
    // Set up before navigation so that no request gets past it. The reply is an HTTP 200 whose
    // failure is only in its body, `code: 0` with a message.
    await page.route('**/api/crane/charts*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 0, msg: '接口不存在', data: null }),
      }),
    );
    // Registered before the page loads, as the request may go out at any moment after that.
    // Awaiting it below proves the charts were asked for; otherwise a missing hint would prove
    // nothing.
    const asked = page.waitForRequest(/\/api\/crane\/charts/);
    await page.goto(world.baseUrl + '/');
    await top(page, HOME).getByRole('tab', { name: '汽车吊' }).waitFor();
    await entry(page, 2).fill('10');
    await entry(page, 3).fill('5');
    await asked;
    // Gives the reply time to be handled, since the counts below are read only once.
    await page.waitForLoadState('networkidle');
    expect(
      await top(page, HOME)
        .getByText(/建议|仅供参考/)
        .count(),
    ).toBe(0);
    expect(await page.getByText('接口不存在').count()).toBe(0);
  });
});
