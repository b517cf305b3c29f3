/*
 * Runs the server on a loopback port and reads its event stream with fetch, to check who receives
 * which push, which tickets open a stream and when a channel ends. The tests start from two
 * registered customers; a session token buys a ticket, and the ticket opens a stream. Orders are
 * then changed straight in the database or through a call, and the resulting pushes are read back.
 * Reading consumes: a push that nextOf skips is gone, so the tests must ask for types in the order
 * they arrive.
 */
import { describe, expect, it } from 'vitest';
import type { LiveTicketData } from '../../../src/protocol';
import type { LivePush } from '../../../src/protocol/live';
import { advanceOrder, offerBargain } from '../services/orders/drivers';
import { createTestServer, START_TIME, type TestServer } from '../testing/harness';
import { placeOrder, T0, TEST_SETTINGS } from '../testing/orders';

const SETTINGS = { ...TEST_SETTINGS, orderDepositPercent: 0 };
/**
 * One driver step in ms. Advancing the clock by it takes a fresh order to status 2, and a second
 * time to status 3.
 */
const STEP = SETTINGS.driverStepSeconds * 1000;

/** An open event stream over loopback, read block by block. */
interface Stream {
  status: number;
  headers: Headers;
  /** The next push, or null when the stream ends first. */
  next(): Promise<LivePush | null>;
  close(): void;
}

async function listening(server: TestServer): Promise<string> {
  return server.app.listen({ host: '127.0.0.1', port: 0 });
}

/**
 * Each stream needs its own ticket, since opening one uses it up. A refusal throws here with the
 * server's message instead of showing up later as a 403.
 */
async function ticketFor(server: TestServer, token: string): Promise<string> {
  const answer = await server.call<LiveTicketData>('live.ticket', {}, { token });
  if (answer.code !== 1 || !answer.data) throw new Error(`ticket refused: ${answer.msg}`);
  return answer.data.ticket;
}

/**
 * Resolves once the response headers are in, while the body stays open. The route writes its first
 * block and adds the channel to the hub in the same synchronous run, so a change made after this
 * returns finds the channel registered.
 */
async function openStream(base: string, ticket: string): Promise<Stream> {
  const abort = new AbortController();
  const response = await fetch(`${base}/api/live/stream?ticket=${ticket}`, { signal: abort.signal });
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  // Kept between calls of next(), because one chunk may hold several blocks or only part of one.
  let buffer = '';
  return {
    status: response.status,
    headers: response.headers,
    async next() {
      for (;;) {
        const end = buffer.indexOf('\n\n');
        // A blank line ends a block. With 'data: {"a":1}\n\ndata: {' in the buffer, end is 13: the
        // first 13 characters are the block, and the rest from 15 on waits for more input.
        if (end >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const data = block
            .split('\n')
            .filter((line) => line.startsWith('data: '))
            .map((line) => line.slice(6));
          // Several data lines form one payload joined by line breaks. A block without any, such
          // as the opening retry and comment lines, is skipped.
          if (data.length > 0) return JSON.parse(data.join('\n')) as LivePush;
          continue;
        }
        // A read rejects when the stream is aborted or the connection breaks; that counts as an
        // end, so next() answers null in both cases.
        const chunk = await reader.read().catch(() => ({ done: true, value: undefined }));
        if (chunk.done) return null;
        // The stream option holds back the bytes of a character split between two chunks, which
        // the Chinese texts in the pushes can be.
        buffer += decoder.decode(chunk.value, { stream: true });
      }
    },
    close: () => abort.abort(),
  };
}

/** The next push of a type, skipping the others. */
async function nextOf<T extends LivePush['type']>(
  stream: Stream,
  type: T,
): Promise<Extract<LivePush, { type: T }>> {
  // Has no time limit of its own: if the stream stays open and the type never comes, only the test
  // runner's timeout ends the wait.
  for (;;) {
    const push = await stream.next();
    if (!push) throw new Error(`stream ended before a ${type} push`);
    if (push.type === type) return push as Extract<LivePush, { type: T }>;
  }
}

async function twoCustomers() {
  const server = createTestServer({ settings: SETTINGS });
  server.advance(T0 - START_TIME);
  const base = await listening(server);
  const alice = await server.register('13800000001');
  const bob = await server.register('13800000002');
  return { server, base, db: server.app.db, alice, bob };
}

