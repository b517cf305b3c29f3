/**
 * The local server under a long load while drivers' trips pile up: `npm run bench:soak`.
 *
 * The server (`buildServer` on a database file in a temporary folder, ticking once a second as the running
 * server does) runs in a child process (this file with `--serve`). Before it listens it gets CUSTOMERS
 * customers (each with a first page of cancelled orders), and LISTENERS more whose live channel the bench
 * keeps open (each with one driver on the way).
 * While the load runs, the server itself places SOAK_ORDERS_PER_SECOND (default 100) orders a second for
 * the customers; the simulated drivers take each a second later and set out a second after that, so the
 * trips on the way pile up (drives last 6 to 42 minutes: none ends within the run). autocannon loads it for
 * SOAK_SECONDS (default 150) with SOAK_CONNECTIONS (default 200) connections on 127.0.0.1 only (from a
 * process of its own per server), each connection a customer asking for their user record and their first
 * order page in turn.
 *
 * Two runs on fresh servers, one after the other under the same load: the server as it is (it stores
 * positions for the customers with a channel open only), then the reference, whose drivers store every
 * position on every tick (as they did before: that work grows with the trips on the way). They do not run
 * at once: on a shared machine the reference, whose work grows, would take the other's cores as it goes.
 * Each row shows the requests per second of the first and of the last 30 s of the run and their ratio
 * (flat: at least 0.85); for the same windows, the server's CPU time per answer (its ticks and jobs
 * included: what the server itself costs, whoever else uses the machine) and the cores busy on the whole
 * machine (other people's work slows both processes); the trips on the way at the end, and the transport
 * errors. The process exits with 1 when the server's run is not flat or any run saw errors.
 *
 * SOAK_BEFORE=<folder> runs, between the two, the server of another checkout (the code before a change,
 * e.g. `git worktree add <folder> <commit>` with node_modules linked in) under the same load and bench.
 */
import { fork, type ChildProcess } from 'node:child_process';
import type { EventEmitter } from 'node:events';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import { OrderStatus, protocol, type EndpointKey } from '../src/protocol';
import { API_ROOT } from '../server/src/dispatch';
import type { Job } from '../server/src/jobs';
import { TEST_SETTINGS } from '../server/src/testing/orders';
import type { Settings } from '../server/src/settings';

const SECONDS = Math.max(60, Number(process.env.SOAK_SECONDS ?? 150));
const CONNECTIONS = Math.max(1, Number(process.env.SOAK_CONNECTIONS ?? 200));
const ORDERS_PER_SECOND = Math.max(1, Number(process.env.SOAK_ORDERS_PER_SECOND ?? 100));
const CUSTOMERS = 200;
const LISTENERS = 20;
const WINDOW_S = 30;
/** The orders of the page each connection asks for. */
const PAGE_ROWS = 10;
const FLAT_BAR = 0.85;
const HOST = '127.0.0.1';
const pathOf = (key: EndpointKey) => `${API_ROOT}${protocol[key].path}`;
/** This checkout, and another one whose server runs too (SOAK_BEFORE): the code before a change. */
const HERE = fileURLToPath(new URL('..', import.meta.url));
const BEFORE = process.env.SOAK_BEFORE ? resolve(process.env.SOAK_BEFORE) : null;

const SETTINGS: Settings = {
  ...TEST_SETTINGS,
  orderDepositPercent: 0,
  driverStepSeconds: 1,
  bargainChancePercent: 0,
};

interface Ready {
  port: number;
  tokens: string[];
  listenerTokens: string[];
}

// ---- the server (child process) ----

/** The server's modules that the bench uses, from the checkout at `root`. */
async function serverModules(root: string) {
  const from = <T>(path: string) => import(pathToFileURL(join(root, 'server/src', path)).href) as Promise<T>;
  const [app, jobs, ordering, drivers, sessions, users, orders] = await Promise.all([
    from<typeof import('../server/src/app')>('app.ts'),
    from<typeof import('../server/src/jobs')>('jobs/index.ts'),
    from<typeof import('../server/src/services/ordering/createOrder')>('services/ordering/createOrder.ts'),
    from<typeof import('../server/src/services/orders/drivers')>('services/orders/drivers.ts'),
    from<typeof import('../server/src/services/sessions')>('services/sessions.ts'),
    from<typeof import('../server/src/services/users')>('services/users.ts'),
    from<typeof import('../server/src/testing/orders')>('testing/orders.ts'),
  ]);
  return {
    buildServer: app.buildServer,
    ALL_JOBS: jobs.ALL_JOBS,
    createOrder: ordering.createOrder,
    tickOrders: drivers.tickOrders,
    createSession: sessions.createSession,
    createUser: users.createUser,
    orderInput: orders.orderInput,
  };
}

