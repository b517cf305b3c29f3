/**
 * The first tap after a first start, while the service worker keeps the app: `npx tsx bench/first-tap.ts`
 * (build the app first).
 *
 * A signed-in customer opens the app in a fresh profile, the CPU slowed 4×, on one phone link that the
 * page and its service worker share (`sharedLink`: 150 ms round trips, 1.6 Mbit/s down and 750 kbit/s up
 * for everything the browser fetches together; DevTools' network emulation throttles each target on a
 * link of its own, so a worker's downloads never slow the page's requests under it). Once the worker has
 * begun to keep the app (the first of its files is in; the tabs' code is in by then), the bench taps
 * "我的" (at once, or 1 s or 3 s later: BENCH_TAP_AFTER) and times the user record (`user.record`): from the tap until its answer's last byte, and the
 * request alone. The same visit with the service worker blocked is the reference: a link with nothing else
 * on it. Runs in turn, medians of BENCH_RUNS (default 7). BEFORE_ROOT=<a checkout with its own build> adds
 * that build's visits, in turn with the others (an earlier version of the app, for a comparison).
 * BENCH_LINK=devtools slows each target with DevTools' emulation instead (the page's, and the worker's
 * through its auto-attached target, as `bench/phoneNetwork.ts` does); BENCH_REQUEST_LOG=1 prints what was
 * fetched until the answer.
 */
import { createServer, connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { protocol } from '../src/protocol';
import type { Customer, World } from '../e2e/support';
import * as support from '../e2e/support';
import { NetworkWatch, PHONE_NETWORK, type Fetch } from './phoneNetwork';
import { median } from './appScreens';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));
/** The link: one shared by page and worker (by default), or DevTools' emulation on each target. */
const LINK = process.env.BENCH_LINK === 'devtools' ? 'devtools' : 'shared';
/** When the tap comes, after the worker's first file (or the tabs' code): a first tap soon or a bit later. */
const TAP_AFTER = (process.env.BENCH_TAP_AFTER ?? '0,1000,3000').split(',').map(Number);
const LIVE = '.app-frame:not([data-prerendered])';
const RECORD_PATH = `/api${protocol['user.record'].path}`;

/** One way of a round trip. */
const ONE_WAY_MS = PHONE_NETWORK.latency / 2;

/**
 * A TCP relay in front of `port` that carries every connection over one link: each direction sends one
 * chunk at a time at its rate (bytes per second), and a chunk arrives `ONE_WAY_MS` after it is sent.
 */
async function sharedLink(port: number): Promise<{ url: string; close(): Promise<void> }> {
  const direction = (bytesPerSecond: number) => {
    let freeAt = 0;
    return (chunk: Buffer): number => {
      const start = Math.max(Date.now(), freeAt);
      freeAt = start + (chunk.length / bytesPerSecond) * 1000;
      return freeAt + ONE_WAY_MS;
    };
  };
  const down = direction(PHONE_NETWORK.downloadThroughput);
  const up = direction(PHONE_NETWORK.uploadThroughput);
  const sockets = new Set<Socket>();
  const relay = (from: Socket, to: Socket, arrival: (chunk: Buffer) => number) => {
    let queue = Promise.resolve();
    from.on('data', (chunk: Buffer) => {
      const at = arrival(chunk);
      queue = queue
        .then(() => new Promise<void>((done) => setTimeout(done, Math.max(0, at - Date.now()))))
        .then(() => void (to.destroyed || to.write(chunk)));
    });
    from.on('end', () => void queue.then(() => to.end()));
    from.on('error', () => to.destroy());
  };
  const server = createServer((phone) => {
    const app = connect(port, '127.0.0.1');
    for (const s of [phone, app]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
    }
    relay(phone, app, up);
    relay(app, phone, down);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('the link has no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise((done) => {
        for (const s of sockets) s.destroy();
        server.close(() => done());
      }),
  };
}

/** Waits until a finished fetch matches `test`. */
async function until(network: NetworkWatch, test: (f: Fetch) => boolean, patience = 60_000): Promise<void> {
  const started = Date.now();
  while (!network.fetches.some(test)) {
    if (Date.now() - started > patience) throw new Error(`no such fetch after ${patience} ms`);
    await new Promise((done) => setTimeout(done, 25));
  }
}

interface Target {
  name: string;
  world: World;
  link?: { url: string; close(): Promise<void> };
  customer: Customer;
  serviceWorkers: 'allow' | 'block';
}

interface Timing {
  tapToAnswer: number;
  tapToRequest: number;
  request: number;
  /** The files the service worker fetched from the network between the start and the answer. */
  workerFiles: number;
}

