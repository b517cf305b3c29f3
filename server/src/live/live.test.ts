/*
 * Tests the live channel mostly from outside: a server listens on loopback, a session token is
 * traded for a ticket, the ticket opens an event stream, and the pushes are read back block by
 * block. Time is simulated, so orders move and sessions run out when a test advances the clock.
 * Changes written straight to the database reach the streams at the next tick or poll. Some tests
 * go below HTTP, with a raw socket that stops reading or with a hub of their own and fake
 * channels, to reach limits and shutdown order.
 */
import { connect } from 'node:net';
import { describe, expect, it, onTestFinished } from 'vitest';
import type { LiveTicketData } from '../../../src/protocol';
import type { LivePush } from '../../../src/protocol/live';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../app';
import { openDatabase } from '../db';
import { advanceOrder, offerBargain } from '../services/orders/drivers';
import { sha256 } from '../security/tokens';
import { createSession } from '../services/sessions';
import { createUser } from '../services/users';
import { createTestServer, START_TIME, urlOf, type TestServer } from '../testing/harness';
import { placeOrder, T0, TEST_SETTINGS } from '../testing/orders';
import { BACKLOG_PER_USER, LiveHub, type LiveChannel } from './hub';
import { TICKETS_PER_ADDRESS, TICKETS_PER_USER, TICKET_TTL_MS } from './tickets';

const SETTINGS = { ...TEST_SETTINGS, orderDepositPercent: 0 };
/**
 * One driver step in milliseconds. Advancing by it moves a fresh order on by one status: to '2'
 * after the first step, to '3' after the second.
 */
const STEP = SETTINGS.driverStepSeconds * 1000;

/** An open event stream over loopback, read block by block. */
interface Stream {
  status: number;
  headers: Headers;
  /** The next push, or null when the stream ends first. */
  next(): Promise<LivePush | null>;
  /** The id of the last push read. */
  lastId: string;
  close(): void;
}

async function listening(server: TestServer): Promise<string> {
  return server.app.listen({ host: '127.0.0.1', port: 0 });
}

/**
 * A ticket opens one stream, so each `openStream` needs a fresh one. A refusal throws here, with
 * the server's message, instead of showing up later as a stream that cannot be read.
 */
async function ticketFor(server: TestServer, token: string): Promise<string> {
  const answer = await server.call<LiveTicketData>('live.ticket', {}, { token });
  if (answer.code !== 1 || !answer.data) throw new Error(`ticket refused: ${answer.msg}`);
  return answer.data.ticket;
}

/**
 * Resolves once the response headers are in, whatever the status, so a caller that cares has to
 * check `status` itself. What arrived but was not yet asked for stays in `buffer` between calls of
 * `next`.
 */
async function openStream(base: string, ticket: string, lastEventId?: string): Promise<Stream> {
  const abort = new AbortController();
  const response = await fetch(`${base}/api/live/stream?ticket=${ticket}`, {
    signal: abort.signal,
    headers: lastEventId === undefined ? {} : { 'last-event-id': lastEventId },
  });
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  const stream: Stream = {
    status: response.status,
    headers: response.headers,
    lastId: '',
    // Cuts one block at a time off the buffer and reads more from the network only when no
    // complete block is left. For "id: 7", "data: {…}" and a blank line it sets `lastId` to '7'
    // and returns the parsed JSON.
    async next() {
      for (;;) {
        const end = buffer.indexOf('\n\n');
        if (end >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const lines = block.split('\n');
          const data = lines.filter((line) => line.startsWith('data: ')).map((line) => line.slice(6));
          const id = lines.find((line) => line.startsWith('id: '));
          if (id) stream.lastId = id.slice(4);
          if (data.length > 0) return JSON.parse(data.join('\n')) as LivePush;
          // A block without data, such as the hub's ": ping" heartbeat, is no push, so the search
          // goes on with the rest of the buffer.
          continue;
        }
        // A failed read, after `close` aborted the request or the server destroyed the socket,
        // counts as the end of the stream, so that callers see null in both cases.
        const chunk = await reader.read().catch(() => ({ done: true, value: undefined }));
        if (chunk.done) return null;
        // Decoding in stream mode holds back a character whose bytes are split over two chunks;
        // the pushes carry Chinese names.
        buffer += decoder.decode(chunk.value, { stream: true });
      }
    },
    close: () => abort.abort(),
  };
  return stream;
}

