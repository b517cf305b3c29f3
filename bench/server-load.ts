/**
 * The local server under load on loopback, next to a bare Fastify endpoint in the same run:
 * `npm run bench:server` (part of `npm run bench`).
 *
 * Each server runs in its own child process (this file with `--serve bare|real`), so that the load
 * generator and the server do not share one event loop. The real one is `buildServer` on a database file in
 * a temporary folder, seeded before it listens with:
 * - a customer with 200 orders, whose order list (page 1, 10 rows, every status) is asked for;
 * - MANY (BENCH_CUSTOMERS, default 2 000) signed-in customers with 10 orders each, whose user records and
 *   order pages are asked for in turn (each load thread starts at a place of its own in the list and its
 *   connections take the customers one after the other, `bench/load/plan.cjs`);
 * - PAYERS customers with a wallet balance, a payment password and PAY_ORDERS unpaid orders each; the
 *   wallet payment run pays their down payments, one payment number per request, taking the customers in
 *   turn. A payment number is paid at most once, so the run stops before the numbers run out, and each
 *   answer is counted as paid or refused.
 *
 * autocannon then loads each for BENCH_SECONDS (default 8) with BENCH_CONNECTIONS (default 200)
 * connections over BENCH_WORKERS (default 4) worker threads (one thread parses every answer itself and
 * runs out of CPU on answers of 10 KB before the server does), on 127.0.0.1 only. Each measured run is
 * compared with bare Fastify answering the same form POST (`@fastify/formbody`) with a copy of the real
 * answer's bytes and headers, for the same customer (by its token): the one customer's user record and
 * order list; the many customers' records and pages; and the many customers' pages while a tenth of them
 * have their order version bumped every 100 ms (REBUILD_BATCH customers every REBUILD_EVERY_MS, by the
 * server's own connection, as a job's write does), so that most of their reads build the page again. The
 * runs take turns, BENCH_ROUNDS (default 5) rounds, the order rotating, so that a slow moment of a busy
 * machine falls on all alike, and each ratio is the median of the rounds' ratios, with its bar for the one
 * customer (the user record at least 0.5 × its bare copy, the order list 0.6 ×). Every answer must be the
 * one fetched for its customer before the runs (nothing they show changes during them). Then the writes:
 * the many customers' pages and records with every WRITE_EVERY-th request placing an order (the customer's
 * next page is built again), every answer a success, in rounds of their own.
 *
 * BENCH_BEFORE=<folder> adds a second real server built from another checkout's `server/src` (the code
 * before a change, e.g. `git archive <commit> | tar -x -C <folder>` with node_modules linked in), seeded
 * the same way, to every round: the report then gives before and after side by side, each against bare
 * Fastify, and after over before.
 *
 * To read the gap, two more rows: bare Fastify answering 17 bytes to a GET, and the server's health check
 * (its hooks without endpoint work). Each row shows the CPU time the server and the load generator used, in
 * cores (1.00 = one core busy the whole run), so that the busy side can be read off.
 * BENCH_CPU_PROF=<folder> profiles the servers. The process exits with 1 when a run saw transport errors,
 * refused answers or an answer other than the expected one.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import fastifyFormbody from '@fastify/formbody';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { protocol, type EndpointKey } from '../src/protocol';
import { API_ROOT } from '../server/src/dispatch';
import type { Settings } from '../server/src/settings';

const SECONDS = Math.max(1, Number(process.env.BENCH_SECONDS ?? 8));
const CONNECTIONS = Math.max(1, Number(process.env.BENCH_CONNECTIONS ?? 200));
const WORKERS = Math.max(1, Math.trunc(Number(process.env.BENCH_WORKERS ?? 4)));
const HOST = '127.0.0.1';
const LIST_ORDERS = 200;
const PAYERS = 200;
const PAY_ORDERS = 40;
const PAY_PASSWORD = '135790';
const ORDER_LIST: EndpointKey = 'orders.list';
const USER_RECORD: EndpointKey = 'user.record';
const ROUNDS = Math.max(1, Math.trunc(Number(process.env.BENCH_ROUNDS ?? 5)));
const WALLET_PAY: EndpointKey = 'payment.wallet';
const PLACE_ORDER: EndpointKey = 'ordering.create';
const MANY = Math.max(1, Math.trunc(Number(process.env.BENCH_CUSTOMERS ?? 2000)));
const MANY_ORDERS = 10;
/** A tenth of the many customers have their order version bumped, REBUILD_BATCH at a time. */
const REBUILT_SHARE = 0.1;
const REBUILD_BATCH = 10;
const REBUILD_EVERY_MS = 5;
const WRITE_EVERY = 50;
const HERE = resolve(fileURLToPath(new URL('..', import.meta.url)));
/** The checkout whose server is measured as "before", when set. */
const BEFORE = process.env.BENCH_BEFORE ? resolve(process.env.BENCH_BEFORE) : null;
/** The worker threads' functions (files, since functions cannot be handed to a worker). */
const NEXT_REQUEST = join(HERE, 'bench/load/nextRequest.cjs');
const ANSWERED = join(HERE, 'bench/load/answered.cjs');
/** The plan's options: autocannon's types know only functions, which its worker threads cannot take. */
const PLANNED = {
  requests: [{ setupRequest: NEXT_REQUEST }],
  verifyBody: ANSWERED,
} as unknown as Pick<autocannon.Options, 'requests' | 'verifyBody'>;

