/**
 * The local server under load on loopback, next to a bare Fastify endpoint in the same run:
 * `npm run bench:server` (part of `npm run bench`).
 *
 * Each server runs in its own child process (this file with `--serve bare|real`), so that the load
 * generator and the server do not share one event loop. The real one is `buildServer` on a database file in
 * a temporary folder, seeded before it listens with:
 * - a customer with 200 orders, whose order list (page 1, 10 rows, every status) is asked for;
 * - PAYERS customers with a wallet balance, a payment password and PAY_ORDERS unpaid orders each; the
 *   wallet payment run pays their down payments, one payment number per request, taking the customers in
 *   turn. A payment number is paid at most once, so the run stops before the numbers run out, and each
 *   answer is counted as paid or refused.
 *
 * autocannon then loads each for BENCH_SECONDS (default 8) with BENCH_CONNECTIONS (default 200)
 * connections over BENCH_WORKERS (default 4) worker threads (one thread parses every answer itself and
 * runs out of CPU on answers of 10 KB before the server does), on 127.0.0.1 only. Each measured endpoint,
 * the user record and the order list (page 1, 10 rows, every status), is compared with bare Fastify
 * answering the same form POST (`@fastify/formbody`) with a copy of the real answer's bytes and headers:
 * the two run in turn, BENCH_ROUNDS (default 5) rounds, the first of each pair alternating, so that a slow
 * moment of a busy machine falls on both alike, and the ratio is the median of the rounds' ratios, with
 * its bar (the user record at least 0.5 × its bare copy, the order list 0.6 ×). To read the gap, two more
 * rows: bare Fastify answering 17 bytes to a GET, and the server's health check (its hooks without
 * endpoint work). Every answer must equal the one fetched before the runs (nothing changes during them).
 * Each row shows the CPU time the server and the load generator used, in cores (1.00 = one core busy the
 * whole run), so that the busy side can be read off. BENCH_CPU_PROF=<folder> profiles the servers.
 * The process exits with 1 when a run saw transport errors, refused answers or a changed answer.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyFormbody from '@fastify/formbody';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { protocol, type EndpointKey } from '../src/protocol';
import { buildServer } from '../server/src/app';
import { API_ROOT } from '../server/src/dispatch';
import { hashPassword } from '../server/src/security/passwords';
import { createOrder } from '../server/src/services/ordering/createOrder';
import { createSession } from '../server/src/services/sessions';
import { createUser } from '../server/src/services/users';
import { orderInput, TEST_SETTINGS } from '../server/src/testing/orders';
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

/** What a seeded server tells the bench, once it listens. */
interface Ready {
  port: number;
  listToken?: string;
  payments?: { token: string; paymentSn: string }[];
}

const pathOf = (key: EndpointKey) => `${API_ROOT}${protocol[key].path}`;

// ---- the servers (child processes) ----

interface Serving {
  ready: Ready;
  close(): Promise<void>;
}

async function serveBare(): Promise<Serving> {
  const app = Fastify({ logger: false });
  app.get('/hello', async () => ({ hello: 'world' }));
  // Fixed copies of the real server's answers (sent by the bench), by path, each answered to a form POST
  // with the real server's headers: what a Fastify server does at least for the same answer.
  const answers = new Map<string, { body: Buffer; headers: Record<string, string> }>();
  process.on('message', (message) => {
    if (typeof message === 'object' && message !== null && 'answer' in message) {
      const { path, body, headers } = (
        message as { answer: { path: string; body: string; headers: Record<string, string> } }
      ).answer;
      answers.set(path, { body: Buffer.from(body), headers });
    }
  });
  app.register(fastifyFormbody);
  app.post('/copy/:name', async (request, reply) => {
    const answer = answers.get(request.url);
    if (!answer) return reply.code(404).send();
    return reply.headers(answer.headers).send(answer.body);
  });
  await app.listen({ port: 0, host: HOST });
  return { ready: { port: portOf(app.server.address()) }, close: () => app.close() };
}

function portOf(address: ReturnType<import('node:net').Server['address']>): number {
  if (address === null || typeof address === 'string') throw new Error('server has no port');
  return address.port;
}