/** The next push of a type, skipping the others. */
async function nextOf<T extends LivePush['type']>(
  stream: Stream,
  type: T,
): Promise<Extract<LivePush, { type: T }>> {
  // Pushes passed over are gone for good, so a test has to ask for types in the order in which
  // they are sent.
  for (;;) {
    const push = await stream.next();
    if (!push) throw new Error(`stream ended before a ${type} push`);
    if (push.type === type) return push as Extract<LivePush, { type: T }>;
  }
}

async function twoCustomers() {
  const server = createTestServer({ settings: SETTINGS });
  // The clock goes to T0 before anyone registers or orders, so that all that follows starts from
  // the time the order helpers are written for.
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
    // The amount is in hundredths: 200000 comes back as '2000.00' in the push. The offer is
    // written directly to the database, without a call to the server, hence the tick after it.
    expect(offerBargain(db, bargained.id, 200000, server.now()).ok).toBe(true);
    server.app.tick();
    expect((await nextOf(aliceStream, 'bargain')).order).toMatchObject({
      aid: String(bargained.id),
      is_bargain: '1',
      bargain_money: '2000.00',
    });

    const order = placeOrder(db, Number(alice.id), {}, SETTINGS, server.now());
    // This one step yields a status, a messages and a position push, read below in that order.
    // Asking for the position first would throw the messages push away.
    server.advance(STEP);
    const accepted = await nextOf(aliceStream, 'status');
    expect(accepted.order).toMatchObject({ aid: String(order.id), order_status: '2' });
    expect(accepted.order.master_nickname).toMatch(/师傅$/);
    expect((await nextOf(aliceStream, 'messages')).count.order).toBeGreaterThan(0);
    const first = (await nextOf(aliceStream, 'position')).position;
    expect(first).toMatchObject({ order_id: String(order.id), order_status: '2' });

    server.advance(STEP);
    expect((await nextOf(aliceStream, 'status')).order.order_status).toBe('3');
    // Long enough for a new position to be stored. The order is at status '3' by now, so the
    // distance must have shrunk from the one noted at acceptance.
    server.advance(SETTINGS.driverPositionSeconds * 1000);
    const moving = (await nextOf(aliceStream, 'position')).position;
    expect(moving.distance).toBeLessThan(first.distance);

    // Bob heard nothing of it: everything his stream carries up to his own order's change is his.
    const own = placeOrder(db, Number(bob.id), {}, SETTINGS, server.now());
    // Moves Bob's order on without waiting for the drivers' job. His status push then serves as
    // the end mark for the loop below, which would otherwise have no way to tell that nothing more
    // is coming.
    expect(advanceOrder(db, own.id, server.now(), SETTINGS).ok).toBe(true);
    server.app.tick();
    for (;;) {
      // The order of the types is left open, so each push is checked by its own type. A leaked
      // status or bargain of Alice's would carry another order number and fail here.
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
    // The test neither advances the clock nor asks for a tick after this call, so the push has to
    // follow from the call itself.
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
    // Opening the stream uses the ticket up; the same string is tried again below.
    const opened = await openStream(base, ticket);
    expect(opened.status).toBe(200);
    const late = await ticketFor(server, alice.user_token);
    // Long enough for the unused ticket `late` to run out.
    server.advance(30_000);
    // In turn: a used ticket, an expired one, a well-formed one that was never issued, an empty
    // one and one shaped like a path. All get the same answer, so a caller cannot learn which case
    // applied. Encoding keeps the path characters inside the query value.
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
    server.app.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(Number(alice.id));
    // Called directly, so the deleted session is noticed without waiting for a poll. Without a
    // customer id it looks at all channels, and Bob's must survive that.
    server.app.live.closeEnded();
    expect(await aliceStream.next()).toBeNull();
    expect(server.app.live.size).toBe(1);
    await server.app.close();
    expect(await bobStream.next()).toBeNull();
  });

  it('keeps at most four channels per customer, telling the oldest it was replaced as it closes', async () => {
    const { server, base, alice } = await twoCustomers();
    const streams: Stream[] = [];
    // Each stream is awaited before the next is opened, so the hub takes them in array order. The
    // fifth makes five, one over CHANNELS_PER_USER, and the first one in is the one replaced.
    for (let i = 0; i < 5; i += 1)
      streams.push(await openStream(base, await ticketFor(server, alice.user_token)));
    expect(await streams[0].next()).toEqual({ type: 'replaced' });
    expect(await streams[0].next()).toBeNull();
    expect(server.app.live.size).toBe(4);
    for (const s of streams) s.close();
  });
});