/** What a seeded server tells the bench, once it listens. */
interface Ready {
  port: number;
  listToken?: string;
  payments?: { token: string; paymentSn: string }[];
  /** The tokens of the many customers, in order. */
  many?: string[];
  /** The form of an order to place (the writes). */
  orderForm?: string;
}

const pathOf = (key: EndpointKey) => `${API_ROOT}${protocol[key].path}`;
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

// ---- the servers (child processes) ----

interface Serving {
  ready: Ready;
  close(): Promise<void>;
}

async function serveBare(): Promise<Serving> {
  const app = Fastify({ logger: false });
  app.get('/hello', async () => ({ hello: 'world' }));
  // Fixed copies of the real server's answers (sent by the bench), by path and customer (the token), each
  // answered to a form POST with the real server's headers: what a Fastify server does at least for the
  // same answer.
  const answers = new Map<string, { body: Buffer; headers: Record<string, string> }>();
  process.on('message', (message) => {
    if (typeof message === 'object' && message !== null && 'answers' in message) {
      for (const { path, token, body, headers } of (message as { answers: CopiedAnswer[] }).answers)
        answers.set(`${path} ${token}`, { body: Buffer.from(body), headers });
    }
  });
  app.register(fastifyFormbody);
  app.post('/copy/:name', async (request, reply) => {
    const answer = answers.get(`${request.url} ${String(request.headers['user-token'])}`);
    if (!answer) return reply.code(404).send();
    return reply.headers(answer.headers).send(answer.body);
  });
  await app.listen({ port: 0, host: HOST });
  return { ready: { port: portOf(app.server.address()) }, close: () => app.close() };
}

/** A real answer for bare Fastify to send again, to the same path and token. */
interface CopiedAnswer {
  path: string;
  token: string;
  body: string;
  headers: Record<string, string>;
}

function portOf(address: ReturnType<import('node:net').Server['address']>): number {
  if (address === null || typeof address === 'string') throw new Error('server has no port');
  return address.port;
}

/** The server modules of a checkout (this one, or the one measured as "before"). */
async function serverModules(root: string) {
  const load = <T>(path: string): Promise<T> =>
    import(pathToFileURL(join(root, 'server/src', path)).href) as Promise<T>;
  return {
    ...(await load<typeof import('../server/src/app')>('app.ts')),
    ...(await load<typeof import('../server/src/security/passwords')>('security/passwords.ts')),
    ...(await load<typeof import('../server/src/services/ordering/createOrder')>(
      'services/ordering/createOrder.ts',
    )),
    ...(await load<typeof import('../server/src/services/sessions')>('services/sessions.ts')),
    ...(await load<typeof import('../server/src/services/users')>('services/users.ts')),
    ...(await load<typeof import('../server/src/testing/orders')>('testing/orders.ts')),
  };
}