async function serveReal(): Promise<Serving> {
  const dataDir = mkdtempSync(join(tmpdir(), 'maravo-load-'));
  const settings: Settings = TEST_SETTINGS;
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

  const { listToken, payments } = db.transaction(() => {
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
    // The customers in turn: neighbouring requests, which are in flight together, belong to different ones.
    const interleaved = Array.from({ length: PAY_ORDERS }, (_, i) => byPayer.map((list) => list[i])).flat();
    return { listToken: lister.token, payments: interleaved };
  })();

  await app.listen({ port: 0, host: HOST });
  return {
    ready: { port: portOf(app.server.address()), listToken, payments },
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

function startServer(kind: 'bare' | 'real'): Promise<{ child: ChildProcess; ready: Ready }> {
  const child = fork(fileURLToPath(import.meta.url), ['--serve', kind], {
    // BENCH_CPU_PROF=<folder> writes a CPU profile of each server there, for finding where the time goes.
    execArgv: [
      '--import',
      'tsx',
      ...(process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : []),
    ],
    serialization: 'advanced',
  });
  return new Promise((resolve, reject) => {
    child.once('message', (ready) => resolve({ child, ready: ready as Ready }));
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
): Promise<Figures> {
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
    ...(options.expectBody === undefined ? {} : { matched: result.requests.total - result.mismatches }),
    errors: result.errors + result.timeouts + result.non2xx + result.mismatches,
  };
}

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

/** The endpoints measured against bare Fastify sending their answer, with their bars. */
const MEASURED = [
  { name: 'user record', key: USER_RECORD, fields: {}, bar: 0.5 },
  {
    name: 'order list (page 1, 10 rows)',
    key: ORDER_LIST,
    fields: { order_status: '0', page: '1', list_rows: '10' },
    bar: 0.6,
  },
] as const;

/** Headers of an answer that a copy of it carries (not those of the connection or the moment). */
const copiedHeaders = (headers: Headers) =>
  Object.fromEntries(
    [...headers].filter(([name]) => !['date', 'content-length', 'connection', 'keep-alive'].includes(name)),
  );

interface Pair {
  name: string;
  bar: number;
  real: Figures[];
  bare: Figures[];
}

async function main(): Promise<void> {
  const results: Figures[] = [];
  const pairs: Pair[] = [];
  const real = await startServer('real');
  const bare = await startServer('bare');
  try {
    const base = `http://${HOST}:${real.ready.port}`;
    const bareUrl = `http://${HOST}:${bare.ready.port}`;
    const headers = (token: string) => ({
      'content-type': 'application/x-www-form-urlencoded',
      'user-token': token,
      'user-type': '1',
    });
    const loads = [];
    for (const [index, measured] of MEASURED.entries()) {
      const request = {
        method: 'POST' as const,
        headers: headers(real.ready.listToken ?? ''),
        body: form(measured.fields),
      };
      const url = `${base}${pathOf(measured.key)}`;
      const answer = await fetch(url, request);
      const body = await answer.text();
      if ((JSON.parse(body) as { code: number }).code !== 1)
        throw new Error(`${measured.name} refused: ${body}`);
      const copyPath = `/copy/${index}`;
      bare.child.send({ answer: { path: copyPath, body, headers: copiedHeaders(answer.headers) } });
      // Nothing changes during the runs, so every answer must be the one fetched before them.
      const options = { ...request, workers: WORKERS, expectBody: body };
      loads.push({
        measured,
        real: { ...options, url },
        bare: { ...options, url: `${bareUrl}${copyPath}` },
        bytes: Buffer.byteLength(body),
      });
      pairs.push({ name: measured.name, bar: measured.bar, real: [], bare: [] });
    }

    // For reading the gap: the least Fastify does for a request, and the server's own hooks and headers.
    results.push(
      await load(bare.child, 'bare Fastify endpoint (17 bytes to a GET)', {
        url: `${bareUrl}/hello`,
        workers: WORKERS,
      }),
    );
    results.push(
      await load(real.child, 'server health check (no endpoint work)', {
        url: `${base}/api/health`,
        workers: WORKERS,
      }),
    );
    // Each endpoint and its bare copy in turn, round after round, the first of each pair alternating, so
    // that a slow moment of the machine falls on both alike.
    for (let round = 0; round < ROUNDS; round++) {
      for (const [index, { measured, real: realLoad, bare: bareLoad, bytes }] of loads.entries()) {
        const runs = [
          async () => {
            const figures = await load(
              bare.child,
              `bare Fastify, the same ${bytes} bytes (${measured.name})`,
              bareLoad,
            );
            pairs[index].bare.push(figures);
            results.push(figures);
          },
          async () => {
            const figures = await load(real.child, measured.name, realLoad);
            pairs[index].real.push(figures);
            results.push(figures);
          },
        ];
        for (const run of round % 2 ? runs.reverse() : runs) await run();
      }
    }
    await stopServer(bare.child);

    const payments = real.ready.payments ?? [];
    let next = 0;
    results.push(
      await load(
        real.child,
        'wallet payment (one number each)',
        {
          url: base,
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
                  headers: headers(payment.token),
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
    await stopServer(real.child);
  }

  report(results, pairs);
}

function report(results: Figures[], pairs: Pair[]): void {
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  console.log(`\n${CONNECTIONS} connections, ${SECONDS} s each, ${ROUNDS} interleaved rounds, on ${HOST}\n`);
  console.log('| run | load threads | requests/s | p99 | server CPU | load CPU | answers | errors |');
  console.log('| --- | ------------ | ---------- | --- | ---------- | -------- | ------- | ------ |');
  for (const r of results) {
    const answers =
      r.succeeded !== undefined
        ? `${r.succeeded} ok, ${r.refused} refused`
        : r.matched !== undefined
          ? `${r.matched} equal to the answer`
          : 'n/a';
    console.log(
      `| ${r.name} | ${r.threads} | ${Math.round(r.rps)} | ${ms(r.p99)} | ${r.serverCores.toFixed(2)} | ` +
        `${r.loaderCores.toFixed(2)} | ${answers} | ${r.errors} |`,
    );
  }
  console.log('');
  for (const pair of pairs) {
    const ratios = pair.real.map((r, i) => r.rps / pair.bare[i].rps).sort((a, b) => a - b);
    const median = ratios[Math.floor(ratios.length / 2)];
    console.log(
      `${pair.name}: ${median.toFixed(2)} × bare Fastify answering the same form POST with the same bytes and ` +
        `headers (median of the rounds; ${ratios.map((r) => r.toFixed(2)).join(', ')}; bar ≥ ${pair.bar.toFixed(2)}) — ` +
        `${median >= pair.bar ? 'met' : 'MISSED'}`,
    );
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
  const serving = await (kind === 'bare' ? serveBare() : serveReal());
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