describe('a channel that misses nothing', () => {
  it('gives a channel opened again what it missed meanwhile, at its state now, and "reload" for an id it cannot follow', async () => {
    const { server, base, db, alice } = await twoCustomers();
    const order = placeOrder(db, Number(alice.id), {}, SETTINGS, server.now());
    const first = await openStream(base, await ticketFor(server, alice.user_token));
    server.advance(STEP);
    expect((await nextOf(first, 'status')).order.order_status).toBe('2');
    // The id of the last push read, not of the last one sent: other pushes of the same tick may
    // follow it, and they count as missed as well.
    const seen = first.lastId;
    expect(Number(seen)).toBeGreaterThan(0);
    first.close();

    // Nobody listens while the driver sets out and drives on.
    server.advance(STEP);
    server.advance(SETTINGS.driverPositionSeconds * 1000);
    const again = await openStream(base, await ticketFor(server, alice.user_token), seen);
    expect((await nextOf(again, 'status')).order).toMatchObject({ aid: String(order.id), order_status: '3' });
    expect((await nextOf(again, 'position')).position.order_id).toBe(String(order.id));
    // The last block of a catch-up carries the hub's cursor as its id, so the next reconnection
    // does not fetch the same events again.
    expect(Number(again.lastId)).toBeGreaterThan(Number(seen));
    again.close();

    // An id this server never gave (another database, a typo) cannot be followed.
    const stranger = await openStream(base, await ticketFor(server, alice.user_token), '999999999');
    expect(await stranger.next()).toEqual({ type: 'reload' });
    stranger.close();
    await server.app.close();
  });

  it('follows the ids across a restart of the server, and asks for a reload once what was missed is gone', async () => {
    // The database has to be a file here, since two more servers and two direct connections open
    // it after the first server has closed.
    const dataDir = mkdtempSync(join(tmpdir(), 'maravo-live-'));
    onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }));
    // Shared by the servers and the direct connections, which read it through closures, so
    // changing it moves the clock for all of them.
    let time = T0;
    const start = async () => {
      const app = buildServer({
        dataDir,
        webRoot: '/nonexistent-web-root',
        settings: SETTINGS,
        now: () => time,
      });
      const base = await app.listen({ host: '127.0.0.1', port: 0 });
      return { app, base };
    };
    let { app, base } = await start();
    const user = createUser(
      app.db,
      { mobile: '13800000031', passwordHash: '', invitedBy: null },
      time,
      SETTINGS,
    );
    const token = createSession(app.db, user.id, time, SETTINGS.sessionIdleMs);
    // Reads `app` at the time of the call, so after a restart it asks the new server. The token
    // stays good because the session is stored in the database file.
    const ticket = async () => {
      const response = await app.inject({
        method: 'POST',
        url: urlOf('live.ticket'),
        headers: { 'user-token': token },
      });
      return (response.json() as { data: LiveTicketData }).data.ticket;
    };
    const order = placeOrder(app.db, user.id, {}, SETTINGS, time);
    const before = await openStream(base, await ticket());
    expect(advanceOrder(app.db, order.id, time, SETTINGS).ok).toBe(true);
    app.tick();
    expect((await nextOf(before, 'status')).order.order_status).toBe('2');
    const seen = before.lastId;
    await app.close();
    // Reads off whatever was still under way and proves that closing the server ended the stream.
    await ended(before);

    // While the server is down, an operator's command moves the driver on.
    const operator = openDatabase(join(dataDir, 'maravo.db'), () => time);
    time += 1000;
    // The triggers in the database note this change too, although no hub is running.
    expect(advanceOrder(operator, order.id, time, SETTINGS).ok).toBe(true);
    operator.close();

    // The new hub starts its cursor at the newest event, so the operator's change counts as
    // already read and can reach the channel only through the catch-up from `seen`. The
    // parentheses are needed because a statement that begins with a brace would be parsed as a
    // block.
    ({ app, base } = await start());
    const after = await openStream(base, await ticket(), seen);
    expect((await nextOf(after, 'status')).order.order_status).toBe('3');
    after.close();
    await app.close();

    // Everything up to the newest event was deleted (as pruning does in time): what followed `seen` is lost.
    const pruner = openDatabase(join(dataDir, 'maravo.db'), () => time);
    pruner.prepare('DELETE FROM live_events WHERE id < (SELECT MAX(id) FROM live_events)').run();
    pruner.close();
    // The hub works out its floor when it is made, so the deletion has to come before this start.
    // If the one event left had id 9, the floor would be 8, and a channel that last saw 3 would be
    // told to reload.
    ({ app, base } = await start());
    const late = await openStream(base, await ticket(), seen);
    expect(await late.next()).toEqual({ type: 'reload' });
    late.close();
    await app.close();
  });

  it('ends the channels of a session and its unused tickets when it is signed out or has lasted its longest', async () => {
    // The idle time is far longer than the longest duration, so that only the one-hour limit can
    // end the second session below.
    const settings = { ...SETTINGS, sessionMaxMs: 60 * 60 * 1000, sessionIdleMs: 7 * 24 * 60 * 60 * 1000 };
    const server = createTestServer({ settings });
    server.advance(T0 - START_TIME);
    const base = await listening(server);
    const alice = await server.register('13800000032');
    const stream = await openStream(base, await ticketFor(server, alice.user_token));
    // Taken before the sign-out and left unused, to show that a ticket does not outlive its
    // session.
    const unused = await ticketFor(server, alice.user_token);
    expect((await server.call('account.signOut', {}, { token: alice.user_token })).code).toBe(1);
    await ended(stream);
    expect((await fetch(`${base}/api/live/stream?ticket=${unused}`)).status).toBe(403);

    // A session ends at the latest an hour after its sign-in here, however recently it was used.
    const token = createSession(server.app.db, Number(alice.id), server.now(), settings.sessionIdleMs);
    const longest = await openStream(base, await ticketFor(server, token));
    server.advance(59 * 60 * 1000);
    // Using the session at 59 minutes puts off its idle end but not the one-hour limit: two
    // minutes later, at 61, the channel has to go.
    expect(await server.call('user.record', {}, { token })).toMatchObject({ code: 1 });
    expect(server.app.live.size).toBe(1);
    server.advance(2 * 60 * 1000);
    await ended(longest);
    expect(server.app.live.size).toBe(0);
  });
});

