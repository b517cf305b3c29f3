/**
 * Hostile server answers in the browser: every built route is opened while every `/api/**` request gets
 * one answer of a sample (refusal, empty and malformed records, a page of 1000 rows, awkward texts), signed
 * out and signed in, and the page must never show "undefined", "NaN", "null" or "[object Object]", run a
 * script of the server's or grow wider than the phone.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routeTable } from '../src/core/routes';
import { LOGIN_STATE_KEY } from '../src/core/store';
import { hasScreen } from '../src/pages/screenTable';
import { hostileAnswers, LEAKED_VALUE, type HostileAnswer } from '../src/platform/sim/hostileAnswers';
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

/** A phone whose every API request gets `answer`; `inFlight` counts its requests not yet answered. */
async function hostilePhone(
  answer: HostileAnswer,
  signedIn: boolean,
): Promise<{ page: Page; inFlight: () => number }> {
  const { context, page } = await world.phone();
  await withoutMapTiles(context);
  let inFlight = 0;
  page.on('request', () => inFlight++);
  page.on('requestfinished', () => inFlight--);
  page.on('requestfailed', () => inFlight--);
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
  if (signedIn) {
    await context.addInitScript(
      ([key]) => localStorage.setItem(key, JSON.stringify({ token: 'hostile-token', userInfo: {} })),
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
      for (const [i, route] of routes.entries()) {
        // A full load for each route, so that each screen opens fresh with the hostile answers.
        await page.goto(`${world.baseUrl}/?visit=${i}#${route}`);
        await page.locator('section.screen[aria-hidden="false"]').first().waitFor();
        // The screen has asked and been answered, and has drawn what it got.
        await expect.poll(inFlight, { interval: 20 }).toBe(0);
        await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
        for (const leak of await leaks(page)) problems.push(`${route}: ${leak}`);
        const wide = await page.evaluate(() => {
          const screen = document.querySelector('section.screen[aria-hidden="false"]')!;
          return screen.scrollWidth > screen.clientWidth + 1 ? screen.scrollWidth : 0;
        });
        if (wide) problems.push(`${route}: scrolls sideways (${wide}px wide)`);
        if (answer.name.startsWith('texts with HTML') && route.endsWith('/agreements')) {
          expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
          await screenshot(page, 'hostile-texts-agreement');
        }
      }
      expect(problems).toEqual([]);
    },
  );
});