async function serve(storeEveryPosition: boolean, root: string): Promise<void> {
  const { buildServer, ALL_JOBS, createOrder, tickOrders, createSession, createUser, orderInput } =
    await serverModules(root);
  const dataDir = mkdtempSync(join(tmpdir(), 'maravo-soak-'));
  // The reference: the drivers' job as it was, storing the position of every trip on the way.
  const everyTrip: Job = {
    name: 'drivers',
    run: ({ db, settings }, now) => void tickOrders(db, now, settings, Math.random, null),
  };
  const jobs = storeEveryPosition
    ? ALL_JOBS.map((job) => (job.name === 'drivers' ? everyTrip : job))
    : ALL_JOBS;
  const app = buildServer({
    dataDir,
    webRoot: '/nonexistent-web-root',
    settings: SETTINGS,
    tickIntervalMs: 1000,
    jobs,
    onText: () => undefined,
  });
  const { db } = app;
  const now = Date.now();
  const customer = (mobile: string) => {
    const user = createUser(db, { mobile, passwordHash: '', invitedBy: null }, now, SETTINGS);
    return { id: user.id, token: createSession(db, user.id, now, SETTINGS.sessionIdleMs) };
  };
  const place = (userId: number, at: number) => {
    const created = createOrder(db, userId, orderInput({}, at), at, SETTINGS);
    if (!created.ok) throw new Error(`order refused: ${created.msg}`);
  };
  const { customers, listeners } = db.transaction(() => {
    const customers = Array.from({ length: CUSTOMERS }, (_, i) =>
      customer(`137${String(i).padStart(8, '0')}`),
    );
    const listeners = Array.from({ length: LISTENERS }, (_, i) =>
      customer(`136${String(i).padStart(8, '0')}`),
    );
    for (const listener of listeners) place(listener.id, now);
    // Every customer starts with a full first page (orders cancelled before the run), so that the first
    // 30 s serve pages of the same size as the last: in a run from empty lists, the first seconds' pages
    // of one to nine orders are cheaper to build and to send, and the first 30 s look faster for it.
    for (const { id } of customers) for (let i = 0; i < PAGE_ROWS; i += 1) place(id, now);
    db.prepare(
      'UPDATE orders SET status = ?, next_step_at = NULL WHERE user_id IN (SELECT value FROM json_each(?))',
    ).run(OrderStatus.cancelled, JSON.stringify(customers.map((c) => c.id)));
    return { customers, listeners };
  })();
  let next = 0;
  const placing = setInterval(() => {
    const at = Date.now();
    db.transaction(() => {
      for (let i = 0; i < ORDERS_PER_SECOND; i += 1) place(customers[next++ % customers.length].id, at);
    })();
  }, 1000);
  await app.listen({ port: 0, host: HOST });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('server has no port');
  const ready: Ready = {
    port: address.port,
    tokens: customers.map((c) => c.token),
    listenerTokens: listeners.map((c) => c.token),
  };
  process.send?.(ready);
  // The server's own CPU time (all its threads), once a second, for its cost per answer.
  const cpu = setInterval(() => {
    const { user, system } = process.cpuUsage();
    process.send?.({ cpuMicros: user + system });
  }, 1000);
  process.on('message', (message) => {
    if (message === 'trips') {
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM driver_trips WHERE distance_m > 0').get() as {
        n: number;
      };
      process.send?.({ trips: n });
    }
    if (message === 'stop') {
      clearInterval(placing);
      clearInterval(cpu);
      void app.close().then(() => {
        rmSync(dataDir, { recursive: true, force: true });
        process.exit(0);
      });
    }
  });
}

// ---- the load (parent process) ----

