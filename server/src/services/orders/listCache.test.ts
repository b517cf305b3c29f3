/*
 * Checks that the order list sent from the cache equals one built afresh by `listOrders`. The
 * first test drives the real endpoint through a chain of writes and compares after each; the
 * second writes through another connection to the same database file. The last group works on an
 * `OrderListCache` of its own, where hits, misses, kept size and the identity of an answer can be
 * seen. Freshness rests on the customer's version in `order_list_versions`: a write to the list's
 * data that left it unchanged would show here as an old page.
 */
import { describe, expect, it } from 'vitest';
import {
  OrderFilter,
  type EndpointKey,
  type OrderRecordData,
  type PageData,
  InvoiceHeader,
} from '../../../../src/protocol';
import type { Db } from '../../db';
import type { ApiResponse } from '../../envelope';
import { hashPassword } from '../../security/passwords';
import { createTestServer, START_TIME } from '../../testing/harness';
import { sharedFileServer } from '../../testing/sharedFileServer';
import { placeOrder, payBySandbox, TEST_SETTINGS } from '../../testing/orders';
import { payWithWallet } from '../payment/walletPay';
import { toAnswer } from '../result';
import { createSession } from '../sessions';
import { advanceOrder, offerBargain } from './drivers';
import { evaluateOrder } from './evaluation';
import { applyInvoice, settleInvoice } from './invoice';
import { OrderListCache, type CacheLimits } from './listCache';
import { answerBargain, cancelOrder, confirmCompletion, deleteOrder, listOrders } from './orders';
import { findOrder } from './records';

const LIST = 'orders.list' satisfies EndpointKey;
/**
 * The welcome balance is large enough for the final amount to be paid from the wallet below. A
 * driver step of 5 seconds means that advancing the clock by 5000 ms makes the next step due.
 */
const SETTINGS = { ...TEST_SETTINGS, welcomeBalanceFen: 10_000_000, driverStepSeconds: 5 };
const FILTERS = Object.values(OrderFilter);
/** Page 1 of ten, and a short second page, so that the paging keys are covered too. */
const PAGES = [
  { page: 1, list_rows: 10 },
  { page: 2, list_rows: 2 },
];

type Page = ApiResponse<PageData<OrderRecordData>>;

/** What the list answers without any cache: the records built afresh from the database. */
const fresh = (
  db: Db,
  userId: number,
  order_status: OrderFilter,
  page: { page: number; list_rows: number },
) => JSON.parse(JSON.stringify(toAnswer(listOrders(db, userId, { order_status, ...page })))) as Page;

