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
 * connections, on 127.0.0.1 only, and prints requests per second and p99 latency for the bare endpoint,
 * the order list and the wallet payment, with the bar: the order list at least 0.5 × the bare endpoint's
 * throughput, and, to read the gap, a bare Fastify endpoint sending a fixed copy of the same page and the
 * server's health check (its hooks without endpoint work). BENCH_CPU_PROF=<folder> profiles the servers.
 *
 * One autocannon thread parses every answer itself and runs out of CPU on answers of 10 KB before the
 * server does, so those rows measure the load generator as much as the server. The runs of the bare
 * endpoints, the health check and the order list are therefore made again with the load spread over
 * BENCH_WORKERS (default 4) worker threads, with one more bare row: the same page as bytes, answering a
 * form POST like the order list's. Every order list answer must equal the page fetched first (nothing
 * changes during the runs). Each row shows the CPU time the server and the load generator used, in cores
 * (1.00 = one core busy the whole run), so that the busy side can be read off.
 * The process exits with 1 when a run saw transport errors, refused answers or a changed page.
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
  // A fixed copy of an order list answer (sent by the bench), to tell the cost of its size from the rest.
  let page = '{}';
  // The same page as bytes, to a form POST like the order list's: the least a Fastify server does for it.
  let pageBytes = Buffer.from(page);
  process.on('message', (message) => {
    if (typeof message === 'object' && message !== null && 'page' in message) {
      page = String(message.page);
      pageBytes = Buffer.from(page);
    }
  });
  app.get('/page', async (_request, reply) => reply.type('application/json; charset=utf-8').send(page));
  app.register(fastifyFormbody);
  app.post('/page', async (_request, reply) => reply.type('application/json; charset=utf-8').send(pageBytes));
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

async function main(): Promise<void> {
  const results: Figures[] = [];
  const real = await startServer('real');
  try {
    const base = `http://${HOST}:${real.ready.port}`;
    const headers = (token: string) => ({
      'content-type': 'application/x-www-form-urlencoded',
      'user-token': token,
      'user-type': '1',
    });
    const listRequest = {
      method: 'POST' as const,
      path: pathOf(ORDER_LIST),
      headers: headers(real.ready.listToken ?? ''),
      body: form({ order_status: '0', page: '1', list_rows: '10' }),
    };
    const page = await (await fetch(`${base}${listRequest.path}`, listRequest)).text();

    const bare = await startServer('bare');
    const pageName = `bare Fastify, a fixed order list page (${Buffer.byteLength(page)} bytes)`;
    try {
      const bareUrl = `http://${HOST}:${bare.ready.port}`;
      bare.child.send({ page });
      results.push(await load(bare.child, 'bare Fastify endpoint', { url: `${bareUrl}/hello` }));
      results.push(await load(bare.child, pageName, { url: `${bareUrl}/page` }));
      results.push(
        await load(bare.child, 'bare Fastify endpoint', { url: `${bareUrl}/hello`, workers: WORKERS }),
      );
      results.push(
        await load(bare.child, pageName, { url: `${bareUrl}/page`, workers: WORKERS, expectBody: page }),
      );
      results.push(
        await load(bare.child, 'bare Fastify, the same page as bytes to a form POST', {
          url: `${bareUrl}/page`,
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: listRequest.body,
          workers: WORKERS,
          expectBody: page,
        }),
      );
    } finally {
      await stopServer(bare.child);
    }

    // The server's cheapest answer: its hooks and headers without any endpoint work, for reading the rest.
    const health = { url: `${base}/api/health` };
    const listName = 'order list (page 1, 10 rows)';
    results.push(await load(real.child, 'server health check (no endpoint work)', health));
    // Nothing changes during the runs, so every answer must be the page fetched before them.
    const listLoad = {
      url: `${base}${listRequest.path}`,
      method: listRequest.method,
      headers: listRequest.headers,
      body: listRequest.body,
      expectBody: page,
    };
    results.push(await load(real.child, listName, listLoad));
    results.push(
      await load(real.child, 'server health check (no endpoint work)', { ...health, workers: WORKERS }),
    );
    results.push(await load(real.child, listName, { ...listLoad, workers: WORKERS }));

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
    await stopServer(real.child);
  }

  report(results);
}

function report(results: Figures[]): void {
  const find = (prefix: string, threads: number) => {
    const found = results.find((r) => r.name.startsWith(prefix) && r.threads === threads);
    if (!found) throw new Error(`no run ${prefix} with ${threads} threads`);
    return found;
  };
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  console.log(`\n${CONNECTIONS} connections, ${SECONDS} s each, on ${HOST}\n`);
  console.log('| run | load threads | requests/s | p99 | server CPU | load CPU | answers | errors |');
  console.log('| --- | ------------ | ---------- | --- | ---------- | -------- | ------- | ------ |');
  for (const r of results) {
    const answers =
      r.succeeded !== undefined
        ? `${r.succeeded} ok, ${r.refused} refused`
        : r.matched !== undefined
          ? `${r.matched} equal to the page`
          : 'n/a';
    console.log(
      `| ${r.name} | ${r.threads} | ${Math.round(r.rps)} | ${ms(r.p99)} | ${r.serverCores.toFixed(2)} | ` +
        `${r.loaderCores.toFixed(2)} | ${answers} | ${r.errors} |`,
    );
  }
  console.log('');
  for (const threads of [1, WORKERS]) {
    const bare = find('bare Fastify endpoint', threads);
    const list = find('order list', threads);
    const ratio = list.rps / bare.rps;
    console.log(
      `order list, ${threads} load thread${threads === 1 ? '' : 's'}: ${ratio.toFixed(2)} × the bare endpoint's ` +
        `throughput (bar: ≥ 0.50) — ${ratio >= 0.5 ? 'met' : 'MISSED'}; ` +
        `${(list.rps / find('bare Fastify, a fixed', threads).rps).toFixed(2)} × bare Fastify sending the same page`,
    );
  }
  const postPage = find('bare Fastify, the same page as bytes', WORKERS);
  console.log(
    `order list, ${WORKERS} load threads: ${(find('order list', WORKERS).rps / postPage.rps).toFixed(2)} × bare ` +
      'Fastify answering the same form POST with the same bytes',
  );
  const pay = find('wallet payment', 1);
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
