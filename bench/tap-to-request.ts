/**
 * From the tap to the screen's first request, and to its data painted, for a returning customer:
 *   npm run build && npx tsx bench/tap-to-request.ts
 * Beside another build of the app (a checkout of main, built, say), interleaved in one run:
 *   BENCH_BEFORE=/path/to/checkout npx tsx bench/tap-to-request.ts
 *
 * A signed-in customer with 30 orders has used the app before in the same browser profile (its cache and
 * service worker); on the phone's network and CPU (`bench/phoneNetwork.ts`), once the home tab is usable
 * and the network quiet, the bench taps the order tab, the first order's card (the detail), goes back,
 * taps my tab and opens the cashier of the order's down payment. For each it reads, in the page, when the
 * first API request of the screen started and when its answer was in (the browser's resource timing), and
 * when the screen's data was painted (a screen seen before paints what it kept), all from the tap. Medians of BENCH_RUNS (default 5), each build with a server and customer of its own.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { resolve } from 'node:path';
import { payRoute } from '../src/features/orders/orderStatus';
import { ORDER, protocol } from '../src/protocol';
import { createOrder } from '../server/src/services/ordering/createOrder';
import { DEFAULT_SETTINGS } from '../server/src/settings';
import { orderInput } from '../server/src/testing/orders';
import type { Db } from '../server/src/db';
import * as thisSupport from '../e2e/support';
import { NetworkWatch } from './phoneNetwork';
import { appOpenings, LIVE, median, SCREENS, type Opening, type ScreenName } from './appScreens';

type Support = typeof thisSupport;
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const ORDERS = 30;
const SETTINGS = { ...DEFAULT_SETTINGS, unpaidOrdersMax: 1000 };
const USABLE = `${LIVE} section[data-route="/pages/tabBar/index/index"] button.primary`;
const QUIET_MS = 500;

interface Build {
  name: string;
  world: thisSupport.World;
  customer: thisSupport.Customer;
  support: Support;
  openings: Record<ScreenName, Opening>;
}

interface Times {
  request: number;
  answer: number;
  shown: number;
}

/** Taps, then answers the times from the tap to the first API request and to the data painted. */
function timedOpening(page: Page, opening: Opening): Promise<Times> {
  return page.evaluate(`(async () => {
    const o = ${JSON.stringify(opening)};
    let target;
    if (o.tab)
      target = [...document.querySelectorAll('nav button')].find((b) => b.textContent.trim() === o.tab);
    else if (o.tap) target = document.querySelector(o.tap);
    const started = performance.now();
    if (target) target.click();
    else location.hash = o.hash;
    await new Promise((done) => {
      (function check() {
        const shown = [...document.querySelectorAll(o.selector)].some(
          (el) => el.getClientRects().length && (o.text === undefined || el.textContent.includes(o.text)),
        );
        if (shown) done();
        else requestAnimationFrame(check);
      })();
    });
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const shown = performance.now() - started;
    // A request is listed once its answer is in: wait for the screen's first one (a kept screen paints before).
    const api = () =>
      performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/') && e.startTime >= started);
    const until = performance.now() + 10000;
    while (!api().length && performance.now() < until) await new Promise((done) => setTimeout(done, 20));
    const first = api().sort((a, b) => a.startTime - b.startTime)[0];
    if (!first) return { request: -1, answer: -1, shown };
    return { request: first.startTime - started, answer: first.responseEnd - started, shown };
  })()`);
}

async function visit(context: BrowserContext, build: Build) {
  const page = await context.newPage();
  try {
    const network = await NetworkWatch.start(context, page);
    await page.goto(`${build.world.baseUrl}/`);
    await page.locator(USABLE).first().waitFor({ timeout: 60_000 });
    await network.quiet(QUIET_MS);
    const times: Partial<Record<ScreenName, Times>> = {};
    for (const screen of SCREENS) {
      const opening = build.openings[screen];
      times[screen] = await timedOpening(page, opening);
      await network.quiet(QUIET_MS);
      if (opening.back) {
        await page.goBack();
        await page.locator(opening.back).first().waitFor();
        await network.quiet(QUIET_MS);
      }
    }
    await page.evaluate(() =>
      Promise.race([navigator.serviceWorker?.ready, new Promise((done) => setTimeout(done, 30_000))]),
    );
    await network.quiet(QUIET_MS);
    return times;
  } finally {
    await page.close();
  }
}

async function prepare(name: string, support: Support): Promise<Build> {
  const world = await support.startWorld(SETTINGS);
  const db = world.server.db as Db;
  const customer = await support.registerCustomer(world, '13700000300');
  for (let i = 0; i < ORDERS; i++) {
    const created = createOrder(db, customer.id, orderInput({}, Date.now()), Date.now(), SETTINGS);
    if (!created.ok) throw new Error(created.msg);
  }
  const ask = async (key: 'orders.list' | 'user.record', fields: Record<string, string>) =>
    (
      await world.server.inject({
        method: 'POST',
        url: `/api${protocol[key].path}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'user-token': customer.token },
        payload: new URLSearchParams(fields).toString(),
      })
    ).json() as { data: { data: unknown[]; nickname: string } };
  const first = ORDER.row(
    (await ask('orders.list', { order_status: '0', page: '1', list_rows: '10' })).data.data[0],
  );
  const nickname = (await ask('user.record', {})).data.nickname;
  const cashier = first && payRoute(first);
  if (!first || !cashier) throw new Error('the first order has no down payment to pay');
  return {
    name,
    world,
    customer,
    support,
    openings: appOpenings(first.order_sn, nickname, cashier),
  };
}

async function main(): Promise<void> {
  const builds = [await prepare('this build', thisSupport)];
  if (process.env.BENCH_BEFORE) {
    const other = (await import(resolve(process.env.BENCH_BEFORE, 'e2e/support.ts'))) as Support;
    builds.unshift(await prepare(`before (${process.env.BENCH_BEFORE})`, other));
  }
  const figures: Record<string, Record<keyof Times, number[]>> = {};
  try {
    for (let i = 0; i < RUNS; i++) {
      for (const build of i % 2 ? [...builds].reverse() : builds) {
        const { context, page } = await build.world.phone({ serviceWorkers: 'allow' });
        try {
          await page.close();
          await build.support.signInPhone(context, build.customer);
          await visit(context, build);
          const times = await visit(context, build);
          for (const screen of SCREENS) {
            const t = times[screen];
            if (!t) continue;
            const f = (figures[`${build.name}: ${screen}`] ??= { request: [], answer: [], shown: [] });
            if (t.request >= 0) f.request.push(t.request);
            if (t.answer >= 0) f.answer.push(t.answer);
            f.shown.push(t.shown);
          }
        } finally {
          await context.close();
        }
      }
      console.log(`run ${i + 1}/${RUNS} done`);
    }
  } finally {
    for (const build of builds) await build.world.close();
  }
  const figure = (values: number[]) =>
    `${median(values).toFixed(0)} ms (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`.padEnd(
      18,
    );
  console.log(`\nreturning customer, from the tap; medians (and ranges) of ${RUNS} interleaved runs`);
  console.log(`${''.padEnd(44)}${'first request'.padEnd(18)}${'its answer'.padEnd(18)}painted`);
  for (const [name, f] of Object.entries(figures))
    console.log(`${name.padEnd(44)}${figure(f.request)}${figure(f.answer)}${figure(f.shown)}`);
}

await main();
