/**
 * The time from a status change on the server to the banner in the app, over loopback: the real server as
 * `main.ts` runs it (ticking once a second, the live channel looking for changes four times a tick), the
 * built app in Chromium at 375 × 812 on the my tab, signed in. Each change is an operator's step (a driver
 * accepts an order), committed in this process as the `advance` command would from its own; the time runs
 * from the commit to the banner's appearance in the page (both clocks are this machine's). Median over
 * `LIVE_CHANGES` (default 20) changes.
 *   npm run build && npx tsx bench/live-latency.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { buildServer } from '../server/src/app';
import type { Db } from '../server/src/db';
import { createOrder } from '../server/src/services/ordering/createOrder';
import { advanceOrder } from '../server/src/services/orders/drivers';
import { DEFAULT_SETTINGS } from '../server/src/settings';
import { orderInput } from '../server/src/testing/orders';
import { protocol } from '../src/protocol';
import { chromiumPath } from '../e2e/support';

const CHANGES = Math.max(1, Number(process.env.LIVE_CHANGES ?? 20));
const root = fileURLToPath(new URL('..', import.meta.url));
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// Orders go straight to dispatch and no simulated driver takes them by itself: the bench makes each step.
const settings = { ...DEFAULT_SETTINGS, orderDepositPercent: 0, driverStepSeconds: 86_400 };
const dataDir = mkdtempSync(join(tmpdir(), 'maravo-live-latency-'));
const codes: string[] = [];
const server = buildServer({
  dataDir,
  webRoot: join(root, 'dist/web'),
  settings,
  onSms: (m) => codes.push(m.code),
  tickIntervalMs: 1000,
});
const base = await server.listen({ host: '127.0.0.1', port: 0 });
const db = server.db as Db;
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--headless', '--disable-gpu'],
});

async function post<T>(path: string, fields: Record<string, string>): Promise<T> {
  const res = await server.inject({
    method: 'POST',
    url: `/api${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
  const answer = res.json() as { code: number; msg: string; data: T };
  if (answer.code !== 1) throw new Error(`${path}: ${answer.msg}`);
  return answer.data;
}

try {
  const mobile = '13712349999';
  await post(protocol['codes.send'].path, { mobile, type: '1', is_test: '1' });
  const { userinfo } = await post<{ userinfo: { id: string; user_token: string } }>(
    protocol['account.register'].path,
    { mobile, code: codes[codes.length - 1], password: 'abc123', invite_code: '' },
  );
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await context.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  await context.addInitScript((token) => {
    localStorage.setItem('kovo_login_state', JSON.stringify({ token, userInfo: {} }));
    // Notes when a banner appears, by the machine's clock.
    new MutationObserver(() => {
      const shown = document.querySelector('.live-banner');
      const w = window as unknown as { bannerAt?: number; bannerShown?: boolean };
      if (shown && !w.bannerShown) w.bannerAt = Date.now();
      w.bannerShown = Boolean(shown);
    }).observe(document, { childList: true, subtree: true });
  }, userinfo.user_token);
  const page = await context.newPage();
  await page.goto(`${base}/#/pages/tabBar/my/my`);
  await page.locator('section[data-route="/pages/tabBar/my/my"]').waitFor();
  while (server.live.size === 0) await new Promise((done) => setTimeout(done, 50));

  const times: number[] = [];
  for (let i = 0; i < CHANGES; i += 1) {
    const created = createOrder(db, Number(userinfo.id), orderInput({}, Date.now()), Date.now(), settings);
    if (!created.ok) throw new Error(created.msg);
    await page.evaluate(() => ((window as unknown as { bannerAt?: number }).bannerAt = undefined));
    // Let the placing's own pushes go by, so that only the step is timed.
    await new Promise((done) => setTimeout(done, 300 + Math.random() * 700));
    const changedAt = Date.now();
    const moved = advanceOrder(db, Number(created.data.order_id), changedAt, settings);
    if (!moved.ok) throw new Error(moved.msg);
    const shownAt = await page.waitForFunction(() => (window as unknown as { bannerAt?: number }).bannerAt);
    times.push(Number(await shownAt.jsonValue()) - changedAt);
    await page.locator('.live-banner').getByRole('button', { name: '关闭提示' }).click();
    await page.locator('.live-banner').waitFor({ state: 'hidden' });
  }
  console.log(`status change → banner, ${CHANGES} changes: ${times.map((t) => `${t}`).join(', ')} ms`);
  console.log(
    `median ${median(times)} ms, fastest ${Math.min(...times)} ms, slowest ${Math.max(...times)} ms (bar: median ≤ 1000 ms)`,
  );
} finally {
  await browser.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
