/**
 * The first opening of a screen, next to the reference page: `npm run bench:screens` (part of `npm run
 * bench`; build the app first).
 *
 * A signed-in customer with 30 orders opens the app in Chromium at 375 × 812, CPU 4× slower, 150 ms
 * latency, 1.6 Mbit/s; once the home tab is usable and the network idle, the bench taps the order tab,
 * then my tab, then opens the cashier of an order's down payment, and times each from the tap until its
 * data is painted (the first order card, the customer's name, the wallet balance). The reference
 * (`bench/referencePage.ts`) opens its two lazy tabs the same way, their answers being copies of the app
 * server's. A new customer is a fresh browser profile; a returning one has made the same visit before in
 * the same profile (its browser cache, and for the app its service worker). App and reference in turn,
 * medians of BENCH_RUNS (default 5).
 *
 * Bars: the order tab's first opening ≤ 2 × the reference's lazy tab, for a returning customer ≤ 1 ×.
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
import {
  registerCustomer,
  signInPhone,
  startWorld,
  withoutMapTiles,
  type Customer,
  type World,
} from '../e2e/support';
import { throttled } from './phoneNetwork';
import { buildReference, serveReference } from './referencePage';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const ORDERS = 30;
/** The server's settings, with room for 30 orders waiting for their down payment. */
const SETTINGS = { ...DEFAULT_SETTINGS, unpaidOrdersMax: 1000 };
const LIVE = '.app-frame:not([data-prerendered])';
const SCREENS = ['order tab', 'my tab', 'cashier'] as const;
type ScreenName = (typeof SCREENS)[number];
type Visit = 'new' | 'returning';

/** How a screen is opened and when it counts as shown, in the page. */
interface Opening {
  /** The tab bar's button to tap, or an address to go to. */
  tab?: string;
  hash?: string;
  /** Shown: an element matching `selector` (with `text`, if given) laid out in the page. */
  selector: string;
  text?: string;
}

interface Target {
  name: 'app' | 'reference';
  url: string;
  /** The live home tab's "完善信息", or the reference's. */
  usable: string;
  openings: Partial<Record<ScreenName, Opening>>;
}

/** Opens a screen and answers the time from the tap until it is shown and painted, in the page. */
function timedOpening(page: Page, opening: Opening): Promise<number> {
  return page.evaluate(`(async () => {
    const o = ${JSON.stringify(opening)};
    const started = performance.now();
    if (o.tab) {
      const button = [...document.querySelectorAll('nav button, .van-tabbar-item')].find(
        (b) => b.textContent.trim() === o.tab,
      );
      if (!button) return -1;
      button.click();
    } else location.hash = o.hash;
    await new Promise((done) => {
      (function check() {
        const shown = [...document.querySelectorAll(o.selector)].some(
          (el) => el.getClientRects().length && (o.text === undefined || el.textContent.trim() === o.text),
        );
        if (shown) done();
        else requestAnimationFrame(check);
      })();
    });
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    return performance.now() - started;
  })()`);
}

/** One visit: the home tab, then each screen in turn; answers their opening times. */
async function visit(context: BrowserContext, target: Target): Promise<Partial<Record<ScreenName, number>>> {
  const page = await context.newPage();
  try {
    await throttled(context, page);
    await page.goto(target.url);
    await page.locator(target.usable).first().waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    // The app's service worker, once it is active, has the app's files for the next visit.
    if (target.name === 'app')
      await page.evaluate(() =>
        Promise.race([navigator.serviceWorker?.ready, new Promise((d) => setTimeout(d, 15000))]),
      );
    const times: Partial<Record<ScreenName, number>> = {};
    for (const screen of SCREENS) {
      const opening = target.openings[screen];
      if (!opening) continue;
      const ms = await timedOpening(page, opening);
      if (ms >= 0) times[screen] = ms;
      await page.waitForLoadState('networkidle');
    }
    return times;
  } finally {
    await page.close();
  }
}

async function run(world: World, target: Target, customer: Customer, kind: Visit) {
  const { context } = await world.phone({ serviceWorkers: 'allow' });
  try {
    await withoutMapTiles(context);
    if (target.name === 'app') await signInPhone(context, customer);
    if (kind === 'returning') await visit(context, target);
    return await visit(context, target);
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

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
  if (!cashier) throw new Error('the first order has no down payment to pay');

  console.log('building the reference page…');
  const referenceDir = await buildReference();
  const reference = await serveReference(referenceDir, { '/api/orders': orderPage, '/api/user': userRecord });
  const targets: Target[] = [
    {
      name: 'app',
      url: `${world.baseUrl}/`,
      usable: `${LIVE} section[data-route="/pages/tabBar/index/index"] button.primary`,
      openings: {
        'order tab': {
          tab: '订单',
          selector: `${LIVE} section[data-route="/pages/tabBar/order/order"] article`,
        },
        'my tab': {
          tab: '我的',
          selector: `${LIVE} section[data-route="/pages/tabBar/my/my"] .name`,
          text: nickname,
        },
        cashier: {
          hash: `#${cashier}`,
          selector: `${LIVE} section[data-route="/pages/ddgl/zf/zf"] .balance`,
        },
      },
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
  try {
    for (let i = 0; i < RUNS; i++) {
      for (const kind of ['new', 'returning'] as const) {
        for (const target of i % 2 ? [...targets].reverse() : targets) {
          const figures = await run(world, target, customer, kind);
          for (const screen of SCREENS) note(`${target.name} ${kind} ${screen}`, figures[screen]);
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
    `\nfirst opening of a screen, from the tap until its data is painted; medians of ${RUNS} interleaved ` +
      'runs; Chromium 375 × 812, CPU 4× slower, 150 ms latency, 1.6 Mbit/s\n',
  );
  console.log('| screen | customer | app | reference (lazy tab) | ratio | bar |');
  console.log('| ------ | -------- | --- | -------------------- | ----- | --- |');
  for (const kind of ['new', 'returning'] as const) {
    for (const screen of SCREENS) {
      const app = times[`app ${kind} ${screen}`];
      // The reference's lazy tab of the same kind of screen; the cashier against its order tab.
      const ref = times[`reference ${kind} ${screen}`] ?? times[`reference ${kind} order tab`];
      if (!app) continue;
      const a = median(app);
      const r = ref ? median(ref) : undefined;
      const ratio = r ? a / r : undefined;
      const barOf = screen === 'order tab' ? (kind === 'new' ? 2 : 1) : undefined;
      const bar =
        barOf === undefined || ratio === undefined
          ? ''
          : `≤ ${barOf} × reference: ${ratio <= barOf ? 'met' : 'missed'}`;
      const refName = times[`reference ${kind} ${screen}`] ? '' : ' (its order tab)';
      console.log(
        `| ${screen} | ${kind} | ${a.toFixed(0)} ms | ${r === undefined ? 'n/a' : `${r.toFixed(0)} ms${refName}`} | ` +
          `${ratio === undefined ? 'n/a' : ratio.toFixed(2)} | ${bar} |`,
      );
    }
  }
}

await main();
