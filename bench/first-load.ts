/**
 * Measures the first load of the home route: the bytes the browser fetches (as gzip would send them) and
 * the times until the first paint, until the live app's tab bar shows and until the live home tab can be
 * used, in Chromium with the CPU slowed down four times. Times are taken in the page (from the start of
 * navigation, when the element appears), as the median of several fresh loads. The page carries a
 * pre-rendered frame of the home tab, which paints first; "usable" is the live app's home tab, which has
 * replaced it. Bytes are counted twice: what had arrived when the home tab became usable, and everything
 * until the network is idle (the crane picture that the first answer names, say). The layout shifts until
 * then are summed too (the page's CLS), the largest of the loads given.
 *   npm run build && npx tsx bench/first-load.ts
 */
import { gzipSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startWorld } from '../e2e/support';

const LOADS = Math.max(1, Number(process.env.BENCH_LOADS ?? 7));
/** The live app's home tab: inside a frame that is not the pre-rendered one. */
const LIVE = '.app-frame:not([data-prerendered])';
const HOME = `${LIVE} section[data-route="/pages/tabBar/index/index"]`;

const root = fileURLToPath(new URL('..', import.meta.url));
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

interface Marks {
  tabBar: number;
  /** The live home tab is in the page, and then painted. */
  usable: number;
  painted: number;
  paint: number;
  /** The sum of the layout shifts until the network was idle. */
  shift: number;
  /** What had arrived, with the time it finished. */
  fetched: { path: string; end: number }[];
}

const world = await startWorld();
try {
  const runs: Marks[] = [];
  for (let load = 0; load < LOADS; load++) {
    const { context, page } = await world.phone();
    // Notes the moment the live tab bar and the usable home tab (its form, or a placeholder's notice) appear.
    await page.addInitScript(
      ({ live, home }) => {
        const marks: Record<string, number> = { shift: 0 };
        (window as unknown as { firstLoadMarks: Record<string, number> }).firstLoadMarks = marks;
        // The page's layout shifts that no input caused (its CLS, all of one session on a load this short).
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as (PerformanceEntry & {
            value: number;
            hadRecentInput: boolean;
          })[])
            if (!entry.hadRecentInput) marks.shift += entry.value;
        }).observe({ type: 'layout-shift', buffered: true });
        new MutationObserver(() => {
          const buttons = [...document.querySelectorAll(`${live} button`)];
          if (!marks.tabBar && buttons.some((b) => b.textContent?.trim() === '首页'))
            marks.tabBar = performance.now();
          const screen = document.querySelector(home);
          const ready =
            screen?.querySelector('.not-available') ||
            [...(screen?.querySelectorAll('button') ?? [])].some((b) => b.textContent?.trim() === '完善信息');
          if (!marks.usable && ready) {
            marks.usable = performance.now();
            // The frame that shows it is painted once the callbacks of that frame have run.
            requestAnimationFrame(() => setTimeout(() => (marks.painted = performance.now())));
          }
        }).observe(document, { childList: true, subtree: true });
      },
      { live: LIVE, home: HOME },
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(world.baseUrl + '/');
    const home = page.locator(HOME);
    await home.getByRole('button', { name: '完善信息' }).or(home.locator('.not-available')).first().waitFor();
    await page.locator(LIVE).getByRole('button', { name: '首页' }).waitFor();
    await page.waitForLoadState('networkidle');
    await page.waitForFunction(
      () => (window as unknown as { firstLoadMarks: { painted?: number } }).firstLoadMarks.painted,
    );
    runs.push(
      await page.evaluate(() => {
        const marks = (window as unknown as { firstLoadMarks: Record<string, number> }).firstLoadMarks;
        const entries = [
          ...performance.getEntriesByType('navigation'),
          ...performance.getEntriesByType('resource'),
        ] as PerformanceResourceTiming[];
        return {
          tabBar: marks.tabBar,
          usable: marks.usable,
          painted: marks.painted,
          paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
          shift: marks.shift,
          fetched: entries.map((e) => ({ path: new URL(e.name).pathname, end: e.responseEnd })),
        };
      }),
    );
    await context.close();
  }

  const first = runs[0];
  const sizeOf = (path: string) => {
    try {
      const body = readFileSync(join(root, 'dist/web', path === '/' ? 'index.html' : path));
      return { raw: body.length, gzip: gzipSync(body, { level: 9 }).length };
    } catch {
      return undefined;
    }
  };
  const total = { raw: 0, gzip: 0, gzipToUsable: 0 };
  for (const { path, end } of first.fetched) {
    if (path.startsWith('/api/')) continue;
    const size = sizeOf(path);
    const late = end > first.usable;
    console.log(
      `${(path + (late ? ' (after the home tab was usable)' : '')).padEnd(68)} ` +
        `${String(size?.raw ?? '?').padStart(8)} ${String(size?.gzip ?? '?').padStart(8)}`,
    );
    total.raw += size?.raw ?? 0;
    total.gzip += size?.gzip ?? 0;
    if (!late) total.gzipToUsable += size?.gzip ?? 0;
  }
  const ms = (key: 'paint' | 'tabBar' | 'usable' | 'painted') => Math.round(median(runs.map((r) => r[key])));
  console.log(
    `total: ${total.raw} bytes, ${total.gzip} bytes gzip until the network is idle, ${total.gzipToUsable} ` +
      `bytes gzip until the home tab is usable; at 4x CPU throttling (median of ${LOADS} loads) the first ` +
      `paint is after ${ms('paint')} ms, the live tab bar shows after ${ms('tabBar')} ms, the live home tab is ` +
      `in the page after ${ms('usable')} ms and painted after ${ms('painted')} ms; the layout shifts add up ` +
      `to ${Math.max(...runs.map((r) => r.shift)).toFixed(4)} at most (CLS)`,
  );
} finally {
  await world.close();
}
