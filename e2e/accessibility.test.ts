/**
 * Every screen that is built, as it first opens against the local server, signed out and signed in: no
 * serious or critical axe finding, all content in landmarks, no text under 12 px and no tap target under 44 × 44 px at 375 px
 * width; and with the system font at 130 % the text grows and every screen still fits the phone.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isEntryRoute, routeTable } from '../src/core/routes';
import { hasScreen } from '../src/pages/screenTable';
import {
  enlargeSystemFont,
  expectAccessible,
  registerCustomer,
  screenshot,
  signInPhone,
  startWorld,
  withoutMapTiles,
  type World,
} from './support';

let world: World;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world?.close());

/*
 * Typed addresses open only entry routes: an inner screen (the page viewer, the video player) opened that way
 * shows the home tab instead, so the sweep would check the home tab twice more and never the screen itself.
 * They are checked by the journeys that reach them from inside the app.
 */
const routes = routeTable
  .filter((r) => (hasScreen(r.path) || r.tab) && isEntryRoute(r.path))
  .map((r) => r.path);

async function open(page: Page, route: string, visit: number): Promise<void> {
  await page.goto(`${world.baseUrl}/?visit=${visit}#${route}`);
  await page.locator('section.screen[aria-hidden="false"]').first().waitFor();
  await page.waitForLoadState('networkidle');
}

/** What does not fit at an enlarged font: sideways scrolling, and text cut off by its own box. */
const misfits = (page: Page) =>
  page.evaluate(() => {
    const found: string[] = [];
    const screen = document.querySelector<HTMLElement>('section.screen[aria-hidden="false"]')!;
    if (screen.scrollWidth > screen.clientWidth + 1) found.push(`scrolls sideways: ${screen.scrollWidth}px`);
    for (const el of screen.querySelectorAll<HTMLElement>('*')) {
      const style = getComputedStyle(el);
      if (!el.getClientRects().length || style.textOverflow === 'ellipsis') continue;
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
      const clips = style.overflow === 'hidden' || style.overflowY === 'hidden';
      if (own && clips && el.scrollHeight > el.clientHeight + 2) {
        found.push(
          `text cut off (${el.scrollHeight} > ${el.clientHeight}px): «${el.textContent!.trim().slice(0, 30)}»`,
        );
      }
    }
    return found;
  });

/** Each sweep opens and checks every built route in turn: about a minute on a busy machine. */
const SWEEP_TIMEOUT = 240_000;

describe('accessible and readable on a phone', () => {
  it('the checks catch small text, small targets, content outside landmarks and unnamed dialogs', async () => {
    const { page } = await world.phone();
    await page.setContent(`<!doctype html><html lang="zh"><head><title>t</title></head><body>
      <main><p style="font-size:10px">小字</p><button style="width:30px;height:30px">按</button>
      <p>正文里的<a href="#a">链接</a>不算</p><div role="dialog">无名</div></main><p>外面</p></body></html>`);
    const failure = await expectAccessible(page, 'fixture').then(
      () => '',
      (e: Error) => e.message,
    );
    expect(failure).toContain('text under 12px: 10px «小字»');
    expect(failure).toContain('tap target under 44px: 30×30 «按»');
    expect(failure).toMatch(/region .*landmarks/);
    expect(failure).toContain('aria-dialog-name');
    expect(failure).not.toContain('链接');
  });

  // Signed out, a guarded route shows the login screen; signed in, the screen itself with the customer's
  // data (a new customer's: the welcome coupon and balance, no orders yet).
  it.each([false, true])(
    'every built screen passes the accessibility checks (signed in: %s)',
    async (signedIn) => {
      const { context, page } = await world.phone();
      await withoutMapTiles(context);
      if (signedIn) await signInPhone(context, await registerCustomer(world, '13700000801'));
      const failures: string[] = [];
      for (const [i, route] of routes.entries()) {
        await open(page, route, i);
        const name = `${route}${signedIn ? ' signed in' : ''}`;
        await expectAccessible(page, name).catch((e: Error) => failures.push(e.message));
      }
      expect(failures).toEqual([]);
    },
    SWEEP_TIMEOUT,
  );

  it(
    'with the system font at 130 % the text grows and every screen still fits and passes',
    async () => {
      const { context, page } = await world.phone();
      await withoutMapTiles(context);
      await enlargeSystemFont(context, 130);
      const failures: string[] = [];
      for (const [i, route] of routes.entries()) {
        await open(page, route, i);
        const body = await page.evaluate(() => parseFloat(getComputedStyle(document.body).fontSize));
        expect(body).toBeCloseTo(14 * 1.3, 0);
        failures.push(...(await misfits(page)).map((m) => `${route}: ${m}`));
        await expectAccessible(page, `${route} at 130%`).catch((e: Error) => failures.push(e.message));
      }
      await open(page, '/pages/tabBar/login/login', routes.length);
      await screenshot(page, 'login-font-130');
      expect(failures).toEqual([]);
    },
    SWEEP_TIMEOUT,
  );
});