async function visit(target: Target, tapAfter: number): Promise<Timing> {
  const { context, page } = await target.world.phone({ serviceWorkers: target.serviceWorkers });
  try {
    await support.signInPhone(context, target.customer);
    await context.addInitScript(() => {
      const w = window as Window & { benchTapAt?: number };
      document.addEventListener('pointerdown', () => (w.benchTapAt ??= performance.now()), true);
    });
    const network = await NetworkWatch.start(context, page, { slow: LINK === 'devtools' });
    await page.goto((target.link?.url ?? target.world.baseUrl) + '/');
    await page.locator(LIVE).getByRole('button', { name: '完善信息' }).waitFor({ timeout: 60_000 });
    // The moment the worker has begun to keep the app (the first of its files is in), or, without a worker, the
    // tabs' code is in (the worker would register next).
    if (target.serviceWorkers === 'allow') {
      await until(network, (f) => f.by === 'worker' && new URL(f.url).pathname.startsWith('/assets/'));
    } else {
      await page.waitForFunction(
        () => performance.getEntriesByType('resource').some((e) => /\/assets\/my-/.test(e.name)),
        undefined,
        { timeout: 60_000, polling: 50 },
      );
    }
    if (tapAfter) await page.waitForTimeout(tapAfter);
    const answer = page.waitForResponse((r) => r.url().includes(RECORD_PATH), { timeout: 60_000 });
    await page.locator(`${LIVE} nav`).getByRole('button', { name: '我的' }).click();
    await (await answer).finished();
    const times = await page.evaluate((path) => {
      const entry = performance
        .getEntriesByType('resource')
        .find((e) => e.name.includes(path)) as PerformanceResourceTiming;
      const tapAt = (window as Window & { benchTapAt?: number }).benchTapAt ?? NaN;
      return {
        tapToAnswer: entry.responseEnd - tapAt,
        tapToRequest: entry.startTime - tapAt,
        request: entry.responseEnd - entry.startTime,
      };
    }, RECORD_PATH);
    const during = network.take();
    if (process.env.BENCH_REQUEST_LOG) {
      for (const f of during) console.log(`  ${f.by} ${f.source} ${f.ms.toFixed(0)} ms ${f.url}`);
    }
    return {
      ...times,
      workerFiles: during.filter((f) => f.by === 'worker' && f.source === 'network').length,
    };
  } finally {
    await context.close();
  }
}

async function target(name: string, lib: typeof support, serviceWorkers: Target['serviceWorkers']) {
  const world = await lib.startWorld();
  const customer = await lib.registerCustomer(world, `139${String(Date.now()).slice(-8)}`);
  const link = LINK === 'shared' ? await sharedLink(Number(new URL(world.baseUrl).port)) : undefined;
  return { name, world, link, customer, serviceWorkers };
}

async function main(): Promise<void> {
  const targets: Target[] = [];
  try {
    const before = process.env.BEFORE_ROOT;
    if (before) {
      const older = (await import(pathToFileURL(join(before, 'e2e/support.ts')).href)) as typeof support;
      targets.push(await target('before, worker', older, 'allow'));
    }
    targets.push(await target('worker', support, 'allow'));
    targets.push(await target('no worker', support, 'block'));
    const results = new Map<string, Timing[]>();
    for (let run = 0; run < RUNS; run++) {
      for (const tapAfter of TAP_AFTER)
        for (const t of targets) {
          const timing = await visit(t, tapAfter);
          const key = `${t.name}, tap +${tapAfter} ms`;
          results.set(key, [...(results.get(key) ?? []), timing]);
          console.log(
            `run ${run + 1} ${key}: tap→answer ${timing.tapToAnswer.toFixed(0)} ms, tap→request ` +
              `${timing.tapToRequest.toFixed(0)} ms, request ` +
              `${timing.request.toFixed(0)} ms, worker files ${timing.workerFiles}`,
          );
        }
    }
    console.log(
      `\nuser record on the first tap ("我的") after a first start, medians of ${RUNS} interleaved runs; ` +
        `Chromium 375 × 812, CPU 4× slower, ${LINK === 'shared' ? 'one link for page and worker' : "DevTools' emulation on page and worker"}: ` +
        '150 ms, 1.6 Mbit/s down, 750 kbit/s up',
    );
    for (const [name, timings] of results) {
      console.log(
        `  ${name.padEnd(32)} tap→answer ${median(timings.map((t) => t.tapToAnswer)).toFixed(0)} ms, ` +
          `request ${median(timings.map((t) => t.request)).toFixed(0)} ms, ` +
          `worker files from the network until then ${median(timings.map((t) => t.workerFiles))}`,
      );
    }
  } finally {
    for (const t of targets) {
      await t.link?.close();
      await t.world.close();
    }
  }
}

await main();
