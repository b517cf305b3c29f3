/**
 * What the soak's work costs on a server whose trips have piled up, beside one that has just started:
 * `npx tsx bench/server-aged.ts`.
 *
 * Two servers in this one process (`buildServer` on database files in temporary folders, each with 200
 * customers and one more with a live channel open and one order on the way), given the soak's load on a hand-driven clock: 100 orders a second for
 * the customers, whose drivers take each a second later and set out a second after that. The young one has
 * run 25 s (every customer's first page is full), the aged one AGED_SECONDS (default 150 s, about 15 000
 * trips on the way). Then ROUNDS rounds, interleaved so that whatever else the machine does weighs on both
 * alike: each server runs one more second (the tick timed, with each job's share) and answers 5 000 user
 * records and 5 000 first order pages (through `inject`, without sockets). The medians show whether the
 * cost of a request or of a tick grows with the trips and orders kept.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { protocol } from '../src/protocol';
import { buildServer } from '../server/src/app';
import { API_ROOT } from '../server/src/dispatch';
import { ALL_JOBS, type Job } from '../server/src/jobs';
import { sha256 } from '../server/src/security/tokens';
import { createOrder } from '../server/src/services/ordering/createOrder';
import { createSession } from '../server/src/services/sessions';
import { createUser } from '../server/src/services/users';
import { orderInput, TEST_SETTINGS } from '../server/src/testing/orders';
import type { Settings } from '../server/src/settings';

const SETTINGS: Settings = {
  ...TEST_SETTINGS,
  orderDepositPercent: 0,
  driverStepSeconds: 1,
  bargainChancePercent: 0,
};
const YOUNG_SECONDS = 25;
const AGED_SECONDS = Math.max(YOUNG_SECONDS, Number(process.env.AGED_SECONDS ?? 150));
const ROUNDS = Math.max(1, Number(process.env.ROUNDS ?? 7));
const CUSTOMERS = 200;
const ORDERS_PER_SECOND = 100;
const REQUESTS = 5_000;

interface Second {
  tickMs: number;
  jobMs: Record<string, number>;
}

async function agedServer(seconds: number) {
  const dataDir = mkdtempSync(join(tmpdir(), 'maravo-aged-'));
  let clock = Date.now();
  const jobMs: Record<string, number> = {};
  const jobs: Job[] = ALL_JOBS.map((job) => ({
    name: job.name,
    run: (ctx, now) => {
      const started = performance.now();
      job.run(ctx, now);
      jobMs[job.name] = performance.now() - started;
    },
  }));
  const app = buildServer({
    dataDir,
    webRoot: '/nonexistent-web-root',
    settings: SETTINGS,
    now: () => clock,
    onText: () => undefined,
    jobs,
  });
  await app.ready();
  const { db } = app;
  const customers = db.transaction(() =>
    Array.from({ length: CUSTOMERS }, (_, i) => {
      const mobile = `137${String(i).padStart(8, '0')}`;
      const { id } = createUser(db, { mobile, passwordHash: '', invitedBy: null }, clock, SETTINGS);
      return { id, token: createSession(db, id, clock, SETTINGS.sessionIdleMs) };
    }),
  )();
  // One channel open, of a customer with one order on the way, so that the hub polls after every answer
  // and the tick stores that driver's positions, as under the soak.
  const listener = createUser(
    db,
    { mobile: '13600000000', passwordHash: '', invitedBy: null },
    clock,
    SETTINGS,
  );
  const listenerToken = createSession(db, listener.id, clock, SETTINGS.sessionIdleMs);
  const placed = createOrder(db, listener.id, orderInput({}, clock), clock, SETTINGS);
  if (!placed.ok) throw new Error(`order refused: ${placed.msg}`);
  app.live.add({
    userId: listener.id,
    sessionHash: sha256(listenerToken),
    backlog: 0,
    write: () => true,
    close: () => undefined,
    end: () => undefined,
  });
  let next = 0;
  const oneSecond = (): Second => {
    clock += 1000;
    db.transaction(() => {
      for (let i = 0; i < ORDERS_PER_SECOND; i += 1) {
        const at = clock;
        const created = createOrder(db, customers[next++ % CUSTOMERS].id, orderInput({}, at), at, SETTINGS);
        if (!created.ok) throw new Error(`order refused: ${created.msg}`);
      }
    })();
    const started = performance.now();
    app.tick(clock);
    return { tickMs: performance.now() - started, jobMs: { ...jobMs } };
  };
  for (let s = 0; s < seconds; s += 1) oneSecond();
  /** µs per answer over REQUESTS user records and as many first order pages. */
  const requests = async (): Promise<number> => {
    const started = performance.now();
    for (let i = 0; i < REQUESTS; i += 1) {
      const { token } = customers[i % CUSTOMERS];
      await app.inject({
        method: 'POST',
        url: `${API_ROOT}${protocol['user.record'].path}`,
        headers: { 'user-token': token },
      });
      await app.inject({
        method: 'POST',
        url: `${API_ROOT}${protocol['orders.list'].path}`,
        headers: { 'user-token': token, 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'order_status=0&page=1&list_rows=10',
      });
    }
    return ((performance.now() - started) * 1000) / (2 * REQUESTS);
  };
  const trips = () =>
    (db.prepare('SELECT COUNT(*) AS n FROM driver_trips WHERE distance_m > 0').get() as { n: number }).n;
  const close = async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { oneSecond, requests, trips, close };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const young = await agedServer(YOUNG_SECONDS);
const aged = await agedServer(AGED_SECONDS);
const seen = {
  young: { request: [] as number[], seconds: [] as Second[] },
  aged: { request: [] as number[], seconds: [] as Second[] },
};
for (let round = 0; round < ROUNDS; round += 1)
  for (const [name, server] of [
    ['young', young],
    ['aged', aged],
  ] as const) {
    seen[name].seconds.push(server.oneSecond());
    seen[name].request.push(await server.requests());
  }
console.log(
  `${ROUNDS} interleaved rounds, median of each; trips on the way: young ${young.trips()}, aged ${aged.trips()}`,
);
console.log(
  '| server | µs per answer | tick, ms | of which ' + ALL_JOBS.map((j) => j.name).join(' / ') + ' |',
);
console.log('| --- | --- | --- | --- |');
for (const name of ['young', 'aged'] as const) {
  const { request, seconds } = seen[name];
  const jobs = ALL_JOBS.map((job) => median(seconds.map((s) => s.jobMs[job.name] ?? 0)).toFixed(1)).join(
    ' / ',
  );
  console.log(
    `| ${name} (${name === 'young' ? YOUNG_SECONDS : AGED_SECONDS} s) | ${median(request).toFixed(1)} | ` +
      `${median(seconds.map((s) => s.tickMs)).toFixed(1)} | ${jobs} |`,
  );
}
await young.close();
await aged.close();
