/**
 * Hostile server answers in the browser: every built route is opened while every `/api/**` request gets
 * one answer of a sample (refusal, empty and malformed records, a page of 1000 rows, awkward texts), signed
 * out and signed in, and the page must never show "undefined", "NaN", "null" or "[object Object]", run a
 * script of the server's or grow wider than the phone. Entry routes are opened by their address; the two
 * inner routes (the web page host, the video player), which an address from outside never opens, are
 * opened from the home tab through the app's navigator, as its callers do, with hostile addresses too.
 */
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { composeRoute } from '../src/core/query';
import { INNER_ROUTES, ROUTES, isEntryRoute, routeTable } from '../src/core/routes';
import { LOGIN_STATE_KEY } from '../src/core/store';
import { hasScreen } from '../src/pages/screenTable';
import {
  hostileAnswers,
  hostileQueryValues,
  LEAKED_VALUE,
  type HostileAnswer,
} from '../src/platform/sim/hostileAnswers';
import { TEST_HOOKS_KEY } from '../src/web/testHooks';
import { screenshot, startWorld, withoutMapTiles, type World } from './support';

let world: World;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world?.close());

const FIELDS = [
  'id',
  'name',
  'title',
  'content',
  'nickname',
  'mobile',
  'money',
  'user_money',
  'avatar',
  'total',
];
/** The strings an answer carries: an answer that itself says "null" may be shown saying it. */
const strings = (v: unknown): string[] =>
  typeof v === 'string'
    ? [v]
    : v && typeof v === 'object'
      ? Object.values(v).slice(0, 50).flatMap(strings)
      : [];
const SAMPLE = new Set([
  'refusal with msg',
  'no answer',
  'code "1" as text',
  'data null',
  'data a number',
  'record missing every field',
  'empty list',
  'page of 1000',
  'texts with HTML, emoji and 10 000 characters',
  'records inside every field',
  'texts as numbers',
]);
const sample = hostileAnswers(FIELDS).filter(
  (a) => SAMPLE.has(a.name) && !strings(a.reply).some((s) => LEAKED_VALUE.test(s)),
);
const routes = routeTable.filter((r) => hasScreen(r.path) || r.tab).map((r) => r.path);
const entryRoutes = routes.filter(isEntryRoute);
/** The one query key each inner route reads: the address of what it shows. */
const INNER_QUERY: Record<string, string> = { [ROUTES.webView]: 'webPath', [ROUTES.playVideo]: 'src' };
const innerRoutes = routes.filter((r) => INNER_ROUTES.includes(r));