describe('one greedy customer', () => {
  it('holds only a few unused tickets per customer and per address, until they expire', async () => {
    const server = createTestServer({ settings: SETTINGS });
    const alice = await server.register('13800000033');
    const ask = (token: string, address = '127.0.0.1') => server.call('live.ticket', {}, { token, address });
    for (let i = 0; i < TICKETS_PER_USER; i += 1) expect((await ask(alice.user_token)).code).toBe(1);
    expect(await ask(alice.user_token)).toEqual({ code: 0, msg: '操作过于频繁，请稍后再试', data: null });
    // Expired tickets no longer count, so the customer's allowance is free again.
    server.advance(TICKET_TTL_MS);
    expect((await ask(alice.user_token)).code).toBe(1);

    // Many accounts behind one address share its allowance; another address has its own.
    const tokens: string[] = [];
    // Registers just enough accounts to fill the address's allowance. This needs
    // TICKETS_PER_ADDRESS to be a multiple of TICKETS_PER_USER, or a request in the loop below
    // would be refused, and at most ten accounts, since `i` supplies the single last digit of an
    // eleven-digit number.
    for (let i = 0; tokens.length * TICKETS_PER_USER < TICKETS_PER_ADDRESS; i += 1)
      tokens.push((await server.register(`1380000010${i}`)).user_token);
    // Lets Alice's own ticket expire, so that her refusal below can come only from the full
    // address. The same token passing from another address confirms it.
    server.advance(TICKET_TTL_MS);
    for (const token of tokens)
      for (let i = 0; i < TICKETS_PER_USER; i += 1) expect((await ask(token, '10.0.0.9')).code).toBe(1);
    expect((await ask(alice.user_token, '10.0.0.9')).code).toBe(0);
    expect((await ask(alice.user_token, '10.0.0.10')).code).toBe(1);
  });

  it('drops a customer’s channel whose unread pushes pile up, and lets go of its socket', async () => {
    const { server, base, db, alice } = await twoCustomers();
    const order = placeOrder(db, Number(alice.id), {}, SETTINGS, server.now());
    const connections = () =>
      new Promise<number>((settle) => server.app.server.getConnections((_error, n) => settle(n)));
    const socket = await stalledReader(base, await ticketFor(server, alice.user_token));
    expect(server.app.live.size).toBe(1);
    // Counted while the stalled reader is connected, so the expected end value is one less.
    const before = await connections();
    // Each poll pushes the order once more; the reader reads none of it.
    const flip = db.prepare('UPDATE orders SET confirm_status = ? WHERE id = ?');
    let polls = 0;
    // The bound stops the loop if the channel is never dropped; the size check after it then fails
    // the test. The flag alternates between 0 and 1 so that each update really changes the row.
    for (; polls < 20_000 && server.app.live.size > 0; polls += 1) {
      flip.run(polls % 2, order.id);
      server.app.live.poll();
      // Polling in a tight loop would keep the event loop from running. Yielding now and then lets
      // the sockets do their work, so that the backlog comes from the reader and not from the
      // test.
      if (polls % 100 === 0) await new Promise((settle) => setImmediate(settle));
    }
    expect(server.app.live.size).toBe(0);
    // Its socket is gone at once, not kept until the reader takes what was queued for it.
    for (let i = 0; i < 10 && (await connections()) >= before; i += 1)
      await new Promise((settle) => setImmediate(settle));
    expect(await connections()).toBe(before - 1);
    socket.destroy();
  });

  it('keeps all the channels of one customer within one allowance of unsent bytes', () => {
    const server = createTestServer({ settings: SETTINGS });
    const db = server.app.db;
    const user = createUser(
      db,
      { mobile: '13800000034', passwordHash: '', invitedBy: null },
      server.now(),
      SETTINGS,
    );
    const token = createSession(db, user.id, server.now(), SETTINGS.sessionIdleMs);
    // A hub of its own beside the server's, on the same database, so that it holds just the two
    // fake channels.
    const hub = new LiveHub(db, server.now, SETTINGS);
    const fake = (backlog: number) => {
      // The hash must belong to a live session, or `add` would turn the channel away. The backlog
      // never changes, so the sums below are exact.
      const channel = { userId: user.id, sessionHash: sha256(token), backlog, dropped: false };
      // `Object.assign` returns `channel` itself, so what `close` writes to `dropped` can be read
      // on the returned fake.
      return Object.assign(channel, {
        write: () => true,
        close: (drop?: boolean) => void (channel.dropped = drop === true),
        end: () => undefined,
      }) satisfies LiveChannel;
    };
    const light = fake(1000);
    const heavy = fake(BACKLOG_PER_USER);
    expect(hub.add(light) && hub.add(heavy)).toBe(true);
    placeOrder(db, user.id, {}, SETTINGS, server.now());
    db.prepare('UPDATE orders SET confirm_status = 1 WHERE user_id = ?').run(user.id);
    // Channels are written to in the order they were added. After the write to `light` the sum is
    // 524288 + 1000 = 525288, over the limit of 524288, so `light` is dropped although its own
    // share is small. Then `heavy` alone stands at exactly 524288, which is still allowed.
    hub.poll();
    // The first write already went over: that channel goes, the other one stays within the allowance.
    expect([light.dropped, heavy.dropped]).toEqual([true, false]);
    expect(hub.size).toBe(1);
  });
});