describe('the live channel', () => {
  it('pushes a customer’s status changes, driver positions, bargains and badge count to that customer only', async () => {
    const { server, base, db, alice, bob } = await twoCustomers();
    const aliceStream = await openStream(base, await ticketFor(server, alice.user_token));
    const bobStream = await openStream(base, await ticketFor(server, bob.user_token));
    expect(aliceStream.status).toBe(200);
    expect(aliceStream.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(aliceStream.headers.get('cache-control')).toMatch(/no-store/);
    expect(aliceStream.headers.get('x-content-type-options')).toBe('nosniff');

    const bargained = placeOrder(db, Number(alice.id), {}, SETTINGS, server.now());
    // The offer is in fen: 200000 fen is pushed as '2000.00'. It is written directly to the
    // database, so the tick below is what gets it delivered.
    expect(offerBargain(db, bargained.id, 200000, server.now()).ok).toBe(true);
    server.app.tick();
    expect((await nextOf(aliceStream, 'bargain')).order).toMatchObject({
      aid: String(bargained.id),
      is_bargain: '1',
      bargain_money: '2000.00',
    });

    const order = placeOrder(db, Number(alice.id), {}, SETTINGS, server.now());
    server.advance(STEP);
    const accepted = await nextOf(aliceStream, 'status');
    expect(accepted.order).toMatchObject({ aid: String(order.id), order_status: '2' });
    expect(accepted.order.master_nickname).toMatch(/师傅$/);
    // Status, messages, position: asking in another order would drop the pushes passed over and
    // wait for later ones.
    expect((await nextOf(aliceStream, 'messages')).count.order).toBeGreaterThan(0);
    const first = (await nextOf(aliceStream, 'position')).position;
    expect(first).toMatchObject({ order_id: String(order.id), order_status: '2' });

    server.advance(STEP);
    expect((await nextOf(aliceStream, 'status')).order.order_status).toBe('3');
    server.advance(SETTINGS.driverPositionSeconds * 1000);
    const moving = (await nextOf(aliceStream, 'position')).position;
    expect(moving.distance).toBeLessThan(first.distance);

    // Bob heard nothing of it: everything his stream carries up to his own order's change is his.
    const own = placeOrder(db, Number(bob.id), {}, SETTINGS, server.now());
    // Bob's own status change marks where to stop reading, since silence on an open stream could
    // never be told from a late push.
    expect(advanceOrder(db, own.id, server.now(), SETTINGS).ok).toBe(true);
    server.app.tick();
    for (;;) {
      const heard = await bobStream.next();
      if (heard?.type === 'status' || heard?.type === 'bargain') expect(heard.order.aid).toBe(String(own.id));
      if (heard?.type === 'position') expect(heard.position.order_id).toBe(String(own.id));
      if (heard?.type === 'messages') expect(heard.count.order).toBeLessThanOrEqual(2);
      if (heard === null || heard.type === 'status') break;
    }
    aliceStream.close();
    bobStream.close();
  });

  it('pushes a change made by a call right after its answer', async () => {
    const { server, base, db, alice } = await twoCustomers();
    const order = placeOrder(db, Number(alice.id), {}, SETTINGS, server.now());
    const stream = await openStream(base, await ticketFor(server, alice.user_token));
    // No tick and no clock advance follow, so the call itself has to set off the push.
    const cancelled = await server.call(
      'orders.cancel',
      { order_id: order.id, cancelreason_id: 1 },
      {
        token: alice.user_token,
      },
    );
    expect(cancelled.code).toBe(1);
    expect((await nextOf(stream, 'status')).order).toMatchObject({
      aid: String(order.id),
      order_status: '-1',
    });
    stream.close();
  });

  it('refuses a used, unknown or expired ticket, and a ticket to a signed-out caller', async () => {
    const { server, base, alice } = await twoCustomers();
    expect(await server.call('live.ticket', {}, { token: '' })).toMatchObject({ code: 0, msg: '请先登录' });
    const ticket = await ticketFor(server, alice.user_token);
    const opened = await openStream(base, ticket);
    expect(opened.status).toBe(200);
    const late = await ticketFor(server, alice.user_token);
    // Exactly the ticket's lifetime: expiresAt equals now, which take() already treats as expired.
    server.advance(30_000);
    // In turn: used, expired, well-formed but never issued, and two that fail the 64-digit hex
    // pattern before any lookup.
    for (const refused of [ticket, late, 'f'.repeat(64), '', '../../etc']) {
      const response = await fetch(`${base}/api/live/stream?ticket=${encodeURIComponent(refused)}`);
      expect(response.status).toBe(403);
      expect(response.headers.get('cache-control')).toBe('no-store');
      expect(await response.json()).toEqual({ code: 0, msg: '请先登录', data: null });
    }
    opened.close();
  });

  it('closes a channel whose session has ended, and every channel when the server stops', async () => {
    const { server, base, alice, bob } = await twoCustomers();
    const aliceStream = await openStream(base, await ticketFor(server, alice.user_token));
    const bobStream = await openStream(base, await ticketFor(server, bob.user_token));
    expect(server.app.live.size).toBe(2);
    // Removing the row does not touch the open stream; closeEnded() is what notices the missing
    // session.
    server.app.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(Number(alice.id));
    server.app.live.closeEnded();
    expect(await aliceStream.next()).toBeNull();
    expect(server.app.live.size).toBe(1);
    await server.app.close();
    expect(await bobStream.next()).toBeNull();
  });

  it('keeps at most four channels per customer, closing the oldest', async () => {
    const { server, base, alice } = await twoCustomers();
    const streams: Stream[] = [];
    // Opened one after another, so the first is the oldest and the fifth has to displace it.
    for (let i = 0; i < 5; i += 1)
      streams.push(await openStream(base, await ticketFor(server, alice.user_token)));
    expect(await streams[0].next()).toBeNull();
    expect(server.app.live.size).toBe(4);
    for (const s of streams) s.close();
  });
});

describe('the position of an order on the way', () => {
  it('answers the customer’s own order only, and nothing before the driver accepts', async () => {
    const { server, db, alice, bob } = await twoCustomers();
    const order = placeOrder(db, Number(alice.id), {}, SETTINGS, server.now());
    const ask = (token: string) => server.call('orders.position', { order_id: order.id }, { token });
    // Before acceptance the owner gets a success with null data, not an error.
    expect(await ask(alice.user_token)).toMatchObject({ code: 1, data: null });
    server.advance(STEP);
    expect((await ask(alice.user_token)).data).toMatchObject({
      order_id: String(order.id),
      order_status: '2',
    });
    // A stranger is told that the order does not exist, not that it belongs to someone else.
    expect(await ask(bob.user_token)).toEqual({ code: 0, msg: '订单不存在', data: null });
    expect(await ask('')).toMatchObject({ code: 0, msg: '请先登录' });
  });
});
