/**
 * The app next to a reference page, in one run: `npm run bench` (builds the app first).
 *
 * The reference (`bench/reference/`: Vue 3 + Vant, a three-tab page with the home tab's controls, the
 * other two tabs loaded when first opened) is built with Vite into a temporary folder and served on
 * loopback as the app's server sends its files (`bench/referencePage.ts`). Both are loaded cold (a fresh browser context per run) in Chromium at
 * 375 × 812 with the CPU slowed 4× and a slow network (150 ms latency, 1.6 Mbit/s), app and reference in
 * turn; each figure is the median of the runs (BENCH_RUNS, default 5).
 *
 * Figures, against their bars:
 * - gzip bytes fetched until the home tab is usable — at most 0.72 × the reference;
 * - cold start to a usable home tab (the live "完善信息" in the page) — at most 0.9 × the reference;
 * - first contentful paint — at most 0.5 × the reference;
 * - the first tap on "完善信息" handled (its notice "未登录请先登录" shown): the button is tapped as soon as
 *   it shows, whichever it is (the app's page carries a pre-rendered frame of the home tab, which keeps a
 *   tap for the live app) — at most 0.9 × the reference;
 * - a route change to an already loaded screen (back to the home tab), on a second page — under 100 ms;
 * - the layout shifts of the cold load until the network is quiet (CLS) — none.
 * Nothing is routed: map tiles are refused by the browser's network layer (`bench/phoneNetwork.ts`).
 * A figure whose control the app does not have yet is "n/a".
 */
import { rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { startWorld, type World } from '../e2e/support';
import { arrivedBytes } from './arrivedBytes';
import { NetworkWatch } from './phoneNetwork';
import { buildReference, serveReference } from './referencePage';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const SUBMIT = '完善信息';
const NOTICE = '未登录请先登录';
/** How long a run waits for a control before calling it missing. */
const PATIENCE_MS = 30_000;

interface Target {
  name: 'app' | 'reference';
  url: string;
  /** The element that is visible exactly when the home tab is. */
  homeSelector: string;
  /** Where the live page is (the app's pre-rendered frame is not). */
  liveSelector: string;
  /** The text that a screen shows when it is not built (the app's placeholder), if any. */
  placeholderText?: string;
}

interface RunFigures {
  gzipBytes: number;
  usableMs?: number;
  fcpMs?: number;
  firstTapMs?: number;
  routeChangeMs?: number;
  cls?: number;
}

/** Waits for the first of the locators to show; answers its index, or -1 after the patience. */
async function firstShown(page: Page, ...locators: ReturnType<Page['locator']>[]): Promise<number> {
  const waits = locators.map((l, i) =>
    l.waitFor({ state: 'visible', timeout: PATIENCE_MS }).then(
      () => i,
      () => -1,
    ),
  );
  const first = await Promise.race(waits);
  return first >= 0 ? first : Math.max(-1, ...(await Promise.all(waits)));
}

/**
 * Taps the tab named `tab` and answers the time until `visibleSelector` shows and a frame is painted (-1
 * when there is no such tab). The page runs it as written: a text, so that no compiler helper of this
 * file travels into the page.
 */
function timedTabSwitch(page: Page, tab: string, visibleSelector: string): Promise<number> {
  return page.evaluate(`(async () => {
    const tab = ${JSON.stringify(tab)};
    const visibleSelector = ${JSON.stringify(visibleSelector)};
    const candidates = document.querySelectorAll('nav button, .van-tabbar-item');
    const button = [...candidates].find((b) => b.textContent.trim() === tab);
    if (!button) return -1;
    const started = performance.now();
    button.click();
    await new Promise((done) => {
      (function check() {
        const el = document.querySelector(visibleSelector);
        if (el && el.getClientRects().length) done();
        else requestAnimationFrame(check);
      })();
    });
    // The frame that shows it has been painted once the next frame begins.
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    return performance.now() - started;
  })()`);
}

/**
 * One cold load. With `tap`, "完善信息" is tapped as soon as it shows and only the time to its notice counts
 * (a tap changes what the page fetches, so the other figures come from a load without one).
 */
async function coldRun(world: World, target: Target, tap: boolean): Promise<RunFigures> {
  const { context, page } = await world.phone();
  try {
    const network = await NetworkWatch.start(context, page);

    // What had arrived when the home tab became usable counts.
    const fetched = arrivedBytes(page);

    // Notes when the live "完善信息" is in the page (the home tab is usable).
    await page.addInitScript(
      ({ live, submit, notice }) => {
        const marks: { usable?: number; notice?: number; cls: number } = { cls: 0 };
        Object.assign(window, { benchMarks: marks });
        // Every shift that no input caused counts, as the cumulative layout shift of the load.
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as (PerformanceEntry & {
            value: number;
            hadRecentInput: boolean;
          })[])
            if (!entry.hadRecentInput) marks.cls += entry.value;
        }).observe({ type: 'layout-shift', buffered: true });
        new MutationObserver(() => {
          const buttons = document.querySelectorAll(`${live} button`);
          if (!marks.usable && [...buttons].some((b) => b.textContent?.trim() === submit))
            marks.usable = performance.now();
          if (!marks.notice && document.body?.textContent?.includes(notice)) marks.notice = performance.now();
        }).observe(document, { childList: true, subtree: true });
      },
      { live: target.liveSelector, submit: SUBMIT, notice: NOTICE },
    );
    await page.goto(target.url, { waitUntil: 'commit' });
    const submit = page.getByRole('button', { name: SUBMIT });
    const missing = page.getByText(target.placeholderText ?? '\u0000never\u0000');
    const shown = await firstShown(page, submit, missing);

    // The first tap, as soon as the button shows.
    if (tap) {
      if (shown !== 0) return { gzipBytes: 0 };
      await submit.click();
      await page.getByText(NOTICE).first().waitFor({ state: 'visible', timeout: PATIENCE_MS });
      // When the page put the notice in, as both pages note it (not when this process heard of it).
      const firstTapMs = await page.evaluate(
        () => (window as unknown as { benchMarks: { notice: number } }).benchMarks.notice,
      );
      return { gzipBytes: 0, firstTapMs };
    }
    await page
      .locator(target.liveSelector)
      .getByRole('button', { name: SUBMIT })
      .or(missing)
      .first()
      .waitFor();
    const usableMs =
      shown === 0
        ? await page.evaluate(
            () => (window as unknown as { benchMarks: { usable: number } }).benchMarks.usable,
          )
        : undefined;
    const gzipBytes = await fetched.until(usableMs);
    const fcpMs = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime as number | undefined,
    );
    // What comes after the home tab is usable (its answers, the picture) may still move it.
    await network.quiet(500);
    const cls = await page.evaluate(
      () =>
        new Promise<number>((done) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() =>
              done((window as unknown as { benchMarks: { cls: number } }).benchMarks.cls),
            ),
          ),
        ),
    );
    return { gzipBytes, usableMs, fcpMs, cls };
  } finally {
    await context.close();
  }
}

/** Another tab once (loading it), then back to the home tab, which is loaded already. */
async function routeChangeRun(world: World, target: Target): Promise<number | undefined> {
  const { context, page } = await world.phone();
  try {
    const network = await NetworkWatch.start(context, page, { slow: false });
    await page.goto(target.url);
    await page.locator(target.liveSelector).locator(target.homeSelector).first().waitFor();
    if ((await timedTabSwitch(page, '我的', 'body')) < 0) return undefined;
    await network.quiet(500);
    const ms = await timedTabSwitch(page, '首页', target.homeSelector);
    return ms >= 0 ? ms : undefined;
  } finally {
    await context.close();
  }
}

function median(values: (number | undefined)[]): number | undefined {
  const known = values.filter((v): v is number => v !== undefined).sort((a, b) => a - b);
  if (known.length < values.length || !known.length) return undefined;
  const mid = known.length >> 1;
  return known.length % 2 ? known[mid] : (known[mid - 1] + known[mid]) / 2;
}

const show = (v: number | undefined, unit: string) =>
  v === undefined
    ? 'n/a'
    : unit === 'B'
      ? `${Math.round(v)} B`
      : unit === 'CLS'
        ? v.toFixed(3)
        : `${v.toFixed(0)} ms`;

