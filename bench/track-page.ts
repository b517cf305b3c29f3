/**
 * The live page of an order's link next to the app's home tab, in one run: `npm run bench:track` (builds
 * first). Both are loaded cold (a fresh browser context per run) in Chromium at 375 × 812 with the CPU
 * slowed 4× and a slow network (150 ms latency, 1.6 Mbit/s), page and home tab in turn; each figure is the
 * median of the runs (BENCH_RUNS, default 5).
 *
 * - gzip bytes fetched (page, script, style, pictures; the API's answers aside) until the status shows
 *   ("司机正在赶来" in the page's headline) or the home tab is usable (the live "完善信息"): bar ≤ 30 KB for
 *   the live page;
 * - the time from the start of the load until then: bar ≤ 1500 ms for the live page.
 */
import type { Db } from '../server/src/db';
import { createOrder } from '../server/src/services/ordering/createOrder';
import { advanceOrder } from '../server/src/services/orders/drivers';
import { DEFAULT_SETTINGS } from '../server/src/settings';
import { orderInput } from '../server/src/testing/orders';
import { registerCustomer, startWorld, withoutMapTiles, type World } from '../e2e/support';
import { arrivedBytes } from './arrivedBytes';
import { throttled } from './phoneNetwork';
import { median } from './appScreens';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const SETTINGS = { ...DEFAULT_SETTINGS, orderDepositPercent: 0 };

interface Target {
  name: string;
  url: string;
  /** Runs in the page before its scripts: sets `window.readyAt` (performance.now) when the page is ready. */
  watch: (arg: string) => void;
  arg: string;
}

interface Figures {
  gzipBytes: number;
  readyMs: number;
}

/** A live link of an order whose driver is on the way. */
async function sharedLink(world: World): Promise<string> {
  const db = world.server.db as Db;
  const customer = await registerCustomer(world, '13712348888');
  const created = createOrder(db, customer.id, orderInput({}, world.now()), world.now(), SETTINGS);
  if (!created.ok) throw new Error(created.msg);
  const id = Number(created.data.order_id);
  for (let i = 0; i < 2; i += 1) advanceOrder(db, id, world.now(), SETTINGS);
  const answer = (await (
    await fetch(`${world.baseUrl}/api/share/create`, {
      method: 'POST',
      headers: { 'user-token': customer.token, 'content-type': 'application/x-www-form-urlencoded' },
      body: `order_id=${id}`,
    })
  ).json()) as { data: { url: string } };
  return answer.data.url;
}

async function coldRun(world: World, target: Target): Promise<Figures> {
  const { context, page } = await world.phone();
  try {
    await withoutMapTiles(context);
    await throttled(context, page);
    const fetched = arrivedBytes(page);
    await page.addInitScript(target.watch, target.arg);
    await page.goto(target.url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as unknown as { readyAt?: number }).readyAt !== undefined,
      null,
      {
        timeout: 60_000,
      },
    );
    const readyMs = await page.evaluate(() => (window as unknown as { readyAt: number }).readyAt);
    return { gzipBytes: await fetched.until(readyMs), readyMs };
  } finally {
    await context.close();
  }
}

/** Notes when an element matching `selector` holds the text after `|` in `arg`. */
function watchText(arg: string): void {
  const [selector, text] = arg.split('|');
  new MutationObserver((_records, observer) => {
    const hit = [...document.querySelectorAll(selector)].some((el) => el.textContent?.trim() === text);
    if (!hit) return;
    Object.assign(window, { readyAt: performance.now() });
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

async function main(): Promise<void> {
  const world = await startWorld(SETTINGS);
  const targets: Target[] = [
    { name: 'live page', url: await sharedLink(world), watch: watchText, arg: '#headline|司机正在赶来' },
    {
      name: 'app home tab',
      url: `${world.baseUrl}/`,
      watch: watchText,
      arg: '.app-frame:not([data-prerendered]) button|完善信息',
    },
  ];
  const runs = new Map<string, Figures[]>(targets.map((t) => [t.name, []]));
  try {
    for (let i = 0; i < RUNS; i += 1) {
      // Interleaved, so that a slow moment of the machine falls on both alike.
      for (const target of i % 2 ? [...targets].reverse() : targets)
        runs.get(target.name)!.push(await coldRun(world, target));
      console.log(`run ${i + 1}/${RUNS} done`);
    }
  } finally {
    await world.close();
  }
  const of = (name: string, key: keyof Figures) => median(runs.get(name)!.map((r) => r[key]));
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  const ms = (value: number) => `${Math.round(value)} ms`;
  console.log(
    `\nmedians of ${RUNS} interleaved cold runs; Chromium 375 × 812, CPU 4× slower, 150 ms latency, 1.6 Mbit/s\n`,
  );
  const page = { bytes: of('live page', 'gzipBytes'), time: of('live page', 'readyMs') };
  const rows = [
    ['figure', 'live page', 'app home tab', 'bar (live page)', 'result'],
    [
      'gzip bytes until shown',
      kb(page.bytes),
      kb(of('app home tab', 'gzipBytes')),
      '≤ 30 KB',
      page.bytes <= 30 * 1024 ? 'meets' : 'misses',
    ],
    [
      'load to shown',
      ms(page.time),
      ms(of('app home tab', 'readyMs')),
      '≤ 1500 ms',
      page.time <= 1500 ? 'meets' : 'misses',
    ],
  ];
  for (const row of rows) console.log(`| ${row.join(' | ')} |`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
