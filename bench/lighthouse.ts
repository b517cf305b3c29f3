/**
 * Lighthouse on the built app, as a phone sees it (Lighthouse's mobile mode: a mid-range phone's screen,
 * its CPU slowed 4× and a slow 4G link, simulated): `npm run bench:lighthouse` (builds the app first).
 *
 * The local server runs on loopback with a data folder of its own; Debian's Chromium (CHROME_PATH, or the
 * `chromium` on PATH) is started by chrome-launcher, no browser is downloaded. Five pages are audited: the
 * home tab signed out (as a newcomer, or a search engine, finds it), and the order and my tabs, the order
 * detail and the cashier of a signed-in customer with an order awaiting its down payment (the sign-in is
 * left in the page's storage before Lighthouse loads it, which is told to keep the storage).
 *
 * Prints each page's category scores (0–100) and every audit that does not pass, with the elements it names.
 * LIGHTHOUSE_CATEGORIES (comma-separated ids) narrows the categories; by default all four.
 */
import { launch } from 'chrome-launcher';
import lighthouse, { type Flags, type Result } from 'lighthouse';
import { chromium } from 'playwright-core';
import type { Db } from '../server/src/db';
import { createOrder } from '../server/src/services/ordering/createOrder';
import { findOrder } from '../server/src/services/orders/records';
import { DEFAULT_SETTINGS } from '../server/src/settings';
import { orderInput } from '../server/src/testing/orders';
import { ROUTES } from '../src/core/routes';
import { chromiumPath, registerCustomer, startWorld } from '../e2e/support';

const CATEGORIES = (process.env.LIGHTHOUSE_CATEGORIES ?? 'performance,accessibility,best-practices,seo')
  .split(',')
  .map((c) => c.trim())
  .filter(Boolean);
// The drivers stay away, so the order keeps awaiting its down payment while it is audited.
const SETTINGS = { ...DEFAULT_SETTINGS, driverStepSeconds: 3600 };

interface Audited {
  page: string;
  scores: Record<string, number | null>;
  failing: string[];
}

/** The audits of a report that count and do not pass, each with up to three of the elements it names. */
function failingAudits(lhr: Result): string[] {
  const lines: string[] = [];
  for (const category of Object.values(lhr.categories)) {
    for (const ref of category.auditRefs) {
      const audit = lhr.audits[ref.id];
      if (!audit || ref.weight === 0 || audit.score === null || audit.score >= 1) continue;
      const details = audit.details as { items?: { node?: { snippet?: string; nodeLabel?: string } }[] };
      const nodes = (details?.items ?? [])
        .map((i) => i.node?.nodeLabel ?? i.node?.snippet)
        .filter(Boolean)
        .slice(0, 3)
        .map((n) => `«${String(n).slice(0, 60)}»`);
      lines.push(
        `${category.id}/${ref.id} (${audit.score}): ${audit.title}${nodes.length ? ` — ${nodes.join(', ')}` : ''}`,
      );
    }
  }
  return [...new Set(lines)];
}

const world = await startWorld(SETTINGS);
const runningAsRoot = process.getuid?.() === 0;
const chrome = await launch({
  chromePath: process.env.CHROME_PATH ?? chromiumPath(),
  // Chromium refuses to start as root inside its sandbox; a user's run keeps it.
  chromeFlags: [
    '--headless=new',
    '--disable-gpu',
    '--disable-quic',
    ...(runningAsRoot ? ['--no-sandbox'] : []),
  ],
});
try {
  const customer = await registerCustomer(world, '13700000091');
  const made = createOrder(
    world.server.db as Db,
    customer.id,
    orderInput({}, world.now()),
    world.now(),
    SETTINGS,
  );
  if (!made.ok) throw new Error(made.msg);

  const audit = async (name: string, route: string, flags: Flags = {}): Promise<Audited> => {
    const result = await lighthouse(`${world.baseUrl}/#${route}`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: CATEGORIES,
      ...flags,
    });
    if (!result) throw new Error(`Lighthouse gave no report for ${name}`);
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`${name}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const scores = Object.fromEntries(
      Object.values(lhr.categories).map((c) => [c.id, c.score === null ? null : Math.round(c.score * 100)]),
    );
    return { page: name, scores, failing: failingAudits(lhr) };
  };

  const results: Audited[] = [];
  results.push(await audit('home tab, signed out', ROUTES.home));

  // The customer's sign-in, left in the browser's storage as the app keeps it.
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  const page = await browser.contexts()[0].newPage();
  await page.goto(`${world.baseUrl}/robots.txt`);
  await page.evaluate((token) => {
    localStorage.setItem('kovo_login_state', JSON.stringify({ token, userInfo: {} }));
  }, customer.token);
  await page.close();
  await browser.close();
  const signedIn = { disableStorageReset: true };
  results.push(await audit('order tab, signed in', ROUTES.orders, signedIn));
  results.push(await audit('my tab, signed in', ROUTES.my, signedIn));
  const order = findOrder(world.server.db as Db, Number(made.data.order_id))!;
  results.push(await audit('order detail, signed in', `${ROUTES.orderDetail}?id=${order.id}`, signedIn));
  const cashier = new URLSearchParams({
    money: (order.payable_deposit_fen / 100).toFixed(2),
    order_sn: order.deposit_order_sn,
    order_type: '1',
    aid: String(order.id),
  });
  results.push(
    await audit('cashier of the down payment, signed in', `${ROUTES.cashier}?${cashier}`, signedIn),
  );

  for (const r of results) {
    const scores = Object.entries(r.scores)
      .map(([id, score]) => `${id} ${score ?? 'n/a'}`)
      .join(' · ');
    console.log(`\n${r.page}: ${scores}`);
    for (const line of r.failing) console.log(`  ${line}`);
    if (!r.failing.length) console.log('  every audit passes');
  }
} finally {
  chrome.kill();
  await world.close();
}