async function serveReal(root: string): Promise<Serving> {
  const { buildServer, hashPassword, createOrder, createSession, createUser, orderInput, TEST_SETTINGS } =
    await serverModules(root);
  const dataDir = mkdtempSync(join(tmpdir(), 'maravo-load-'));
  // The writes place orders by the thousand without paying them.
  const settings: Settings = { ...TEST_SETTINGS, unpaidOrdersMax: 1_000_000 };
  const app = buildServer({ dataDir, webRoot: '/nonexistent-web-root', settings });
  app.addHook('onClose', async () => rmSync(dataDir, { recursive: true, force: true }));
  const { db } = app;
  const now = Date.now();
  const passwordHash = await hashPassword('abc123');
  const payHash = await hashPassword(PAY_PASSWORD);
  const order = orderInput({}, now);

  const customer = (mobile: string) => {
    const user = createUser(db, { mobile, passwordHash, invitedBy: null }, now, settings);
    return { id: user.id, token: createSession(db, user.id, now, settings.sessionIdleMs) };
  };
  const place = (userId: number): string => {
    const created = createOrder(db, userId, order, now, settings);
    if (!created.ok) throw new Error(`order refused: ${created.msg}`);
    const row = db
      .prepare('SELECT payment_sn FROM payments WHERE order_id = ? AND paid_at IS NULL')
      .get(Number(created.data.order_id)) as { payment_sn: string };
    return row.payment_sn;
  };

  const { listToken, payments, many, manyIds } = db.transaction(() => {
    const lister = customer('13900000000');
    for (let i = 0; i < LIST_ORDERS; i++) place(lister.id);
    const byPayer: { token: string; paymentSn: string }[][] = [];
    for (let p = 0; p < PAYERS; p++) {
      const payer = customer(`137${String(p).padStart(8, '0')}`);
      db.prepare('UPDATE users SET money_fen = ?, pay_password_hash = ? WHERE id = ?').run(
        1_000_000_000_00,
        payHash,
        payer.id,
      );
      byPayer.push(
        Array.from({ length: PAY_ORDERS }, () => ({ token: payer.token, paymentSn: place(payer.id) })),
      );
    }
    const crowd = Array.from({ length: MANY }, (_, c) => {
      const one = customer(`136${String(c).padStart(8, '0')}`);
      for (let i = 0; i < MANY_ORDERS; i++) place(one.id);
      return one;
    });
    // The customers in turn: neighbouring requests, which are in flight together, belong to different ones.
    const interleaved = Array.from({ length: PAY_ORDERS }, (_, i) => byPayer.map((list) => list[i])).flat();
    return {
      listToken: lister.token,
      payments: interleaved,
      many: crowd.map((one) => one.token),
      manyIds: crowd.map((one) => one.id),
    };
  })();

  // The rebuilt pages: while asked to, the order version of a tenth of the many customers is bumped, a
  // few at a time, in turn, as a write by a job would.
  const rebuilt = manyIds.slice(0, Math.max(1, Math.round(MANY * REBUILT_SHARE)));
  const bump = db.prepare('UPDATE order_list_versions SET version = version + 1 WHERE user_id = ?');
  const bumpBatch = db.transaction((ids: number[]) => {
    for (const id of ids) bump.run(id);
  });
  let rebuilding: NodeJS.Timeout | undefined;
  let nextRebuilt = 0;
  process.on('message', (message) => {
    if (message === 'rebuild') {
      rebuilding ??= setInterval(() => {
        const ids = Array.from({ length: REBUILD_BATCH }, () => rebuilt[nextRebuilt++ % rebuilt.length]);
        bumpBatch(ids);
      }, REBUILD_EVERY_MS);
    }
    if (message === 'rebuilt') {
      clearInterval(rebuilding);
      rebuilding = undefined;
    }
  });

  const orderForm = form(
    Object.fromEntries(Object.entries(order).map(([name, value]) => [name, String(value)])),
  );
  await app.listen({ port: 0, host: HOST });
  return {
    ready: { port: portOf(app.server.address()), listToken, payments, many, orderForm },
    close: () => app.close(),
  };
}

// ---- the load (parent process) ----

