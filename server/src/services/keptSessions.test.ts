/*
 * Checks that a session answered from memory never differs from what a database read would give.
 * Two tests work on an in-process server and cover the ways a session ends and the writes made
 * through the server's own connection; one drives a KeptSessions directly with chosen clock times;
 * the last changes a shared database file through a second connection. They warm the memory first,
 * then make a change and ask again, because a change made before anything is kept would prove
 * nothing. The hit counters show that the memory was really in use.
 */
import { describe, expect, it } from 'vitest';
import type { AnswerData, UserInfoRecordData } from '../../../src/protocol';
import type { Db } from '../db';
import type { ApiResponse } from '../envelope';
import { sha256 } from '../security/tokens';
import { customer, type Customer } from '../testing/fixtures';
import { createTestServer, type TestServer } from '../testing/harness';
import { placeOrder, TEST_SETTINGS } from '../testing/orders';
import { sharedFileServer } from '../testing/sharedFileServer';
import { applyForCancellation, approveCancellation } from './account/cancellation';
import { KeptSessions } from './keptSessions';
import { createSession, endUserSessions, sessionForToken, type Session } from './sessions';
import { createUser } from './users';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
/**
 * Repeated list calls send these same parameters, so they ask for the same page and can be
 * answered from a kept one.
 */
const LIST = { order_status: 0, page: 1, list_rows: 10 };
type OrderListData = AnswerData<'orders.list'>;

const record = (server: TestServer, token: string) =>
  server.call<UserInfoRecordData>('user.record', {}, { token });
/**
 * Gives undefined when the request is refused, since data is then null, so a lost session cannot
 * pass for an empty list of 0 orders.
 */
const orders = async (server: TestServer, token: string) =>
  (await server.call<OrderListData>('orders.list', LIST, { token })).data?.data.length;

/** What a session tells a request. */
const view = (session: Session | null) =>
  session && {
    userId: session.userId,
    ordersVersion: session.ordersVersion,
    recordVersion: session.recordVersion,
  };

/** A signed-in customer whose session the server has read once and now keeps. */
async function keptCustomer(server: TestServer, mobile: string): Promise<Customer> {
  const me = await customer(server, mobile);
  expect((await record(server, me.token)).code).toBe(1);
  // Destructuring copies the number, so the count taken here stays put while the second request
  // raises the counter by exactly one.
  const { hits } = server.app.keptSessions;
  expect((await record(server, me.token)).code).toBe(1);
  expect(server.app.keptSessions.hits).toBe(hits + 1);
  return me;
}