/** Asks the server child a question; its answer is the message that carries `key`. */
function ask<T>(child: ChildProcess, question: string, key: string): Promise<T> {
  return new Promise((resolve) => {
    const onMessage = (answer: unknown) => {
      if (typeof answer !== 'object' || answer === null || !(key in answer)) return;
      child.off('message', onMessage);
      resolve(answer as T);
    };
    child.on('message', onMessage);
    child.send(question);
  });
}

/** The machine's busy and total CPU time so far (all cores, in clock ticks), from /proc/stat. */
function machineTicks(): { busy: number; total: number } {
  const [, ...fields] = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/);
  const ticks = fields.map(Number);
  const total = ticks.reduce((a, b) => a + b, 0);
  // idle and iowait
  return { busy: total - ticks[3] - (ticks[4] ?? 0), total };
}

interface Sample {
  /** The server's CPU time so far, µs. */
  cpuMicros: number;
  busy: number;
  total: number;
}

/** Opens the live channels of the listeners and reads them to nothing; answers the function that closes them. */
async function openChannels(base: string, tokens: string[]): Promise<() => void> {
  const abort = new AbortController();
  for (const token of tokens) {
    const answer = await fetch(`${base}${pathOf('live.ticket')}`, {
      method: 'POST',
      headers: { 'user-token': token },
    });
    const { data } = (await answer.json()) as { data: { ticket: string } };
    const stream = await fetch(`${base}/api/live/stream?ticket=${data.ticket}`, { signal: abort.signal });
    void stream.body?.pipeTo(new WritableStream()).catch(() => undefined);
  }
  return () => abort.abort();
}

interface Window {
  /** Answers a second. */
  perSecond: number;
  /** The server's CPU time per answer, µs (its ticks and jobs included). */
  cpuPerAnswer: number;
  /** Cores busy on the whole machine (these processes included). */
  machineBusy: number;
}

interface Row {
  name: string;
  first: Window;
  last: Window;
  trips: number;
  errors: number;
}

interface Loaded {
  perSecond: number[];
  errors: number;
}

/** The load on one server, in a process of its own (this file with `--load`), so that two loads do not share a thread. */
async function load(ready: Ready): Promise<Loaded> {
  const base = `http://${HOST}:${ready.port}`;
  const closeChannels = await openChannels(base, ready.listenerTokens);
  const perSecond: number[] = [];
  let connection = 0;
  let settle: (result: autocannon.Result) => void = () => undefined;
  const finished = new Promise<autocannon.Result>((done) => (settle = done));
  const instance = autocannon(
    {
      url: base,
      connections: CONNECTIONS,
      duration: SECONDS,
      requests: [
        {
          method: 'POST',
          path: pathOf('user.record'),
          setupRequest: (request, context: { token?: string }) => {
            context.token ??= ready.tokens[connection++ % ready.tokens.length];
            return { ...request, headers: { ...request.headers, 'user-token': context.token } };
          },
        },
        {
          method: 'POST',
          path: pathOf('orders.list'),
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: `order_status=0&page=1&list_rows=${PAGE_ROWS}`,
          setupRequest: (request, context: { token?: string }) => ({
            ...request,
            headers: { ...request.headers, 'user-token': context.token ?? '' },
          }),
        },
      ],
    },
    (error, result) => {
      if (error) throw error;
      settle(result);
    },
  );
  // autocannon reports the answers of each second as a 'tick' (not in its type declarations).
  (instance as unknown as EventEmitter).on('tick', ({ counter }: { counter: number }) =>
    perSecond.push(counter),
  );
  const result = await finished;
  closeChannels();
  return { perSecond, errors: result.errors + result.timeouts + result.non2xx };
}

function fork2<T>(mode: string, ...args: string[]): { child: ChildProcess; answer: Promise<T> } {
  const child = fork(fileURLToPath(import.meta.url), [mode, ...args], {
    execArgv: ['--import', 'tsx'],
    serialization: 'advanced',
  });
  const answer = new Promise<T>((resolve, reject) => {
    child.once('message', (message) => resolve(message as T));
    child.once('exit', (code) => reject(new Error(`${mode} exited with ${code}`)));
  });
  return { child, answer };
}