interface Figures {
  name: string;
  /** Threads of the load generator. */
  threads: number;
  rps: number;
  p99: number;
  /** CPU time used during the run over its length, in cores: the server's and the load generator's. */
  serverCores: number;
  loaderCores: number;
  /** Answers equal to the expected body, when one was given. */
  matched?: number;
  /** Answers with the envelope's code 1, and the others, when they were counted. */
  succeeded?: number;
  refused?: number;
  /** Transport errors, time-outs, non-2xx answers and answers unlike the expected body. */
  errors: number;
}

/** The CPU time the server in `child` has used so far, in microseconds. */
function serverCpu(child: ChildProcess): Promise<number> {
  return new Promise((resolve) => {
    const onMessage = (message: unknown) => {
      if (typeof message === 'object' && message !== null && 'cpuMicros' in message) {
        child.off('message', onMessage);
        resolve(Number(message.cpuMicros));
      }
    };
    child.on('message', onMessage);
    child.send('cpu');
  });
}

function startServer(kind: 'bare' | 'real', root = HERE): Promise<{ child: ChildProcess; ready: Ready }> {
  const child = fork(fileURLToPath(import.meta.url), ['--serve', kind, root], {
    // BENCH_CPU_PROF=<folder> writes a CPU profile of each server there, for finding where the time goes.
    execArgv: [
      '--import',
      'tsx',
      ...(process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : []),
    ],
    serialization: 'advanced',
  });
  return new Promise((settle, reject) => {
    child.once('message', (ready) => settle({ child, ready: ready as Ready }));
    child.once('exit', (code) => reject(new Error(`${kind} server exited (${code}) before it was ready`)));
  });
}

function stopServer(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.send('stop');
  });
}

async function load(
  server: ChildProcess,
  name: string,
  options: Omit<autocannon.Options, 'connections' | 'duration'>,
  counted = false,
  /** The plan file of a run with many customers (`bench/load/plan.cjs`), read by the worker threads. */
  plan?: string,
): Promise<Figures> {
  if (plan !== undefined) process.env.BENCH_PLAN = plan;
  let succeeded = 0;
  let refused = 0;
  const onResponse = counted
    ? (_status: number, body: string) => {
        if ((JSON.parse(body) as { code: number }).code === 1) succeeded++;
        else refused++;
      }
    : undefined;
  const requests = options.requests?.map((r) => ({ ...r, ...(onResponse ? { onResponse } : {}) }));
  const serverBefore = await serverCpu(server);
  const loaderBefore = process.cpuUsage();
  const result = await autocannon({
    ...options,
    ...(requests ? { requests } : {}),
    connections: CONNECTIONS,
    duration: SECONDS,
  });
  const loader = process.cpuUsage(loaderBefore);
  const serverMicros = (await serverCpu(server)) - serverBefore;
  // The run's own length: a run that ends early (the payments) is not spread over the whole duration.
  const runMicros = result.duration * 1e6;
  return {
    name,
    threads: options.workers ?? 1,
    rps: result.requests.average,
    p99: result.latency.p99,
    serverCores: serverMicros / runMicros,
    loaderCores: (loader.user + loader.system) / runMicros,
    ...(counted ? { succeeded, refused } : {}),
    ...(options.expectBody === undefined && options.verifyBody === undefined
      ? {}
      : { matched: result.requests.total - result.mismatches }),
    errors: result.errors + result.timeouts + result.non2xx + result.mismatches,
  };
}

const LIST_FIELDS = { order_status: '0', page: '1', list_rows: '10' };

interface Measured {
  name: string;
  key: EndpointKey;
  fields: Record<string, string>;
  /** The one customer with 200 orders, or the many customers in turn. */
  customers: 'one' | 'many';
  /** Whether a tenth of the customers have their order version bumped during the run. */
  rebuild?: boolean;
  bar?: number;
}

/** The runs measured against bare Fastify sending their answers, with their bars. */
const MEASURED: Measured[] = [
  { name: 'user record', key: USER_RECORD, fields: {}, customers: 'one', bar: 0.5 },
  { name: 'order list (page 1, 10 rows)', key: ORDER_LIST, fields: LIST_FIELDS, customers: 'one', bar: 0.6 },
  { name: `user record, ${MANY} customers`, key: USER_RECORD, fields: {}, customers: 'many' },
  { name: `order list, ${MANY} customers`, key: ORDER_LIST, fields: LIST_FIELDS, customers: 'many' },
  {
    name: `order list, ${MANY} customers, a tenth rebuilt`,
    key: ORDER_LIST,
    fields: LIST_FIELDS,
    customers: 'many',
    rebuild: true,
  },
];