async function main(): Promise<void> {
  console.log('building the reference page…');
  const referenceDir = await buildReference();
  const reference = await serveReference(referenceDir);
  const world = await startWorld();
  const targets: Target[] = [
    {
      name: 'app',
      url: `${world.baseUrl}/`,
      homeSelector: 'section[data-route="/pages/tabBar/index/index"]',
      liveSelector: '.app-frame:not([data-prerendered])',
      placeholderText: '该功能即将上线，敬请期待',
    },
    { name: 'reference', url: reference.url, homeSelector: '[data-tab="home"]', liveSelector: 'body' },
  ];
  const runs: Record<Target['name'], RunFigures[]> = { app: [], reference: [] };
  try {
    for (let i = 0; i < RUNS; i++) {
      // Interleaved, so that a slow moment of the machine falls on both alike.
      for (const target of i % 2 ? [...targets].reverse() : targets) {
        const figures = await coldRun(world, target, false);
        const { firstTapMs } = await coldRun(world, target, true);
        runs[target.name].push({
          ...figures,
          firstTapMs,
          routeChangeMs: await routeChangeRun(world, target),
        });
      }
      console.log(`run ${i + 1}/${RUNS} done`);
    }
  } finally {
    await world.close();
    reference.server.close();
    rmSync(referenceDir, { recursive: true, force: true });
  }

  const of = (name: Target['name'], key: keyof RunFigures) => median(runs[name].map((r) => r[key]));
  const rows: {
    figure: string;
    key: keyof RunFigures;
    unit: string;
    bar: (app: number, ref: number) => boolean;
    barText: string;
  }[] = [
    {
      figure: 'gzip bytes to a usable home tab',
      key: 'gzipBytes',
      unit: 'B',
      bar: (a, r) => a <= 0.72 * r,
      barText: '≤ 0.72 × reference',
    },
    {
      figure: 'cold start to a usable home tab',
      key: 'usableMs',
      unit: 'ms',
      bar: (a, r) => a <= 0.9 * r,
      barText: '≤ 0.9 × reference',
    },
    {
      figure: 'first contentful paint',
      key: 'fcpMs',
      unit: 'ms',
      bar: (a, r) => a <= 0.5 * r,
      barText: '≤ 0.5 × reference',
    },
    {
      figure: `first tap on "${SUBMIT}" handled`,
      key: 'firstTapMs',
      unit: 'ms',
      bar: (a, r) => a <= 0.9 * r,
      barText: '≤ 0.9 × reference',
    },
    {
      figure: 'route change to a loaded screen',
      key: 'routeChangeMs',
      unit: 'ms',
      bar: (a) => a < 100,
      barText: '< 100 ms',
    },
    {
      figure: 'layout shift of the cold load (CLS)',
      key: 'cls',
      unit: 'CLS',
      bar: (a) => a === 0,
      barText: '0',
    },
  ];
  console.log(
    `\nmedians of ${RUNS} interleaved cold runs; Chromium 375 × 812, CPU 4× slower, 150 ms latency, ` +
      '1.6 Mbit/s down, 750 kbit/s up\n',
  );
  const header = ['figure', 'app', 'reference', 'ratio', 'bar', 'result'];
  const table = rows.map(({ figure, key, unit, bar, barText }) => {
    const app = of('app', key);
    const ref = of('reference', key);
    const ratio = app !== undefined && ref ? (app / ref).toFixed(3) : 'n/a';
    const result = app === undefined || ref === undefined ? 'n/a' : bar(app, ref) ? 'meets' : 'misses';
    return [figure, show(app, unit), show(ref, unit), ratio, barText, result];
  });
  // Chinese characters take two columns of a terminal.
  const width = (text: string) =>
    [...text].reduce((n, ch) => n + (/[\u3000-\u9fff\uff00-\uffef]/.test(ch) ? 2 : 1), 0);
  const pad = (text: string, to: number) => text + ' '.repeat(Math.max(0, to - width(text)));
  const widths = header.map((h, i) => Math.max(width(h), ...table.map((r) => width(r[i]))));
  for (const row of [header, ...table]) console.log(row.map((c, i) => pad(c, widths[i])).join('  '));
}

await main();