type Kind = 'current' | 'reference' | 'before';

const NAMES: Record<Kind, string> = {
  current: 'server: positions stored for open channels',
  reference: 'reference: every position stored on every tick',
  before: 'the server before (SOAK_BEFORE)',
};

async function run(kind: Kind): Promise<Row> {
  const server = fork2<Ready>('--serve', kind, kind === 'before' && BEFORE ? BEFORE : HERE);
  const ready = await server.answer;
  const loader = fork2<Loaded>('--load', JSON.stringify(ready));
  const samples: Sample[] = [];
  const onCpu = (message: unknown) => {
    if (typeof message === 'object' && message !== null && 'cpuMicros' in message)
      samples.push({ cpuMicros: Number(message.cpuMicros), ...machineTicks() });
  };
  server.child.on('message', onCpu);
  const { perSecond, errors } = await loader.answer;
  server.child.off('message', onCpu);
  const { trips } = await ask<{ trips: number }>(server.child, 'trips', 'trips');
  server.child.send('stop');
  await new Promise((done) => server.child.once('exit', done));
  const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
  // The samples, a second apart, span the load (give or take a second at either end).
  const window = (answers: number[], from: Sample, to: Sample): Window => ({
    perSecond: sum(answers) / Math.max(1, answers.length),
    cpuPerAnswer: (to.cpuMicros - from.cpuMicros) / Math.max(1, sum(answers)),
    machineBusy: ((to.busy - from.busy) / Math.max(1, to.total - from.total)) * availableParallelism(),
  });
  const at = (index: number) => samples[Math.max(0, Math.min(samples.length - 1, index))];
  return {
    name: NAMES[kind],
    first: window(perSecond.slice(0, WINDOW_S), at(0), at(WINDOW_S)),
    last: window(perSecond.slice(-WINDOW_S), at(samples.length - 1 - WINDOW_S), at(samples.length - 1)),
    trips,
    errors,
  };
}

async function main(): Promise<void> {
  console.log(
    `${CONNECTIONS} connections for ${SECONDS} s on ${HOST}, ${ORDERS_PER_SECOND} new orders a second, ` +
      `${LISTENERS} live channels open`,
  );
  // One after the other, the server first: two at once on a shared machine take each other's cores, and
  // the reference, whose work grows, would slow the other down as it goes.
  // SOAK_FIRST=reference runs the reference first, to see what the order of the runs does; the server
  // before a change (SOAK_BEFORE) runs between the two.
  const order: Kind[] =
    process.env.SOAK_FIRST === 'reference' ? ['reference', 'current'] : ['current', 'reference'];
  if (BEFORE) order.splice(1, 0, 'before');
  const done = new Map<Kind, Row>();
  for (const kind of order) done.set(kind, await run(kind));
  const rows = (['current', 'before', 'reference'] as const).flatMap((kind) => done.get(kind) ?? []);
  console.log(
    `| run | first ${WINDOW_S} s | last ${WINDOW_S} s | last / first | server CPU per answer, first / last | ` +
      `machine's busy cores, first / last | trips on the way | errors |`,
  );
  console.log('| --- | --- | --- | --- | --- | --- | --- | --- |');
  const ratio = (r: Row) => r.last.perSecond / r.first.perSecond;
  for (const r of rows)
    console.log(
      `| ${r.name} | ${Math.round(r.first.perSecond)}/s | ${Math.round(r.last.perSecond)}/s | ` +
        `${ratio(r).toFixed(2)} | ${r.first.cpuPerAnswer.toFixed(1)} / ${r.last.cpuPerAnswer.toFixed(1)} µs | ` +
        `${r.first.machineBusy.toFixed(1)} / ${r.last.machineBusy.toFixed(1)} | ${r.trips} | ${r.errors} |`,
    );
  const server = rows[0];
  if (rows.some((r) => r.errors > 0) || ratio(server) < FLAT_BAR) process.exitCode = 1;
}

const [mode, arg] = process.argv.slice(2);
if (mode === '--serve') await serve(arg === 'reference', process.argv[4] ?? HERE);
else if (mode === '--load') {
  process.send?.(await load(JSON.parse(arg) as Ready));
  process.exit(0);
} else await main();