const WRITES_NAME = `${MANY} customers' pages and records, every ${WRITE_EVERY}th request placing an order`;

/** Headers of an answer that a copy of it carries (not those of the connection or the moment). */
const copiedHeaders = (headers: Headers) =>
  Object.fromEntries(
    [...headers].filter(([name]) => !['date', 'content-length', 'connection', 'keep-alive'].includes(name)),
  );

const formHeaders = (token: string) => ({
  'content-type': 'application/x-www-form-urlencoded',
  'user-token': token,
  'user-type': '1',
});

/** A real server under test: the current code ("after"), or the one measured as "before". */
interface RealServer {
  label: 'after' | 'before';
  child: ChildProcess;
  ready: Ready;
  base: string;
}

/** A run to make in every round, on one server. */
interface Run {
  measured: string;
  label: 'bare' | 'after' | 'before';
  rows: string;
  go(): Promise<Figures>;
}

/** The figures of a measured run, by server, one per round. */
type Rounds = Map<string, Map<Run['label'], Figures[]>>;

let planFiles = 0;
function writePlan(folder: string, plan: unknown): string {
  const file = join(folder, `plan-${planFiles++}.json`);
  writeFileSync(file, JSON.stringify(plan));
  return file;
}

/** Each customer's answer, as the server answers it before the runs. */
async function answersOf(server: RealServer, measured: Measured, tokens: string[]) {
  const url = `${server.base}${pathOf(measured.key)}`;
  const body = form(measured.fields);
  const answers: { token: string; body: string; headers: Record<string, string> }[] = [];
  for (const token of tokens) {
    const answer = await fetch(url, { method: 'POST', headers: formHeaders(token), body });
    const text = await answer.text();
    if ((JSON.parse(text) as { code: number }).code !== 1)
      throw new Error(`${measured.name} refused: ${text}`);
    answers.push({ token, body: text, headers: copiedHeaders(answer.headers) });
  }
  return answers;
}