describe('a closing server', () => {
  it('lets a poll queued before it closed find nothing to do once its database is closed', async () => {
    const db = openDatabase(':memory:', () => START_TIME);
    const hub = new LiveHub(db, () => START_TIME, SETTINGS);
    hub.pollSoon();
    // Has to come before the database closes: it sets the flag that makes `poll` return 0 before
    // it touches the database. The callback queued by `pollSoon` is not cancelled and still runs.
    hub.closeAll();
    db.close();
    expect(hub.poll()).toBe(0);
    // The queued poll runs on the next turn, against the closed file, and must not throw.
    await new Promise((done) => setImmediate(done));
  });
});

/** Reads a stream to its end (whatever it still carried); fails the test if it never ends. */
async function ended(stream: Stream): Promise<void> {
  while ((await stream.next()) !== null);
}

/** A raw connection that asks for the stream and then reads nothing. */
async function stalledReader(base: string, ticket: string) {
  const { port } = new URL(base);
  // A raw socket is used because the test must control when reading stops.
  const socket = connect(Number(port), '127.0.0.1');
  await new Promise((settle) => socket.once('connect', settle));
  // The server destroys this connection later, and a socket error without a listener would be
  // thrown and fail the run.
  socket.on('error', () => undefined);
  socket.write(`GET /api/live/stream?ticket=${ticket} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
  // The first bytes show that the server has answered, so the caller can count on the channel
  // being open. Only then is reading paused; from there on unread data piles up towards the
  // server.
  await new Promise((settle) => socket.once('data', settle));
  socket.pause();
  return socket;
}

describe('the position of an order on the way', () => {
  it('answers the customer’s own order only, and nothing before the driver accepts', async () => {
    const { server, db, alice, bob } = await twoCustomers();
    const order = placeOrder(db, Number(alice.id), {}, SETTINGS, server.now());
    const ask = (token: string) => server.call('orders.position', { order_id: order.id }, { token });
    // An order that no driver has accepted is a normal case: the call succeeds with null as its
    // data.
    expect(await ask(alice.user_token)).toMatchObject({ code: 1, data: null });
    server.advance(STEP);
    expect((await ask(alice.user_token)).data).toMatchObject({
      order_id: String(order.id),
      order_status: '2',
    });
    // Bob is told that the order does not exist, so the answer does not reveal that the number
    // belongs to someone else.
    expect(await ask(bob.user_token)).toEqual({ code: 0, msg: '订单不存在', data: null });
    expect(await ask('')).toMatchObject({ code: 0, msg: '请先登录' });
  });
});