/** A phone whose every API request gets `answer`; `inFlight` counts its calls not yet answered. */
async function hostilePhone(
  answer: HostileAnswer,
  signedIn: boolean,
): Promise<{ page: Page; inFlight: () => number }> {
  const { context, page } = await world.phone();
  await withoutMapTiles(context);
  // The app's calls only: a framed page or a video of the inner routes may keep loading for as long as it
  // likes, and is no answer the screen waits for.
  let inFlight = 0;
  const call = (request: Request) => new URL(request.url()).pathname.startsWith('/api/');
  page.on('request', (r) => void (call(r) && inFlight++));
  page.on('requestfinished', (r) => void (call(r) && inFlight--));
  page.on('requestfailed', (r) => void (call(r) && inFlight--));
  await context.route('**/api/**', (route) => {
    const reply = answer.reply;
    if (reply === 'no-answer') return route.abort('connectionfailed');
    const full = 'status' in reply && 'body' in reply && typeof reply.status === 'number';
    const body = full ? (reply as { body: unknown }).body : reply;
    return route.fulfill({
      status: full ? (reply as { status: number }).status : 200,
      contentType: typeof body === 'string' ? 'text/html' : 'application/json',
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  });
  // Init scripts run in every frame, the web page host's sandboxed page too, which has no storage.
  await context.addInitScript((key) => {
    try {
      sessionStorage.setItem(key, '1');
    } catch {
      // a frame without storage
    }
  }, TEST_HOOKS_KEY);
  if (signedIn) {
    await context.addInitScript(
      ([key]) => {
        try {
          localStorage.setItem(key, JSON.stringify({ token: 'hostile-token', userInfo: {} }));
        } catch {
          // a frame without storage
        }
      },
      [LOGIN_STATE_KEY],
    );
  }
  return { page, inFlight: () => inFlight };
}

/** Text the page shows that reads as a leaked value, with where it stands. */
const leaks = (page: Page) =>
  page.evaluate((source) => {
    const pattern = new RegExp(source);
    const text = document.body.innerText;
    const found: string[] = [];
    for (const line of text.split('\n')) if (pattern.test(line)) found.push(line.slice(0, 120));
    // Values of entries are shown too, though not part of innerText.
    for (const input of document.querySelectorAll<HTMLInputElement>('input, textarea')) {
      if (pattern.test(input.value)) found.push(`entry value ${input.value.slice(0, 60)}`);
    }
    return found;
  }, LEAKED_VALUE.source);

describe('hostile answers in the browser', () => {
  // Signed out and signed in in turn, so that each answer meets every screen once.
  it.each(sample.map((a, i) => [a.name, i % 2 === 1, a] as const))(
    '%s (signed in: %s) shows no leaked value on any screen',
    async (_name, signedIn, answer) => {
      const { page, inFlight } = await hostilePhone(answer, signedIn);
      const problems: string[] = [];
      page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
      for (const [i, route] of entryRoutes.entries()) {
        // A full load for each route, so that each screen opens fresh with the hostile answers.
        await page.goto(`${world.baseUrl}/?visit=${i}#${route}`);
        await page.locator('section.screen[aria-hidden="false"]').first().waitFor();
        problems.push(...(await drawnProblems(page, route, inFlight)));
        if (answer.name.startsWith('texts with HTML') && route.endsWith('/agreements')) {
          expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
          await screenshot(page, 'hostile-texts-agreement');
        }
      }
      // The inner routes, from the home tab through the navigator, with a harmless and a hostile address.
      for (const [i, route] of innerRoutes.entries()) {
        const hostile = hostileQueryValues[(i + sample.indexOf(answer)) % hostileQueryValues.length];
        for (const address of ['https://example.com/page?a=1&b=2', hostile]) {
          await page.goto(`${world.baseUrl}/?visit=inner-${i}#${ROUTES.home}`);
          await page.waitForFunction(() => window.maravoJourney !== undefined);
          const url = composeRoute(route, { [INNER_QUERY[route]]: address });
          await page.evaluate((u) => window.maravoJourney!.navigateTo(u), url);
          await page.locator(`section.screen[data-route="${route}"][aria-hidden="false"]`).waitFor();
          const label = `${route} (${JSON.stringify(address)})`;
          // A screen that shows its address may show the hostile words it was given.
          problems.push(...(await drawnProblems(page, label, inFlight, !LEAKED_VALUE.test(address))));
          const ran = await page.evaluate(() => (window as { __pwned?: number }).__pwned);
          if (ran !== undefined) problems.push(`${label}: ran a script of the address`);
          const frames = await page
            .locator('iframe')
            .evaluateAll((els) => els.map((e) => e.getAttribute('src')));
          if (frames.some((src) => src !== null && !/^https?:/i.test(src)))
            problems.push(`${label}: framed ${JSON.stringify(frames)}`);
        }
      }
      expect(problems).toEqual([]);
    },
  );
});

/**
 * What is wrong with the screen on show once it has been answered and has drawn what it got: a leaked
 * value (unless `checkLeaks` is off) and a screen wider than the phone.
 */
async function drawnProblems(
  page: Page,
  label: string,
  inFlight: () => number,
  checkLeaks = true,
): Promise<string[]> {
  await expect.poll(inFlight, { interval: 20 }).toBe(0);
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
  const problems = checkLeaks ? (await leaks(page)).map((leak) => `${label}: ${leak}`) : [];
  const wide = await page.evaluate(() => {
    const screen = document.querySelector('section.screen[aria-hidden="false"]')!;
    return screen.scrollWidth > screen.clientWidth + 1 ? screen.scrollWidth : 0;
  });
  if (wide) problems.push(`${label}: scrolls sideways (${wide}px wide)`);
  return problems;
}