async function main(): Promise<void> {
  const results: Figures[] = [];
  const rounds: Rounds = new Map();
  const folder = mkdtempSync(join(tmpdir(), 'maravo-load-plans-'));
  const reals: RealServer[] = [];
  const started = async (label: RealServer['label'], root: string) => {
    const { child, ready } = await startServer('real', root);
    reals.push({ label, child, ready, base: `http://${HOST}:${ready.port}` });
  };
  await started('after', HERE);
  if (BEFORE) await started('before', BEFORE);
  const after = reals[0];
  const bare = await startServer('bare');
  try {
    const bareUrl = `http://${HOST}:${bare.ready.port}`;
    const perRound: Run[] = [];
    for (const [index, measured] of MEASURED.entries()) {
      const copyPath = `/copy/${index}`;
      const tokensOf = (server: RealServer) =>
        measured.customers === 'one' ? [server.ready.listToken ?? ''] : (server.ready.many ?? []);
      const body = form(measured.fields);
      const runsOf = async (server: RealServer | null): Promise<Run> => {
        const answers = await answersOf(server ?? after, measured, tokensOf(server ?? after));
        if (server === null)
          bare.child.send({ answers: answers.map((answer) => ({ ...answer, path: copyPath })) });
        const bytes = Math.round(
          answers.reduce((sum, a) => sum + Buffer.byteLength(a.body), 0) / answers.length,
        );
        const url = server === null ? `${bareUrl}${copyPath}` : `${server.base}${pathOf(measured.key)}`;
        const label = server?.label ?? 'bare';
        const name =
          server === null
            ? `bare Fastify, the same ${bytes} bytes (${measured.name})`
            : `${measured.name}${BEFORE ? `, ${label}` : ''}`;
        // Nothing changes during the runs, so every answer must be the one fetched before them.
        const options: Omit<autocannon.Options, 'connections' | 'duration'> =
          measured.customers === 'one'
            ? {
                url,
                method: 'POST',
                headers: formHeaders(answers[0].token),
                body,
                workers: WORKERS,
                expectBody: answers[0].body,
              }
            : { url, workers: WORKERS, ...PLANNED };
        const plan =
          measured.customers === 'one'
            ? undefined
            : writePlan(folder, {
                requests: answers.map((answer) => ({
                  path: new URL(url).pathname,
                  token: answer.token,
                  body,
                })),
                expected: answers.map((answer) => answer.body),
              });
        const child = server?.child ?? bare.child;
        return {
          measured: measured.name,
          label,
          rows: name,
          go: async () => {
            if (measured.rebuild && server) server.child.send('rebuild');
            try {
              return await load(child, name, options, false, plan);
            } finally {
              if (measured.rebuild && server) server.child.send('rebuilt');
            }
          },
        };
      };
      perRound.push(await runsOf(null));
      for (const server of reals) perRound.push(await runsOf(server));
    }

    // For reading the gap: the least Fastify does for a request, and the server's own hooks and headers.
    results.push(
      await load(bare.child, 'bare Fastify endpoint (17 bytes to a GET)', {
        url: `${bareUrl}/hello`,
        workers: WORKERS,
      }),
    );
    results.push(
      await load(after.child, 'server health check (no endpoint work)', {
        url: `${after.base}/api/health`,
        workers: WORKERS,
      }),
    );
    // Every run in turn, round after round, the servers of each measured run in a rotating order, so that
    // a slow moment of the machine falls on all alike.
    const record = (run: Run, figures: Figures) => {
      results.push(figures);
      let byLabel = rounds.get(run.measured);
      if (!byLabel) rounds.set(run.measured, (byLabel = new Map()));
      byLabel.set(run.label, [...(byLabel.get(run.label) ?? []), figures]);
    };
    const servers = 1 + reals.length;
    for (let round = 0; round < ROUNDS; round++) {
      for (let at = 0; at < perRound.length; at += servers) {
        const group = perRound.slice(at, at + servers);
        for (let i = 0; i < group.length; i++) {
          const run = group[(i + round) % group.length];
          record(run, await run.go());
        }
      }
    }
    await stopServer(bare.child);

    // The writes: the many customers' pages and records, every WRITE_EVERY-th request placing an order for
    // the customer of the moment, whose next page and record are then built again. Answers change, so
    // each must only be a success.
    const writeRuns = reals.map((server): Run => {
      const requests = (server.ready.many ?? []).flatMap((token) => [
        { path: pathOf(ORDER_LIST), token, body: form(LIST_FIELDS) },
        { path: pathOf(USER_RECORD), token, body: '' },
      ]);
      const plan = writePlan(folder, {
        requests,
        writeEvery: WRITE_EVERY,
        write: { path: pathOf(PLACE_ORDER), body: server.ready.orderForm ?? '' },
      });
      const name = `${WRITES_NAME}${BEFORE ? `, ${server.label}` : ''}`;
      return {
        measured: WRITES_NAME,
        label: server.label,
        rows: name,
        go: () => load(server.child, name, { url: server.base, workers: WORKERS, ...PLANNED }, false, plan),
      };
    });
    for (let round = 0; round < ROUNDS; round++)
      for (let i = 0; i < writeRuns.length; i++) {
        const run = writeRuns[(i + round) % writeRuns.length];
        record(run, await run.go());
      }

    const payments = after.ready.payments ?? [];
    let next = 0;
    results.push(
      await load(
        after.child,
        'wallet payment (one number each)',
        {
          url: after.base,
          // Ends the run early when every payment number has been sent, so that none is sent twice.
          maxOverallRequests: payments.length,
          requests: [
            {
              method: 'POST',
              path: pathOf(WALLET_PAY),
              setupRequest: (request) => {
                const payment = payments[next++ % payments.length];
                return {
                  ...request,
                  headers: formHeaders(payment.token),
                  body: form({
                    pay_password: PAY_PASSWORD,
                    order_sn: payment.paymentSn,
                    order_config_id: '13',
                  }),
                };
              },
            },
          ],
        },
        true,
      ),
    );
  } finally {
    await stopServer(bare.child);
    for (const server of reals) await stopServer(server.child);
    rmSync(folder, { recursive: true, force: true });
  }

  report(results, rounds);
}

