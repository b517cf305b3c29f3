import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { checkBalancesServed, checkBillsServed, checkDatabase } from './checks';
import { between, seededRandom } from './random';
import { ServerProcess } from './serverProcess';
import {
  customerTraffic,
  emptyRecord,
  registerCustomer,
  type ClientRecord,
  type Customer,
  type Epoch,
} from './traffic';
import { ConfirmStatus, OrderStatus } from '../../../../src/protocol';

export interface CrashRunOptions {
  seed: number;
  kills: number;
  customers?: number;
  /** The kill comes after this many requests of a run between two crashes, chosen from the seed. */
  requestsBeforeKill?: [number, number];
}

export interface CrashRunFigures {
  seed: number;
  kills: number;
  /** Kills by the server's own crash point, at a write statement. */
  killsInside: number;
  /** Kills from outside, between or during requests. */
  killsOutside: number;
  orderRequests: number;
  ordersAnswered: number;
  payRequests: number;
  /** Payments answered with success. */
  paymentsAnswered: number;
  /** Of those, found paid exactly once after the last restart. */
  answeredFound: number;
  /** Down payments the database holds as paid (includes payments the crash cut off after they committed). */
  paymentsFound: number;
  refusedAlreadyPaid: number;
  cancelRequests: number;
  cancelled: number;
  cardConfirmations: number;
  cardsPaid: number;
  cardsAfterRestart: number;
  finalPayments: number;
  /** Kills aimed between two writes of one money change (a wallet debit, a refund, a payment's mark). */
  killsAimed: number;
  refusedBalance: number;
  brokenCalls: number;
  /** Everything wrong, each with the restart after which it was seen. */
  faults: string[];
}

/** The down payment of an order is 1 % of its price: 18.00 to 64.00 yuan; the welcome balance runs out. */
const SERVER_ENV = {
  SMS_ECHO_CODE: '1',
  ORDER_DEPOSIT_PERCENT: '1',
  WELCOME_COUPON_FEN: '0',
  LOG: '0',
  // All customers register from one address.
  SIGN_IN_LIMIT_PER_ADDRESS: '1000',
  CODE_LIMIT_PER_ADDRESS: '1000',
  // Orders are left unpaid when balances run out.
  UNPAID_ORDER_LIMIT: '100000',
};

/**
 * Streams orders and wallet payments at the real server, kills it with SIGKILL at seeded moments and
 * restarts it on the same files; after every restart the database is checked against what was answered.
 */
