import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { screenshot, startWorld, withoutMapTiles, type World } from './support';

const FRAME = '[data-prerendered]';
const LIVE = '.app-frame:not([data-prerendered])';
const HOME = 'section[data-route="/pages/tabBar/index/index"]';
const SUBMIT = '完善信息';

/** Holds the app's scripts until `release()`: the page shows only what `index.html` itself carries. */
async function holdScripts(context: BrowserContext): Promise<{ release(): void }> {
  let release!: () => void;
  const released = new Promise<void>((done) => (release = done));
  await context.route(/\/assets\/.*\.js$/, async (route) => {
    await released;
    await route.continue().catch(() => undefined);
  });
  return { release };
}

/** Leaves every API request unanswered, so that the live home tab stays as it is before any answer. */
async function holdAnswers(context: BrowserContext): Promise<void> {
  await context.route(/\/api\//, () => undefined);
}

/**
 * Notes, for every frame the page paints, whether the home tab's frame or live tab is shown and where
 * its submit button stands, and sums the page's layout shifts.
 */
async function watchFrames(page: Page): Promise<void> {
  await page.addInitScript(
    ({ home, frame }) => {
      const seen: { frame: boolean; live: boolean; submitTop: number | null }[] = [];
      let shift = 0;
      Object.assign(window, { paintedFrames: seen, layoutShift: () => shift });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          shift += (entry as unknown as { value: number }).value;
        }
      }).observe({ type: 'layout-shift', buffered: true });
      // Shown: laid out and not hidden (a frame still being parsed is laid out, hidden).
      const visible = (el: Element | null) =>
        !!el && el.checkVisibility({ visibilityProperty: true } as CheckVisibilityOptions);
      const tick = () => {
        const framed = document.querySelector(frame);
        const tab = document.querySelector(`.app-frame ${home}`);
        const submit = tab?.querySelector('button.primary') ?? null;
        seen.push({
          frame: visible(framed),
          live: !framed && visible(tab),
          submitTop: visible(submit) ? Math.round(submit!.getBoundingClientRect().top) : null,
        });
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    },
    { home: HOME, frame: FRAME },
  );
}

type Painted = { frame: boolean; live: boolean; submitTop: number | null }[];
const painted = (page: Page) =>
  page.evaluate(() => (window as unknown as { paintedFrames: Painted }).paintedFrames);