describe('the order list cache', () => {
  it('answers exactly what a fresh read answers after every kind of write to what the list shows', async () => {
    const server = createTestServer({ settings: SETTINGS });
    const db = server.app.db;
    const me = await server.register('13800000301');
    const userId = Number(me.id);
    const other = Number((await server.register('13800000302')).id);
    // The wallet payment further down asks for this password, so its hash is put straight into the
    // row.
    db.prepare('UPDATE users SET pay_password_hash = ? WHERE id = ?').run(
      await hashPassword('135790'),
      userId,
    );
    // Read at each call, not once, because the steps of the drivers job move the server's clock.
    const now = () => server.now();
    const place = () => placeOrder(db, userId, {}, SETTINGS, now());
    const order = (id: number) => findOrder(db, id)!;
    const ok = (result: { ok: boolean; msg?: string }) => expect(result).toMatchObject({ ok: true });
    const invoice = {
      header_type: InvoiceHeader.person,
      invoice_type: '1',
      invoice_header: '张三',
      email: 'a@b.cn',
      mobile: '',
      tax_number: '',
      credit_code: '',
      bank_name: '',
      account: '',
      company_tax: '',
    };

    // Each order has its part: `a` runs through its whole life up to the invoice, `b` is bargained
    // over, cancelled and deleted, and `c` stays unpaid until the writes made by hand at the end.
    const a = place();
    const b = place();
    const c = place();
    // Set by the step that offers the bargain and read by the one that accepts it. This works
    // because each write is a function run only when its turn comes.
    let bargainId = 0;
    // The order of the steps matters: each starts from the state the ones before it left, such as
    // the confirmation before the final payment and the payment before the evaluation. A new step
    // has to go where its order is in a fitting state.
    const writes: [string, () => unknown][] = [
      ['a new order', () => place()],
      ['a down payment by the payment sandbox', () => payBySandbox(db, userId, a.deposit_order_sn, now())],
      ['the drivers job taking the paid order', () => server.advance(SETTINGS.driverStepSeconds * 1000)],
      ['the drivers job, set out', () => server.advance(SETTINGS.driverStepSeconds * 1000)],
      ['the operator advancing the order (arrived)', () => ok(advanceOrder(db, a.id, now(), SETTINGS))],
      ['the operator advancing the order (working)', () => ok(advanceOrder(db, a.id, now(), SETTINGS))],
      [
        'the operator advancing the order (ready to confirm)',
        () => ok(advanceOrder(db, a.id, now(), SETTINGS)),
      ],
      [
        'the customer confirming completion',
        () => ok(confirmCompletion(db, userId, { order_id: a.id }, now())),
      ],
      [
        'the final amount paid from the wallet',
        async () =>
          ok(
            await payWithWallet(
              db,
              userId,
              { pay_password: '135790', order_sn: a.order_sn, order_config_id: 14, coupon_id: null },
              now(),
              SETTINGS,
            ),
          ),
      ],
      [
        'an evaluation',
        () =>
          ok(
            evaluateOrder(
              db,
              userId,
              {
                serviceorder_id: a.id,
                score: 5,
                content: '好',
                serviceevaluatelabel_id: [1],
                anonymous: '0',
              },
              now(),
            ),
          ),
      ],
      ['an invoice application', () => ok(applyInvoice(db, userId, { ...invoice, order_id: a.id }, now()))],
      [
        'the operator rejecting the invoice',
        () => ok(settleInvoice(db, a.id, { issued: false, reason: '抬头有误' }, now())),
      ],
      [
        'the driver of an order renamed',
        () => db.prepare('UPDATE drivers SET nickname = ? WHERE id = ?').run('新名字', order(a.id).master_id),
      ],
      [
        'a paid payment corrected by hand',
        () => db.prepare('UPDATE payments SET method = 2 WHERE order_id = ? AND kind = 1').run(a.id),
      ],
      ['a down payment of another order', () => payBySandbox(db, userId, b.deposit_order_sn, now())],
      [
        'the operator offering a bargain',
        () => {
          // The id is taken only from a successful offer; `ok` then fails the test on a refused
          // one.
          const offered = offerBargain(db, b.id, 190_000, now());
          if (offered.ok) bargainId = Number(offered.data.bargain_id);
          ok(offered);
        },
      ],
      [
        'the customer accepting the bargain',
        () =>
          ok(answerBargain(db, userId, { order_id: b.id, type: 1, bargain_id: bargainId }, now(), SETTINGS)),
      ],
      [
        'the customer cancelling a paid order (refund)',
        () => ok(cancelOrder(db, userId, { order_id: b.id, cancelreason_id: 1 }, now())),
      ],
      ['the customer deleting the cancelled order', () => ok(deleteOrder(db, userId, { order_id: b.id }))],
      ['a payment row deleted', () => db.prepare('DELETE FROM payments WHERE order_id = ?').run(c.id)],
      ['an order log line removed', () => db.prepare('DELETE FROM order_log WHERE order_id = ?').run(a.id)],
      [
        'an order moved to another customer',
        () => db.prepare('UPDATE orders SET user_id = ? WHERE id = ?').run(other, c.id),
      ],
    ];

    const served = async (token: string, order_status: number, page: { page: number; list_rows: number }) =>
      server.call<PageData<OrderRecordData>>(LIST, { order_status, ...page }, { token });
    // Asks for each page twice. The first answer after a write shows whether the old page was
    // dropped, the second whether the page kept in its place is right too.
    const expectFresh = async (step: string) => {
      for (const filter of FILTERS) {
        for (const page of PAGES) {
          const name = `${step}: filter ${filter}, page ${page.page}`;
          expect(await served(me.user_token, filter, page), name).toEqual(fresh(db, userId, filter, page));
          expect(await served(me.user_token, filter, page), `${name}, again`).toEqual(
            fresh(db, userId, filter, page),
          );
        }
      }
    };
    // The second customer gets a session made directly in the database, so that both lists can be
    // asked for side by side.
    const otherToken = createSession(db, other, now(), SETTINGS.sessionIdleMs);
    const otherAll = () => served(otherToken, 0, PAGES[0]);

    // Fills the cache before the first write. Without this the first step would find nothing kept
    // and could not catch an old page.
    await expectFresh('at first');
    for (const [step, write] of writes) {
      await write();
      await expectFresh(step);
      // A write for one customer must not disturb the other's list, so that one is compared after
      // every step as well.
      expect(await otherAll(), step).toEqual(fresh(db, other, 0, PAGES[0]));
    }
    // The last write gave the other customer an order: their kept page had to follow.
    expect((await otherAll()).data?.total).toBe(1);
  });

  it('follows writes made by another process on the same database file', async () => {
    const server = sharedFileServer(SETTINGS, '13800000303', 'maravo-cache-');
    const now = () => START_TIME;
    const placed = placeOrder(server.app.db, server.userId, { is_deposit: '0' }, SETTINGS, now());
    const list = () => server.post<Page>(LIST, 'order_status=0&page=1&list_rows=10');
    // Asked twice before the outside write, so that a kept page exists which could wrongly be sent
    // again.
    expect((await list()).data?.data[0].order_status).toBe('0');
    expect((await list()).data?.data[0].order_status).toBe('0');

    // The operator's command runs in its own process, on its own connection to the file.
    const operator = server.otherProcess();
    // The server's own connection takes no part in this payment. The server can learn of it only
    // from the database file, where the version changes along with the data; the status then goes
    // from '0' to '1'.
    payBySandbox(operator, server.userId, placed.deposit_order_sn, now());
    operator.close();
    expect(await list()).toEqual(fresh(server.app.db, server.userId, 0, PAGES[0]));
    expect((await list()).data?.data[0].order_status).toBe('1');
  });

  describe('kept pages', () => {
    // Three orders and a cache apart from the server's, so the counters show only what the test
    // itself asks. Leaving out `limits` gives the default ones.
    async function setup(limits?: CacheLimits) {
      const server = createTestServer({ settings: SETTINGS });
      const db = server.app.db;
      const userId = Number((await server.register('13800000304')).id);
      for (let i = 0; i < 3; i += 1) placeOrder(db, userId, {}, SETTINGS, server.now());
      const cache = new OrderListCache(db, limits);
      // Read again for every question, since `answer` expects the version as it stands just before
      // the call.
      const version = () =>
        (
          db.prepare('SELECT version FROM order_list_versions WHERE user_id = ?').get(userId) as {
            version: number;
          }
        ).version;
      const ask = (order_status: OrderFilter = OrderFilter.all, page = 1, list_rows = 10) =>
        cache.answer(userId, version(), { order_status, page, list_rows });
      return { server, db, userId, cache, ask };
    }

    it('sends a kept page again while nothing changed, and builds it again after a change', async () => {
      const { db, userId, cache, ask } = await setup();
      const first = ask();
      // `toBe` compares identity: the same object comes back, so nothing was built again. An equal
      // page built afresh would fail here.
      expect(ask()).toBe(first);
      // Page and rows are kept as the list reads them: page 0 is page 1.
      expect(ask(0, 0, 10)).toBe(first);
      expect(cache).toMatchObject({ hits: 2, misses: 1 });
      placeOrder(db, userId, {}, SETTINGS);
      const after = ask();
      expect(after).not.toBe(first);
      expect(JSON.parse(after.body.toString())).toEqual(fresh(db, userId, 0, PAGES[0]));
      // The version is part of the entry and not of its key, so the new page replaces the old one
      // instead of standing beside it.
      expect(cache.size.entries).toBe(1);
    });

    it('keeps nothing read inside a transaction that may yet roll back', async () => {
      const { db, userId, ask } = await setup();
      // Fills the cache at the current version, before the transaction raises it.
      ask();
      const newest = (db.prepare('SELECT MAX(id) AS id FROM orders').get() as { id: number }).id;
      expect(() =>
        db.transaction(() => {
          db.prepare('UPDATE orders SET status = -1 WHERE id = ?').run(newest);
          // Inside the transaction the answer must show its own uncommitted write, and it must not
          // be kept.
          expect(JSON.parse(ask().body.toString()).data.data[0].order_status).toBe('-1');
          throw new Error('roll back');
        })(),
      ).toThrow('roll back');
      // Another single write brings the version to where the rolled back one had it.
      db.prepare("UPDATE orders SET remark = '改' WHERE id = ?").run(newest);
      // Say the version was 3: the rolled back write made it 4 for a while, and the remark makes
      // it 4 again. A page kept at the first 4 would now be sent with the status -1 that never
      // came to be.
      expect(JSON.parse(ask().body.toString())).toEqual(fresh(db, userId, 0, PAGES[0]));
    });

    it('drops the least recently used page when the count or the bytes run over', async () => {
      // Room for two pages by count, with far more bytes than they need, so that only the count
      // decides.
      const { cache, ask } = await setup({ entries: 2, bytes: 1_000_000 });
      const one = ask(0, 1, 1);
      ask(0, 2, 1);
      ask(0, 1, 1); // page 1 used last: page 2 goes first
      ask(0, 3, 1);
      expect(cache.size.entries).toBe(2);
      expect(ask(0, 1, 1)).toBe(one);
      // Pages 1, 2 and 3 were each built once; the two later questions for page 1 were hits.
      expect(cache.misses).toBe(3);
      ask(0, 2, 1);
      // Page 2 had been dropped for page 3, so asking for it again is the fourth build.
      expect(cache.misses).toBe(4);

      // Now the bytes decide: there is room for two pages of one order and 10 bytes more, while
      // the count of 100 is out of reach. The third page pushes one out.
      const small = await setup({ entries: 100, bytes: one.body.length * 2 + 10 });
      for (let page = 1; page <= 3; page += 1) small.ask(0, page, 1);
      expect(small.cache.size.entries).toBe(2);
      expect(small.cache.size.bytes).toBeLessThanOrEqual(one.body.length * 2 + 10);
      // A page larger than the whole allowance is answered but not kept.
      const tiny = await setup({ entries: 100, bytes: 10 });
      expect(JSON.parse(tiny.ask().body.toString()).code).toBe(1);
      expect(tiny.cache.size).toEqual({ entries: 0, bytes: 0 });
    });
  });
});