function median(values: number[]): { median: number; sorted: number[] } {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)], sorted };
}

function report(results: Figures[], rounds: Rounds): void {
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  console.log(`\n${CONNECTIONS} connections, ${SECONDS} s each, ${ROUNDS} interleaved rounds, on ${HOST}\n`);
  console.log('| run | load threads | requests/s | p99 | server CPU | load CPU | answers | errors |');
  console.log('| --- | ------------ | ---------- | --- | ---------- | -------- | ------- | ------ |');
  for (const r of results) {
    const answers =
      r.succeeded !== undefined
        ? `${r.succeeded} ok, ${r.refused} refused`
        : r.matched !== undefined
          ? `${r.matched} as expected`
          : 'n/a';
    console.log(
      `| ${r.name} | ${r.threads} | ${Math.round(r.rps)} | ${ms(r.p99)} | ${r.serverCores.toFixed(2)} | ` +
        `${r.loaderCores.toFixed(2)} | ${answers} | ${r.errors} |`,
    );
  }
  console.log('');
  const ratio = (of: Figures[], to: Figures[]) => median(of.map((r, i) => r.rps / to[i].rps));
  const shown = ({ median: m, sorted }: { median: number; sorted: number[] }) =>
    `${m.toFixed(2)} (${sorted.map((r) => r.toFixed(2)).join(', ')})`;
  for (const [name, byLabel] of rounds) {
    const bar = MEASURED.find((m) => m.name === name)?.bar;
    const bareRuns = byLabel.get('bare');
    for (const label of ['before', 'after'] as const) {
      const runs = byLabel.get(label);
      if (!runs || !bareRuns) continue;
      const { median: m, sorted } = ratio(runs, bareRuns);
      console.log(
        `${name}${BEFORE ? `, ${label}` : ''}: ${shown({ median: m, sorted })} × bare Fastify answering the same ` +
          'form POST with the same bytes and headers (median of the rounds)' +
          (bar === undefined ? '' : `; bar ≥ ${bar.toFixed(2)} — ${m >= bar ? 'met' : 'MISSED'}`),
      );
    }
    const before = byLabel.get('before');
    const afterRuns = byLabel.get('after');
    if (before && afterRuns) {
      const perSecond = (runs: Figures[]) => median(runs.map((r) => r.rps)).median;
      console.log(
        `${name}: after ${shown(ratio(afterRuns, before))} × before (median of the rounds; ` +
          `${Math.round(perSecond(before))} → ${Math.round(perSecond(afterRuns))} requests/s, medians)`,
      );
    }
  }
  const pay = results.find((r) => r.name.startsWith('wallet payment'));
  if (pay)
    console.log(
      `wallet payment: ${Math.round(pay.rps)} requests/s, bound by the payment password's scrypt check ` +
        '(N = 16384, r = 8: about 16 MiB and tens of milliseconds each, on the 4 threads of the libuv pool)',
    );
  console.log(
    'server CPU and load CPU: the CPU time each side used over the run, in cores; a side near 1.00 with ' +
      'one thread is the one that holds the rate back',
  );
  // Like the app's bench, a missed bar is reported, not failed; a run with errors or refusals measured
  // something other than it says, so that fails.
  if (results.some((r) => r.errors > 0 || (r.refused ?? 0) > 0)) process.exitCode = 1;
}

// ---- entry ----

const serveAt = process.argv.indexOf('--serve');
if (serveAt >= 0) {
  const kind = process.argv[serveAt + 1];
  const serving = await (kind === 'bare' ? serveBare() : serveReal(process.argv[serveAt + 2] ?? HERE));
  process.send?.(serving.ready);
  process.on('message', (message) => {
    if (message === 'stop') void serving.close().then(() => process.exit(0));
    if (message === 'cpu') {
      const { user, system } = process.cpuUsage();
      process.send?.({ cpuMicros: user + system });
    }
  });
} else {
  await main();
}
