/**
 * The order tab with 200 orders (20 pages of 10): loads them from the local server by scrolling to the
 * bottom page after page, then scrolls the whole list top to bottom and back, in Chromium at 375 × 812 with
 * the CPU slowed down four times. Reports the longest frame while paging and while scrolling, the frames
 * over 50 ms, the long animation frames Chromium saw, and the JS heap.
 *   npm run build && npx tsx bench/orders-scroll.ts
 */
import { createOrder } from '../server/src/services/ordering/createOrder';
import { advanceOrder, offerBargain } from '../server/src/services/orders/drivers';
import { DEFAULT_SETTINGS } from '../server/src/settings';
import { orderInput } from '../server/src/testing/orders';
import type { Db } from '../server/src/db';
import { registerCustomer, signInPhone, startWorld } from '../e2e/support';

const ORDERS = 200;
const SETTINGS = { ...DEFAULT_SETTINGS, orderDepositPercent: 0, driverStepSeconds: 3600 };
const TAB = '/pages/tabBar/order/order';

const world = await startWorld(SETTINGS);
try {
  const db = world.server.db as Db;
  const mobile = '13700000200';
  const customer = await registerCustomer(world, mobile);
  const userId = customer.id;
  // A mix of statuses, so the cards carry different labels and button rows.
  for (let i = 0; i < ORDERS; i += 1) {
    const created = createOrder(db, userId, orderInput({}, Date.now()), Date.now(), SETTINGS);
    if (!created.ok) throw new Error(created.msg);
    const id = Number(created.data.order_id);
    if (i % 7 === 0) offerBargain(db, id, 190000, Date.now());
    else for (let s = 0; s < i % 5; s += 1) advanceOrder(db, id, Date.now(), SETTINGS);
  }

  const { context, page } = await world.phone();
  await signInPhone(context, customer);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(`${world.baseUrl}/#${TAB}`);
  const screen = page.locator(`section[data-route="${TAB}"]`);
  const cards = screen.locator('article');
  await cards.first().waitFor();

  // Frame timing inside the page: the gaps between animation frames, and Chromium's long animation frames.
  // (In-page code is passed as text: the bundler's helpers do not exist inside the page.)
  await page.evaluate(`(() => {
    window.frames_ = [];
    window.loaf = [];
    window.recording = false;
    let last = performance.now();
    function tick(t) {
      if (window.recording) window.frames_.push(t - last);
      last = t;
      requestAnimationFrame(tick);
    }
    requestAnimationFrame(tick);
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) if (window.recording) window.loaf.push(e.duration);
      }).observe({ type: 'long-animation-frame', buffered: false });
    } catch (e) {
      // an older Chromium without long-animation-frame entries
    }
  })()`);
  const record = (on: boolean) =>
    page.evaluate((r) => {
      const w = window as unknown as { frames_: number[]; loaf: number[]; recording: boolean };
      if (r) {
        w.frames_ = [];
        w.loaf = [];
      }
      w.recording = r;
      return { frames: w.frames_, loaf: w.loaf };
    }, on);

  // Paging: reach the bottom until every order is there.
  // The probe reads the footer's text only, ten times a second: it neither walks the page's text nor asks
  // for its layout inside the frames it measures (a probe polling every frame for the page's height and
  // text spent up to 25 ms of some frames at 4× CPU). A jump to the end starts a page ("正在加载...");
  // the page is in when the footer says something else.
  const footerSays = (text: string, says: boolean) =>
    page.waitForFunction(
      ([route, t, s]) =>
        (document.querySelector(`section[data-route="${route}"] .load-more`)?.textContent ?? '').includes(
          t as string,
        ) === s,
      [TAB, text, says] as const,
      { polling: 100, timeout: 10_000 },
    );
  const footerText = () =>
    page.evaluate(
      (route) => document.querySelector(`section[data-route="${route}"] .load-more`)?.textContent ?? '',
      TAB,
    );
  // The probes are run once before the recording: Playwright compiles its page script at their first use
  // (40–60 ms at 4× CPU), which is not a frame of the app's.
  await screen.evaluate((el) => el.scrollHeight);
  await footerText();
  await footerSays('没有更多数据了', false);
  const pagingStarted = Date.now();
  await record(true);
  while (!(await footerText()).includes('没有更多数据了')) {
    await screen.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await footerSays('正在加载', true);
    await footerSays('正在加载', false);
  }
  const paging = await record(false);
  const pagingMs = Date.now() - pagingStarted;

  // Scrolling: the whole list down and up again, 60 px per frame, as a fast flick would move it.
  await screen.evaluate((el) => el.scrollTo(0, 0));
  await record(true);
  await page.evaluate(`new Promise((done) => {
    const el = document.querySelector('section[data-route="${TAB}"]');
    let down = true;
    function step() {
      el.scrollTop += down ? 60 : -60;
      if (down && el.scrollTop + el.clientHeight >= el.scrollHeight - 1) down = false;
      if (!down && el.scrollTop <= 0) return done();
      requestAnimationFrame(step);
    }
    requestAnimationFrame(step);
  })`);
  const scrolling = await record(false);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; totalSize: number };
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);

  const max = (xs: number[]) => (xs.length ? Math.max(...xs) : 0);
  const p95 = (xs: number[]) => (xs.length ? [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)] : 0);
  console.log(
    `orders loaded: ${ORDERS} in ${pagingMs} ms (19 next pages, 800 ms apart by design); ` +
      `cards in the page at the end: ${await cards.count()}`,
  );
  const slow = (frames: number[]) =>
    frames
      .map((f, i) => [i, Math.round(f)])
      .filter(([, f]) => f > 20)
      .map(([i, f]) => `${i}: ${f}`)
      .join(', ') || 'none';
  console.log(`slow frames while scrolling (index: ms): ${slow(scrolling.frames)}`);
  console.log(`slow frames while paging (index: ms): ${slow(paging.frames)}`);
  console.log(
    `scrolling: ${scrolling.frames.length} frames, longest ${max(scrolling.frames).toFixed(1)} ms, p95 ${p95(scrolling.frames).toFixed(1)} ms, long animation frames ${scrolling.loaf.length} (longest ${max(scrolling.loaf).toFixed(1)} ms)`,
  );
  console.log(
    `paging: longest frame ${max(paging.frames).toFixed(1)} ms, long animation frames ${paging.loaf.length} (longest ${max(paging.loaf).toFixed(1)} ms)`,
  );
  console.log(
    `heap after GC: ${(heap.usedSize / 1048576).toFixed(1)} MB used of ${(heap.totalSize / 1048576).toFixed(1)} MB; DOM elements ${nodes}`,
  );
  // The bars: no frame over 50 ms while scrolling nor while paging, and a heap under 30 MB. A frame is
  // the gap between two animation frames, so it comes in steps of the screen's 16.7 ms: a frame of three
  // refreshes measures 50.0 or 50.1 ms and is a 50 ms frame; the next step is 66.7 ms.
  const over = (xs: number[]) => xs.filter((f) => f > 50.5).length;
  const verdict = (what: string, frames: number[]) => {
    const longest = max(frames);
    return (
      `longest frame while ${what} ${longest.toFixed(1)} ms, ${over(frames)} of ${frames.length} frames over 50 ms ` +
      `(bar: no frame over 50 ms) — ${over(frames) === 0 ? 'met' : 'MISSED'}`
    );
  };
  const heapMb = heap.usedSize / 1048576;
  console.log(verdict('scrolling', scrolling.frames));
  console.log(verdict('paging', paging.frames));
  console.log(`heap ${heapMb.toFixed(1)} MB (bar: under 30 MB) — ${heapMb < 30 ? 'met' : 'MISSED'}`);
} finally {
  await world.close();
}
