/**
 * Measures the first load of the home route: the bytes the browser fetches (as gzip would send them) and
 * the time until the tab bar shows and until the home tab can be used, in Chromium with the CPU slowed
 * down four times. Times are taken in the page (from the start of navigation, when the element appears),
 * as the median of several fresh loads.
 *   npm run build && npx tsx bench/first-load.ts
 */
import { gzipSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startWorld } from '../e2e/support';

const LOADS = 7;
const HOME = 'section[data-route="/pages/tabBar/index/index"]';

const root = fileURLToPath(new URL('..', import.meta.url));
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const world = await startWorld();
try {
  const fetched: string[] = [];
  const tabBar: number[] = [];
  const usable: number[] = [];
  for (let load = 0; load < LOADS; load++) {
    const { context, page } = await world.phone();
    if (load === 0) page.on('requestfinished', (req) => fetched.push(new URL(req.url()).pathname));
    // Notes the moment the tab bar and the usable home tab (its form, or a placeholder's notice) appear.
    await page.addInitScript((home) => {
      const marks: Record<string, number> = {};
      (window as unknown as { firstLoadMarks: Record<string, number> }).firstLoadMarks = marks;
      new MutationObserver(() => {
        const buttons = [...document.querySelectorAll('button')];
        if (!marks.tabBar && buttons.some((b) => b.textContent?.trim() === '首页'))
          marks.tabBar = performance.now();
        const screen = document.querySelector(home);
        const ready =
          screen?.querySelector('.not-available') ||
          [...(screen?.querySelectorAll('button') ?? [])].some((b) => b.textContent?.trim() === '完善信息');
        if (!marks.usable && ready) marks.usable = performance.now();
      }).observe(document, { childList: true, subtree: true });
    }, HOME);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(world.baseUrl + '/');
    const home = page.locator(HOME);
    await home.getByRole('button', { name: '完善信息' }).or(home.locator('.not-available')).first().waitFor();
    await page.getByRole('button', { name: '首页' }).waitFor();
    const marks = await page.evaluate(
      () => (window as unknown as { firstLoadMarks: Record<string, number> }).firstLoadMarks,
    );
    tabBar.push(Math.round(marks.tabBar));
    usable.push(Math.round(marks.usable));
    if (load === 0) await page.waitForLoadState('networkidle');
    await context.close();
  }
  let raw = 0;
  let gzip = 0;
  const rows: string[] = [];
  for (const path of [...new Set(fetched)]) {
    if (path.startsWith('/api/')) continue;
    const file = join(root, 'dist/web', path === '/' ? 'index.html' : path);
    try {
      const body = readFileSync(file);
      const z = gzipSync(body, { level: 9 }).length;
      raw += body.length;
      gzip += z;
      rows.push(`${path.padEnd(52)} ${String(body.length).padStart(8)} ${String(z).padStart(8)}`);
    } catch {
      rows.push(`${path} (not a file)`);
    }
  }
  console.log(rows.join('\n'));
  console.log(
    `total: ${raw} bytes, ${gzip} bytes gzip; at 4x CPU throttling (median of ${LOADS} loads) the tab bar ` +
      `shows after ${median(tabBar)} ms and the home tab is usable after ${median(usable)} ms`,
  );
} finally {
  await world.close();
}