export async function runCrashTest(options: CrashRunOptions): Promise<CrashRunFigures> {
  const random = seededRandom(options.seed);
  const [fewest, most] = options.requestsBeforeKill ?? [12, 40];
  const customerCount = options.customers ?? 3;
  const dataDir = mkdtempSync(join(tmpdir(), 'maravo-crash-'));
  const file = join(dataDir, 'maravo.db');
  // Enough for about two thirds of the payments the run makes, so balances also run out.
  const welcome = Math.ceil(((options.kills * (fewest + most)) / 2 / customerCount) * 0.4) * 3000;
  const env = {
    ...SERVER_ENV,
    DATA_DIR: dataDir,
    WEB_ROOT: join(dataDir, 'web'),
    WELCOME_BALANCE_FEN: String(welcome),
  };
  const record: ClientRecord = emptyRecord();
  let moment = aimedMoment(0, most) ?? outsideMoment(random, fewest, most);
  let server = await ServerProcess.start({ ...env, ...moment.env });
  let findings = { paymentsFound: 0, answeredFound: 0 };
  let killsInside = 0;
  let killsOutside = 0;
  let killsAimed = 0;
  try {
    const customers: Customer[] = [];
    for (let i = 0; i < customerCount; i += 1) {
      customers.push(await registerCustomer(server.origin, `1390000${String(1000 + i)}`));
    }
    for (let kill = 1; kill <= options.kills; kill += 1) {
      const how = await crashEpoch(server, kill - 1, moment, record, customers, random);
      if (how === 'inside') killsInside += 1;
      else killsOutside += 1;
      if (how === 'inside' && moment.env.CRASH_AT_SQL) killsAimed += 1;
      // While the server is down the drivers finish the work under way, so completions and final amounts
      // come into the traffic.
      finishWork(file);
      // The first runs are killed between the writes of one money change; then from outside or by the
      // server's own crash point, as the seed says.
      moment =
        aimedMoment(kill, most) ??
        (random() < 0.5 ? outsideMoment(random, fewest, most) : insideMoment(random, most));
      server = await ServerProcess.start({ ...env, ...moment.env });
      const found = checkDatabase(file, record);
      const served = [
        ...(await checkBalancesServed(server.origin, file, customers)),
        ...(await checkBillsServed(server.origin, file, customers)),
      ];
      record.faults.push(...[...found.faults, ...served].map((f) => `after kill ${kill}: ${f}`));
      findings = found;
    }
  } finally {
    await server.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return {
    seed: options.seed,
    kills: options.kills,
    killsInside,
    killsOutside,
    orderRequests: record.orderRequests,
    ordersAnswered: record.orders.size,
    payRequests: record.payRequests,
    paymentsAnswered: record.paid.size,
    answeredFound: findings.answeredFound,
    paymentsFound: findings.paymentsFound,
    refusedAlreadyPaid: record.alreadyPaid.size,
    cancelRequests: record.cancelRequests,
    cancelled: record.cancelled.size,
    cardConfirmations: record.cardConfirmations,
    cardsPaid: record.cardsPaid,
    cardsAfterRestart: record.cardsAfterRestart,
    finalPayments: record.finalPayments,
    killsAimed,
    refusedBalance: record.refusedBalance.size,
    brokenCalls: record.broken,
    faults: record.faults,
  };
}

/** When a run between two crashes ends: after a number of requests, or at the server's n-th write. */
interface Moment {
  afterRequests: number;
  /** Event-loop turns between the request that reaches the count and the kill. */
  turns: number;
  /** Settings of the restarted server that arm its crash point. */
  env: Record<string, string>;
}

function outsideMoment(random: () => number, fewest: number, most: number): Moment {
  return { afterRequests: between(random, fewest, most), turns: between(random, 0, 40), env: {} };
}

/**
 * Crash points just after one write of a money change whose other writes must go with it: the ledger line
 * of a wallet debit (the payment is marked paid, its order not yet moved on), a refund's record (the order
 * not yet cancelled) and a payment's paid mark (wallet or card; nothing debited or moved yet). Without a
 * transaction around the change, a kill there leaves half of it, which the checks find.
 */
const AIMED_WRITES = ['INSERT INTO balance_log', 'INSERT INTO refunds', 'UPDATE payments SET paid_at'];

function aimedMoment(run: number, most: number): Moment | null {
  const sql = AIMED_WRITES[run];
  if (sql === undefined) return null;
  return {
    afterRequests: most * 3,
    turns: 0,
    env: { CRASH_AT_WRITE: '1', CRASH_AFTER_WRITE: '1', CRASH_AT_SQL: sql },
  };
}

/** Work under way is finished, as the drivers would: the customer can confirm it and pay the rest. */
function finishWork(file: string): void {
  const db = new Database(file);
  try {
    db.prepare('UPDATE orders SET status = ?, confirm_status = ? WHERE status BETWEEN ? AND ?').run(
      OrderStatus.working,
      ConfirmStatus.awaiting,
      OrderStatus.awaitingDispatch,
      OrderStatus.arrived,
    );
  } finally {
    db.close();
  }
}

/** The crash point; a kill from outside after three times the usual count bounds the run if it is not met. */
function insideMoment(random: () => number, most: number): Moment {
  return {
    afterRequests: most * 3,
    turns: 0,
    env: {
      CRASH_AT_WRITE: String(between(random, 1, most * 4)),
      CRASH_AFTER_WRITE: random() < 0.5 ? '1' : '0',
    },
  };
}

function afterTurns(turns: number): Promise<void> {
  return turns <= 0
    ? Promise.resolve()
    : new Promise((resolve) => setImmediate(resolve)).then(() => afterTurns(turns - 1));
}

/** Runs every customer's traffic until the kill point, kills the server there and waits for the phones. */
async function crashEpoch(
  server: ServerProcess,
  number: number,
  moment: Moment,
  record: ClientRecord,
  customers: Customer[],
  random: () => number,
): Promise<'inside' | 'outside'> {
  let sent = 0;
  let killing: Promise<void> | null = null;
  const epoch: Epoch = {
    origin: server.origin,
    number,
    send() {
      sent += 1;
      // Fired a few event-loop turns after the request is on its way, while the phones' requests are
      // being worked on; the number of turns spreads the kills over the stages of a request.
      if (sent === moment.afterRequests) killing = afterTurns(moment.turns).then(() => server.kill());
    },
    get killed() {
      return killing !== null || server.gone;
    },
  };
  server.armCrashPoint();
  // Each phone draws from its own stream, so its choices do not depend on how answers interleave.
  const phones = customers.map((c) =>
    customerTraffic(epoch, record, c, seededRandom(between(random, 1, 2 ** 31))),
  );
  await Promise.all(phones);
  // The phones stop at a broken call; with no kill of ours fired, the server's crash point broke it.
  const how = killing === null ? 'inside' : 'outside';
  await (killing ?? server.kill());
  return how;
}
