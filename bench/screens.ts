/**
 * Opening a screen, next to the reference page: `npm run bench:screens` (part of `npm run bench`; build
 * the app first).
 *
 * A signed-in customer with 30 orders opens the app in Chromium at 375 × 812 on a phone's network and CPU
 * (`bench/phoneNetwork.ts`); once the home tab is usable and the network quiet (no request in flight for
 * half a second, the live stream aside), the bench taps the order tab, then the first order's card (the
 * detail), goes back, taps my tab, then opens the cashier of the order's down payment, and times each from
 * the tap until its data is painted (the first order card, the order number, the customer's name, the
 * wallet balance), the network quiet again before the next. The reference (`bench/referencePage.ts`) opens
 * its two lazy tabs the same way, each fetching its code and its data (copies of the app server's
 * answers); the detail and the cashier are compared with its order tab.
 *
 * A new customer opens the app for the first time: a fresh browser profile, the service worker blocked
 * (so nothing is precached). A returning one has made the same visit before in the same profile and waited
 * for its network to be quiet: its browser cache and, for the app, the service worker, whose own downloads
 * go through the same slow network. Nothing is routed (a routed request bypasses the browser's cache);
 * the request log of each returning visit tells where the hashed files came from. App and reference in
 * turn, medians of BENCH_RUNS (default 5); BENCH_REQUEST_LOG=1 prints each returning visit's requests.
 *
 * Bars: every screen ≤ 0.5 × the reference for a returning customer, ≤ 0.8 × for a new one.
 */
import { rmSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { ORDER } from '../src/protocol';
import { payRoute } from '../src/features/orders/orderStatus';
import { protocol, type EndpointKey } from '../src/protocol';
import { createOrder } from '../server/src/services/ordering/createOrder';
import { DEFAULT_SETTINGS } from '../server/src/settings';
import { orderInput } from '../server/src/testing/orders';
import type { Db } from '../server/src/db';
import { registerCustomer, signInPhone, startWorld, type Customer, type World } from '../e2e/support';
import { NetworkWatch, type Fetch } from './phoneNetwork';
import { buildReference, serveReference } from './referencePage';
import { appOpenings, LIVE, median, SCREENS, type Opening, type ScreenName } from './appScreens';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const ORDERS = 30;
/** The server's settings, with room for 30 orders waiting for their down payment. */
const SETTINGS = { ...DEFAULT_SETTINGS, unpaidOrdersMax: 1000 };
const VISITS = ['new', 'returning'] as const;
type Visit = (typeof VISITS)[number];
/** How long the network must be idle to count as quiet. */
const QUIET_MS = 500;
/** The bars, app / reference, by kind of visit. */
const BARS: Record<Visit, number> = { new: 0.8, returning: 0.5 };

interface Target {
  name: 'app' | 'reference';
  url: string;
  /** The live home tab's "完善信息", or the reference's. */
  usable: string;
  openings: Partial<Record<ScreenName, Opening>>;
}

/**
 * Opens a screen and answers the time from the tap until it is shown and painted, in the page: -1 when
 * there is nothing to tap, -2 when nothing showed within 30 s.
 */
function timedOpening(page: Page, opening: Opening): Promise<number> {
  return page.evaluate(`(async () => {
    const o = ${JSON.stringify(opening)};
    let target;
    if (o.tab)
      target = [...document.querySelectorAll('nav button, .van-tabbar-item')].find(
        (b) => b.textContent.trim() === o.tab,
      );
    else if (o.tap) target = document.querySelector(o.tap);
    if (!o.hash && !target) return -1;
    const started = performance.now();
    if (target) target.click();
    else location.hash = o.hash;
    const shown = await new Promise((done) => {
      (function check() {
        const shown = [...document.querySelectorAll(o.selector)].some(
          (el) => el.getClientRects().length && (o.text === undefined || el.textContent.includes(o.text)),
        );
        if (shown) done(true);
        else if (performance.now() - started > 30000) done(false);
        else requestAnimationFrame(check);
      })();
    });
    if (!shown) return -2;
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    return performance.now() - started;
  })()`);
}

/** One visit: the home tab, then each screen in turn; answers their opening times and what it fetched. */
async function visit(
  context: BrowserContext,
  target: Target,
  { earlier = false } = {},
): Promise<{ times: Partial<Record<ScreenName, number>>; fetches: Fetch[] }> {
  const page = await context.newPage();
  try {
    const network = await NetworkWatch.start(context, page);
    await page.goto(target.url);
    await page.locator(target.usable).first().waitFor({ timeout: 60_000 });
    await network.quiet(QUIET_MS);
    const times: Partial<Record<ScreenName, number>> = {};
    for (const screen of SCREENS) {
      const opening = target.openings[screen];
      if (!opening) continue;
      const ms = await timedOpening(page, opening);
      if (ms < 0)
        throw new Error(
          `${target.name}: ${ms === -1 ? 'no way to open' : 'nothing shown after 30 s on'} the ${screen}`,
        );
      times[screen] = ms;
      await network.quiet(QUIET_MS);
      if (opening.back) {
        await page.goBack();
        await page.locator(opening.back).first().waitFor();
        await network.quiet(QUIET_MS);
      }
    }
    // An earlier visit leaves the app's service worker active, with what it fetches for the next one.
    if (earlier && target.name === 'app') {
      await page.evaluate(() =>
        Promise.race([navigator.serviceWorker?.ready, new Promise((done) => setTimeout(done, 30_000))]),
      );
      await network.quiet(QUIET_MS);
    }
    return { times, fetches: network.take() };
  } finally {
    await page.close();
  }
}

/**
 * A visit of a new or a returning customer. A returning one's earlier visit ends once the service worker
 * (the app's) is active and the network quiet, as for a customer who used the app a while before.
 */
async function run(world: World, target: Target, customer: Customer, kind: Visit) {
  const { context, page } = await world.phone({ serviceWorkers: kind === 'new' ? 'block' : 'allow' });
  try {
    await page.close();
    if (target.name === 'app') await signInPhone(context, customer);
    if (kind === 'returning') {
      const earlier = await visit(context, target, { earlier: true });
      if (process.env.BENCH_REQUEST_LOG) printLog(`${target.name} earlier`, earlier.fetches);
    }
    return await visit(context, target);
  } finally {
    await context.close();
  }
}

function printLog(visit: string, fetches: Fetch[]): void {
  for (const f of fetches)
    console.log(
      `  ${visit}: ${f.by} ${f.source}${f.failed ? ' (failed)' : ''} ${f.ms.toFixed(0)} ms ${f.url}`,
    );
}

/** Where a returning visit's hashed files (scripts and style sheets under /assets/) came from. */
function hashedFileSources(fetches: Fetch[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const f of fetches)
    if (f.by === 'page' && new URL(f.url).pathname.startsWith('/assets/'))
      counts[f.source] = (counts[f.source] ?? 0) + 1;
  return counts;
}

async function main(): Promise<void> {
  const world = await startWorld(SETTINGS);
  const db = world.server.db as Db;
  const customer = await registerCustomer(world, '13700000300');
  for (let i = 0; i < ORDERS; i++) {
    const created = createOrder(db, customer.id, orderInput({}, Date.now()), Date.now(), SETTINGS);
    if (!created.ok) throw new Error(created.msg);
  }
  const ask = async (key: EndpointKey, fields: Record<string, string>) =>
    (
      await world.server.inject({
        method: 'POST',
        url: `/api${protocol[key].path}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'user-token': customer.token },
        payload: new URLSearchParams(fields).toString(),
      })
    ).body;
  const orderPage = await ask('orders.list', { order_status: '0', page: '1', list_rows: '10' });
  const userRecord = await ask('user.record', {});
  const nickname = (JSON.parse(userRecord) as { data: { nickname: string } }).data.nickname;
  const first = ORDER.row((JSON.parse(orderPage) as { data: { data: unknown[] } }).data.data[0]);
  const cashier = first && payRoute(first);
  if (!first || !cashier) throw new Error('the first order has no down payment to pay');

  console.log('building the reference page…');
  const referenceDir = await buildReference();
  const reference = await serveReference(referenceDir, { '/api/orders': orderPage, '/api/user': userRecord });
  const targets: Target[] = [
    {
      name: 'app',
      url: `${world.baseUrl}/`,
      usable: `${LIVE} section[data-route="/pages/tabBar/index/index"] button.primary`,
      openings: appOpenings(first.order_sn, nickname, cashier),
    },
    {
      name: 'reference',
      url: reference.url,
      usable: '[data-tab="home"] .van-button--block',
      openings: {
        'order tab': { tab: '订单', selector: '[data-tab="order"] [data-ready]' },
        'my tab': { tab: '我的', selector: '[data-tab="my"] [data-ready]' },
      },
    },
  ];
  const times: Record<string, number[]> = {};
  const note = (key: string, ms: number | undefined) => ms !== undefined && (times[key] ??= []).push(ms);
  const sources: Record<string, Record<string, number>> = {};
  try {
    for (let i = 0; i < RUNS; i++) {
      for (const kind of VISITS) {
        for (const target of i % 2 ? [...targets].reverse() : targets) {
          const figures = await run(world, target, customer, kind);
          for (const screen of SCREENS) note(`${target.name} ${kind} ${screen}`, figures.times[screen]);
          if (kind === 'returning') {
            if (process.env.BENCH_REQUEST_LOG) printLog(`${target.name} returning`, figures.fetches);
            const counts = (sources[target.name] ??= {});
            for (const [source, n] of Object.entries(hashedFileSources(figures.fetches)))
              counts[source] = (counts[source] ?? 0) + n;
          }
        }
      }
      console.log(`run ${i + 1}/${RUNS} done`);
    }
  } finally {
    await world.close();
    reference.server.close();
    rmSync(referenceDir, { recursive: true, force: true });
  }

  console.log(
    `\nopening a screen, from the tap until its data is painted; medians (and ranges) of ${RUNS} interleaved runs; ` +
      'Chromium 375 × 812, CPU 4× slower, 150 ms latency, 1.6 Mbit/s down, 750 kbit/s up\n',
  );
  console.log('| screen | customer | app | reference | ratio | bar |');
  console.log('| ------ | -------- | --- | --------- | ----- | --- |');
  for (const kind of VISITS) {
    for (const screen of SCREENS) {
      const app = times[`app ${kind} ${screen}`];
      // The reference's lazy tab of the same kind of screen; the detail and the cashier against its order tab.
      const own = times[`reference ${kind} ${screen}`];
      const ref = own ?? times[`reference ${kind} order tab`];
      if (!app || !ref) continue;
      const a = median(app);
      const r = median(ref);
      const bar = BARS[kind];
      // The median, and the range of the runs beside it.
      const shown = (v: number[]) =>
        `${median(v).toFixed(0)} ms (${Math.min(...v).toFixed(0)}–${Math.max(...v).toFixed(0)})`;
      console.log(
        `| ${screen} | ${kind} | ${shown(app)} | ${shown(ref)}${own ? '' : ' (its order tab)'} | ` +
          `${(a / r).toFixed(2)} | ≤ ${bar} ×: ${a / r <= bar ? 'met' : 'missed'} |`,
      );
    }
  }
  console.log('\nwhere the returning visits found their hashed files (/assets/), all runs:');
  for (const [name, counts] of Object.entries(sources))
    console.log(
      `  ${name}: ${Object.entries(counts)
        .map(([source, n]) => `${n} from the ${source}`)
        .join(', ')}`,
    );
}

await main();