describe('the sessions kept in memory', () => {
  it('answer a kept session without a read and drop it at once however the session ends', async () => {
    // Each entry pairs a label for failure output with a way to end the session. The first goes
    // through an endpoint, the others write through the server's own connection, where the
    // temporary triggers must notice the change.
    const ends: [string, (server: TestServer, me: Customer) => unknown][] = [
      ['the app signs out', (server, me) => server.call('account.signOut', {}, { token: me.token })],
      // A password reset and a change of the bound number end the customer's sessions so.
      ['every session of the customer is ended', (server, me) => endUserSessions(server.app.db, me.id)],
      [
        'the operator approves the account cancellation',
        (server, me) => {
          const applied = applyForCancellation(
            server.app.db,
            me.id,
            { cancelType: 1, cancelReason: '不用了' },
            server.now(),
          );
          // Besides stopping a broken setup, the throw narrows the result type, so that the aid of
          // the application can be read for the approval.
          if (!applied.ok) throw new Error(applied.msg);
          expect(approveCancellation(server.app.db, applied.data.aid, server.now()).ok).toBe(true);
        },
      ],
      [
        'the row is deleted by hand',
        (server, me) =>
          server.app.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256(me.token)),
      ],
    ];
    // A new server per case keeps the endings apart and lets the same two mobile numbers be used
    // again.
    for (const [how, end] of ends) {
      const server = createTestServer();
      const me = await keptCustomer(server, '13800000501');
      // A second customer with a kept session shows that ending one customer's session leaves the
      // other signed in.
      const other = await keptCustomer(server, '13800000502');
      await end(server, me);
      // The label stands on both sides of the comparison, so a failure names the ending that
      // caused it.
      expect([how, await record(server, me.token)]).toEqual([how, { code: 0, msg: '请先登录', data: null }]);
      expect([how, (await server.call('live.ticket', {}, { token: me.token })).msg]).toEqual([
        how,
        '请先登录',
      ]);
      expect([how, (await record(server, other.token)).code]).toEqual([how, 1]);
    }
  });

  it('answer what a read answers at every clock: idle end, longest lifetime, clock set back', () => {
    const server = createTestServer();
    const db = server.app.db;
    const idle = HOUR;
    const max = 3 * HOUR;
    // Building this instance registers the functions that the triggers on this connection call, so
    // writes to the session row drop what this instance keeps. The test sends no request through
    // the server afterwards.
    const kept = new KeptSessions(db);
    const t0 = server.now();
    const user = createUser(
      db,
      { mobile: '13800000503', passwordHash: '', invitedBy: null },
      t0,
      TEST_SETTINGS,
    );
    const token = createSession(db, user.id, t0, idle);
    // The steps run in order on one stored row, so each depends on the extensions before it. At 80
    // minutes the stored end of 90 still lies ahead and moves to 140, which is why 139 is live; an
    // hour more would then be 199, so the end is cut to 180.
    const steps: [at: number, live: boolean][] = [
      [t0, true],
      [t0 + 30 * MINUTE, true], // extends the idle end to 1 h 30
      [t0 + 30 * MINUTE + 59_000, true], // within a minute of it: nothing written
      [t0 + 2 * HOUR, false], // idle for longer than an hour
      [t0 + 80 * MINUTE, true], // the clock set back: the stored idle end lies ahead again (now 2 h 20)
      [t0 + 139 * MINUTE, true], // extended to the longest lifetime, 3 h
      [t0 + 3 * HOUR - 1, true],
      [t0 + 3 * HOUR, false], // the longest lifetime
      [t0 + 2 * HOUR, true], // set back before it
      [t0 - HOUR, true], // set back before the sign-in
      [t0 + 10 * HOUR, false],
    ];
    for (const [at, live] of steps) {
      // The memory is asked before the direct read. In the other order, an extension written by
      // the read would drop the kept session through the trigger, and the kept row would not be
      // put to the test.
      const fromMemory = view(kept.session(token, at, idle, max));
      const read = view(sessionForToken(db, token, at, idle, max));
      expect([at - t0, fromMemory]).toEqual([at - t0, read]);
      // Agreement alone would also hold if both answers were wrong in the same way, so the read is
      // checked against the expected outcome too.
      expect([at - t0, read !== null]).toEqual([at - t0, live]);
      // Asked again at the same moment, a live session comes from memory.
      const { hits } = kept;
      expect(view(kept.session(token, at, idle, max))).toEqual(read);
      // The first call has already written any extension that was due and kept the row after it,
      // so the repeat is a hit. A dead session is not kept and counts as a miss again.
      expect(kept.hits).toBe(live ? hits + 1 : hits);
    }
  });

  it('carry the versions of the kept order pages and records past every write of this server', async () => {
    const server = createTestServer({ settings: TEST_SETTINGS });
    const db = server.app.db;
    const me = await keptCustomer(server, '13800000504');
    expect(await orders(server, me.token)).toBe(0);
    expect(await orders(server, me.token)).toBe(0);
    // Label, write, read and the value expected after the write. The order matters: the second
    // case changes the order that the first one placed.
    const writes: [string, (db: Db) => unknown, () => Promise<unknown>, unknown][] = [
      ['an order placed', (db) => placeOrder(db, me.id), () => orders(server, me.token), 1],
      [
        'the order changed by hand',
        (db) => db.prepare("UPDATE orders SET link_man = '王五' WHERE user_id = ?").run(me.id),
        async () =>
          (await server.call<OrderListData>('orders.list', LIST, { token: me.token })).data?.data[0].link_man,
        '王五',
      ],
      [
        'the balance changed',
        (db) => db.prepare('UPDATE users SET money_fen = 4321 WHERE id = ?').run(me.id),
        async () => (await record(server, me.token)).data?.user_money,
        '43.21',
      ],
    ];
    for (const [what, write, read, expected] of writes) {
      // Two reads before the write give the answer and the session the chance to be kept, so a
      // stale copy would show up in the read after it.
      await read();
      await read();
      // This write uses the server's own connection, which leaves data_version unchanged for that
      // connection; the triggers alone have to drop the session.
      write(db);
      expect([what, await read()]).toEqual([what, expected]);
    }
  });

  it('follow another process writing the same database file', async () => {
    const server = sharedFileServer(TEST_SETTINGS, '13800000505', 'maravo-sessions-');
    const kept = server.app.keptSessions;
    type List = ApiResponse<OrderListData>;
    const count = async () =>
      (await server.post<List>('orders.list', 'order_status=0&page=1&list_rows=10')).data?.data.length;
    const money = async () =>
      (await server.post<ApiResponse<UserInfoRecordData>>('user.record')).data?.user_money;
    expect([await count(), await count(), await money(), await money()]).toEqual([0, 0, '0.00', '0.00']);
    // Of the four requests just made, the first may have to read the session; the other three must
    // find it in memory.
    expect(kept.hits).toBeGreaterThanOrEqual(3);

    // Temporary triggers do not fire for statements of another connection, so from here on the
    // server can learn of changes only through data_version.
    const operator = server.otherProcess();
    placeOrder(operator, server.userId);
    expect(await count()).toBe(1);
    operator.prepare('UPDATE users SET money_fen = 100 WHERE id = ?').run(server.userId);
    expect(await money()).toBe('1.00');
    // The session was in use a moment ago; its deletion elsewhere must still turn the next request
    // into a refusal.
    operator.prepare('DELETE FROM sessions WHERE user_id = ?').run(server.userId);
    operator.close();
    expect(await server.post('user.record')).toEqual({ code: 0, msg: '请先登录', data: null });
  });
});
