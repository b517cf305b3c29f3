/**
 * Measures the first load of the home route: the bytes the browser fetches (as gzip would send them) and
 * the time until the tab bar shows, in Chromium with the CPU slowed down four times.
 *   npm run build && npx tsx bench/first-load.ts
 */
import { gzipSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startWorld } from '../e2e/support';

const root = fileURLToPath(new URL('..', import.meta.url));
const world = await startWorld();
try {
  const { context, page } = await world.phone();
  const fetched: string[] = [];
  page.on('requestfinished', (req) => fetched.push(new URL(req.url()).pathname));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const started = Date.now();
  await page.goto(world.baseUrl + '/');
  await page.getByRole('button', { name: '首页' }).waitFor();
  const shown = Date.now() - started;
  await page.waitForLoadState('networkidle');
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
    `total: ${raw} bytes, ${gzip} bytes gzip; home tab shown after ${shown} ms at 4x CPU throttling`,
  );
} finally {
  await world.close();
}