describe('the home frame in the page', () => {
  let world: World;
  beforeAll(async () => {
    world = await startWorld();
  });
  afterAll(async () => {
    await world?.close();
  });

  it('paints the home tab before any script, and the live app takes it over without a flash or a shift', async () => {
    const { context, page } = await world.phone();
    await withoutMapTiles(context);
    await holdAnswers(context);
    const scripts = await holdScripts(context);
    await watchFrames(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${world.baseUrl}/`, { waitUntil: 'commit' });

    // Before any script: the title bar, the order form and the tab bar, from the page itself.
    const frame = page.locator(FRAME);
    await frame.getByRole('button', { name: SUBMIT }).waitFor();
    await expect.poll(() => frame.getByRole('heading', { name: '首页' }).isVisible()).toBe(true);
    await expect.poll(() => frame.getByRole('button', { name: '订单' }).isVisible()).toBe(true);
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    const before = await page.screenshot();
    await screenshot(page, 'home-frame');

    scripts.release();
    await page.locator(LIVE).locator(HOME).getByRole('button', { name: SUBMIT }).waitFor();
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    const after = await page.screenshot();

    // The live tab looks exactly like the frame it replaced ...
    expect(after.equals(before)).toBe(true);
    // ... no painted frame showed neither of them once the frame had painted, the button never moved ...
    const frames = await painted(page);
    const firstShown = frames.findIndex((f) => f.frame);
    expect(firstShown).toBeGreaterThanOrEqual(0);
    const later = frames.slice(firstShown);
    expect(later.filter((f) => !f.frame && !f.live)).toEqual([]);
    expect(new Set(later.map((f) => f.submitTop)).size).toBe(1);
    expect(later.some((f) => f.live)).toBe(true);
    // ... and nothing shifted.
    expect(await page.evaluate(() => (window as unknown as { layoutShift(): number }).layoutShift())).toBe(0);
    await context.close();
  });

  it('on a phone network fetches the class picture with the page, and nothing shifts as the classes arrive', async () => {
    const { context, page } = await world.phone();
    await withoutMapTiles(context);
    await watchFrames(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: 1_600_000 / 8,
      uploadThroughput: 750_000 / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${world.baseUrl}/`);
    const home = page.locator(LIVE).locator(HOME);
    await home.getByRole('tab', { name: '汽车吊' }).waitFor();
    await expect
      .poll(() => home.locator('img.car').evaluate((img: HTMLImageElement) => img.complete))
      .toBe(true);
    const started = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
        path: new URL(e.name).pathname,
        start: e.startTime,
      })),
    );
    const start = (path: RegExp) => started.find((e) => path.test(e.path))?.start ?? Infinity;
    // The picture is asked for from the page itself, before the app's script has even asked for the classes.
    expect(start(/\/static\/cars\/truck-crane\.svg$/)).toBeLessThan(start(/\/api\//));
    expect(await page.evaluate(() => (window as unknown as { layoutShift(): number }).layoutShift())).toBe(0);
    await context.close();
  });

  it('starts with the chunk runtime and one script, which imports no other file at start', () => {
    const dist = new URL('../dist/web/', import.meta.url);
    const page = readFileSync(new URL('index.html', dist), 'utf8');
    const scripts = [...page.matchAll(/<script type="module"[^>]* src="\/assets\/([^"]+)"/g)].map(
      (m) => m[1],
    );
    expect(scripts).toEqual([expect.stringMatching(/^rolldown-runtime-/), expect.stringMatching(/^home-/)]);
    expect(page).not.toMatch(/rel="modulepreload"/);
    // A module of the start left out of the first-load list would be a static import of a file of its own.
    const home = readFileSync(new URL(`assets/${scripts[1]}`, dist), 'utf8');
    const imported = [...home.matchAll(/(?:import|from)\s*"\.\/([^"]+)"/g)].map((m) => m[1]);
    expect(imported).toEqual([scripts[0]]);
  });

  it('keeps a tap on "完善信息" given before the scripts arrived, and handles it once they have', async () => {
    const { context, page } = await world.phone();
    await withoutMapTiles(context);
    const scripts = await holdScripts(context);
    await page.goto(`${world.baseUrl}/`, { waitUntil: 'commit' });
    await page.locator(FRAME).getByRole('button', { name: SUBMIT }).click();
    scripts.release();
    await page.getByText('未登录请先登录').first().waitFor();
    await page
      .locator(`${LIVE} section[data-route="/pages/tabBar/login/login"]`)
      .waitFor({ state: 'visible' });
    await context.close();
  });

  it('keeps what is typed into the frame before the scripts arrived, and typing goes on in the live field', async () => {
    const { context, page } = await world.phone();
    await withoutMapTiles(context);
    const scripts = await holdScripts(context);
    await page.goto(`${world.baseUrl}/`, { waitUntil: 'commit' });
    const frameFields = page.locator(`${FRAME} input`);
    await frameFields.first().click();
    await page.keyboard.type('ZHANG');
    await frameFields.nth(1).click();
    await page.keyboard.type('138');
    scripts.release();
    const liveFields = page.locator(`${LIVE} ${HOME} input`);
    await liveFields.first().waitFor();
    await page.keyboard.type('00');
    expect(await liveFields.first().inputValue()).toBe('ZHANG');
    expect(await liveFields.nth(1).inputValue()).toBe('13800');
    // The screen took the text too: it is kept as the form's draft across a reload.
    await page.reload();
    await expect.poll(() => page.locator(`${LIVE} ${HOME} input`).first().inputValue()).toBe('ZHANG');
    await context.close();
  });

  it('never shows the home frame at the address of another route', async () => {
    const { context, page } = await world.phone();
    await withoutMapTiles(context);
    const scripts = await holdScripts(context);
    await watchFrames(page);
    await page.goto(`${world.baseUrl}/#/pages/tabBar/login/login`, { waitUntil: 'commit' });
    await page.locator(FRAME).waitFor({ state: 'attached' });
    // The page is parsed and painted, the frame is in it, and hidden.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    expect(await page.locator(FRAME).count()).toBe(1);
    expect(await page.getByRole('button', { name: SUBMIT }).isVisible()).toBe(false);
    scripts.release();
    await page
      .locator(`${LIVE} section[data-route="/pages/tabBar/login/login"]`)
      .waitFor({ state: 'visible' });
    expect((await painted(page)).filter((f) => f.frame)).toEqual([]);
    await context.close();
  });
});
