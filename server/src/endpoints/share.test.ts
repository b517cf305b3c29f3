/*
 * Follows a share link from the order it is made for to the page its contact opens, on a test
 * server whose clock the tests move. The setup registers a customer and returns helpers that
 * advance orders and share them; the token cut from a link then goes into a view request that
 * carries no session. Moving the clock expires links, ends the window for wrong guesses and runs
 * the job that texts links. An order needs a driver before it can be shared, so the helpers
 * advance it first. The migration test works on a bare database, and the page test serves files
 * from a temporary directory.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it, onTestFinished } from 'vitest';
import {
  OrderStatus,
  SHARE_GONE_MSG,
  SHARE_GUESSES_MSG,
  SHARE_PAGE_PATH,
  type ShareLinkData,
  type ShareStateData,
  type ShareViewData,
} from '../../../src/protocol';
import { applyForCancellation, approveCancellation } from '../services/account/cancellation';
import { advanceOrder } from '../services/orders/drivers';
import { ENDED_MSG, NOT_YET_MSG } from '../services/share/links';
import { createTestServer, urlOf, type TestServer } from '../testing/harness';
import { placeOrder, T0, TEST_SETTINGS } from '../testing/orders';
import { planOf, statementsOf } from '../testing/queryPlans';
import { MIGRATIONS } from '../migrations';
import { createUser } from '../services/users';

/**
 * Three wrong tokens use up an address's budget here, which lets the guessing test reach the limit
 * in a few requests. A test that sends more wrong tokens from one address has to raise it.
 */
const SETTINGS = { ...TEST_SETTINGS, orderDepositPercent: 0, signInAttemptsPerAddress: 3 };
const HOUR = 60 * 60 * 1000;

/** The page's own request: JSON with the token, from an address of its own. */
async function view(server: TestServer, token: string, address = '203.0.113.7') {
  // The request is injected directly because the contact has no session, and because wrong guesses
  // are counted by request.ip, which remoteAddress sets.
  const response = await server.app.inject({
    method: 'POST',
    url: urlOf('share.view'),
    remoteAddress: address,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ token }),
  });
  return { response, body: response.json() as { code: number; msg: string; data: ShareViewData | null } };
}

/**
 * The token is the fragment of the link. Browsers don't send a fragment to the server, so the page
 * has to post the token itself.
 */
const tokenOf = (url: string): string => url.slice(url.indexOf('#') + 1);

/**
 * Settings are passed in so that a test can loosen the guess limit; they also go to placeOrder and
 * advanceOrder, which keeps the orders and the server on the same values.
 */
async function setup(settings = SETTINGS) {
  const server = createTestServer({ settings });
  const me = await server.register('13800000201');
  const db = server.app.db;
  const call = <T>(key: Parameters<TestServer['call']>[0], fields: Record<string, string | number> = {}) =>
    server.call<T>(key, fields, { token: me.user_token });
  // Each step is checked, so an order that cannot advance fails the test here and not later with a
  // confusing status. From a new order, 1 step means accepted, 2 set out and 3 arrived.
  const steps = (orderId: number, n: number) => {
    for (let i = 0; i < n; i += 1) expect(advanceOrder(db, orderId, server.now(), settings).ok).toBe(true);
  };
  /** An order of the customer with a driver (accepted), shared: its link's token. */
  const shared = async (overrides = {}) => {
    // One step gives the order its driver; without it share.create answers NOT_YET_MSG.
    const id = placeOrder(db, Number(me.id), overrides, settings, server.now()).id;
    steps(id, 1);
    const link = await call<ShareLinkData>('share.create', { order_id: id });
    expect(link.code).toBe(1);
    return { id, token: tokenOf(link.data!.url), url: link.data!.url };
  };
  return { server, me, db, call, steps, shared };
}

describe('live links of an order', () => {
  it('show the crane, the driver and the site of their one order, and nothing of the customer', async () => {
    const { server, shared, steps } = await setup();
    const { id, token, url } = await shared({ addr: '人民广场', link_man: '王工', link_tel: '13912345678' });
    // A second order of the same customer, elsewhere, must not show through the first one's link.
    await shared({ addr: '虹桥火车站', link_man: '赵工' });
    expect(url).toMatch(new RegExp(`^http://[^/]+${SHARE_PAGE_PATH}#[0-9a-f]{64}$`));
    steps(id, 1); // set out
    // A minute after setting out the crane is still on its way, so the time and distance left must
    // both be above zero.
    server.advance(60_000);
    const { body, response } = await view(server, token);
    expect(body.code).toBe(1);
    const page = body.data!;
    // The contact's name and the site are meant to be shown. The driver's number appears masked
    // here, with its first three and last four digits.
    expect(page).toMatchObject({
      order_status: '3',
      link_man: '王工',
      addr: '人民广场',
      car_type: expect.any(String),
      master_nickname: expect.stringMatching(/.+/),
      master_mobile: expect.stringMatching(/^\d{3}\*{4}\d{4}$/),
      plate: expect.stringMatching(/.+/),
    });
    expect(page.position!.eta_minutes).toBeGreaterThan(0);
    expect(page.position!.distance).toBeGreaterThan(0);
    // Searching the serialized page covers field names as well as values, so a new field with
    // "price" or "pay" in its name fails this test even when it is empty.
    const text = JSON.stringify(page);
    for (const absent of [
      '13800000201',
      '13912345678',
      '虹桥火车站',
      '赵工',
      '1800',
      'price',
      'money',
      'pay',
      'order_sn',
    ])
      expect(text).not.toContain(absent);
    expect(response.headers['set-cookie']).toBeUndefined();
    expect(response.headers['cache-control']).toBe('no-store');
    // While the job runs the call button dials the driver; afterwards there is none.
    expect(page.call_tel).toMatch(/^1\d{10}$/);
  });

  it('are made only for an order with a driver that is not done, and only of the own orders', async () => {
    const { server, me, db, call, steps } = await setup();
    const id = placeOrder(db, Number(me.id), {}, SETTINGS, server.now()).id;
    expect(await call('share.create', { order_id: id })).toMatchObject({ code: 0, msg: NOT_YET_MSG });
    steps(id, 5); // accepted … work done, awaiting confirmation
    // The steps stop at awaiting confirmation, so the status is written by hand to reach an order
    // that gets ENDED_MSG.
    db.prepare('UPDATE orders SET status = 7 WHERE id = ?').run(id);
    expect(await call('share.create', { order_id: id })).toMatchObject({ code: 0, msg: ENDED_MSG });
    const stranger = await server.register('13800000299');
    // The stranger's order is accepted and could be shared by its owner, so ownership is what
    // refuses it. The message says the order does not exist, which does not tell the caller that
    // it does.
    const theirs = placeOrder(db, Number(stranger.id), {}, SETTINGS, server.now()).id;
    steps(theirs, 1);
    expect(await call('share.create', { order_id: theirs })).toMatchObject({ code: 0, msg: '订单不存在' });
  });

  it('refuse an unknown, withdrawn or expired token with the one same answer', async () => {
    // Seven wrong tokens follow from one address, six of them in a row. With the usual limit of
    // three the later ones would get SHARE_GUESSES_MSG and the comparison would fail.
    const { server, me, db, call, shared } = await setup({
      ...SETTINGS,
      signInAttemptsPerAddress: 100,
    });
    // Returns the raw body and content type, so that answers are compared as text and a difference
    // in key order or spacing would count too.
    const gone = async (token: string) => {
      const { response } = await view(server, token);
      return { body: response.body, type: response.headers['content-type'] };
    };
    // A token of the right form that belongs to no link gives the reference answer for the
    // comparisons at the end.
    const unknown = await gone('0'.repeat(64));
    expect(JSON.parse(unknown.body)).toEqual({ code: 0, msg: SHARE_GONE_MSG, data: null });

    const withdrawn = await shared();
    // The link is opened once before it is withdrawn, which shows that the later refusal comes
    // from a token that used to work.
    expect((await view(server, withdrawn.token)).body.code).toBe(1);
    expect((await call<ShareStateData>('share.state', { order_id: withdrawn.id })).data).toEqual({
      sharing: 1,
    });
    expect((await call('share.withdraw', { order_id: withdrawn.id })).code).toBe(1);
    expect((await call<ShareStateData>('share.state', { order_id: withdrawn.id })).data).toEqual({
      sharing: 0,
    });

    // Cancelled (the order ended): still shown for 24 hours, then gone.
    const cancelled = await shared();
    const reasons = db.prepare('SELECT id FROM cancel_reasons LIMIT 1').get() as { id: number };
    expect((await call('orders.cancel', { order_id: cancelled.id, cancelreason_id: reasons.id })).code).toBe(
      1,
    );
    // At 23 hours the cancelled order is still shown, with status -1 and no number to call.
    server.advance(23 * HOUR);
    expect((await view(server, cancelled.token)).body.data!.order_status).toBe('-1');
    expect((await view(server, cancelled.token)).body.data!.call_tel).toBe('');

    const deleted = await shared();
    db.prepare('UPDATE orders SET deleted = 1 WHERE id = ?').run(deleted.id);

    // This order is left alone; it is the customer's account that gets cancelled, by an
    // application and its approval.
    const ofCancelledAccount = await shared();
    expect(
      applyForCancellation(db, Number(me.id), { cancelType: 1, cancelReason: '不用了' }, server.now()).ok,
    ).toBe(true);
    const application = db.prepare('SELECT id FROM cancellation_applications').get() as { id: number };
    expect(approveCancellation(db, application.id, server.now()).ok).toBe(true);

    // Added to the 23 hours above, this puts the cancelled order 24 hours and one millisecond past
    // its end. The links made in between are just over an hour old.
    server.advance(HOUR + 1);
    // The malformed tokens must get the same answer as the well-formed ones, so a check of the
    // token's form may not reply with a message of its own.
    for (const token of [
      withdrawn.token,
      cancelled.token,
      deleted.token,
      ofCancelledAccount.token,
      'short',
      '',
    ])
      expect(await gone(token)).toEqual(unknown);
  });

  it('limit wrong guesses per address as the sign-in does; right ones cost nothing', async () => {
    const { server, shared } = await setup();
    const { token } = await shared();
    // Ten views are well over the limit of three, so a right token that counted as a guess would
    // fail here.
    for (let i = 0; i < 10; i += 1) expect((await view(server, token)).body.code).toBe(1);
    // The tokens are 64 times 0, 1 and 2. The third still gets the ordinary refusal, because the
    // budget is checked before a guess is counted; the request after it is the first to be held.
    for (let i = 0; i < 3; i += 1)
      expect((await view(server, `${i}`.repeat(64))).body.msg).toBe(SHARE_GONE_MSG);
    // Spent: every token is refused alike from that address, the right one too; another address is not held.
    expect((await view(server, token)).body).toMatchObject({ code: 0, msg: SHARE_GUESSES_MSG });
    expect((await view(server, 'f'.repeat(64))).body).toMatchObject({ code: 0, msg: SHARE_GUESSES_MSG });
    expect((await view(server, token, '198.51.100.4')).body.code).toBe(1);
    // Fifteen minutes later the window is over and the address may ask again.
    server.advance(15 * 60 * 1000);
    expect((await view(server, token)).body.code).toBe(1);
  });

  it('are texted to the contact once when the driver sets out, while the setting is on', async () => {
    const { server, me, db, call, steps } = await setup();
    expect((await call('share.setting')).data).toEqual({ text_on_set_out: 1 });
    const on = placeOrder(db, Number(me.id), { link_tel: '13911112222' }, SETTINGS, server.now()).id;
    steps(on, 2);
    // The first tick sends the text and the second must not send it again.
    server.advance(1_000);
    server.advance(1_000);
    expect(server.texts).toHaveLength(1);
    expect(server.texts[0].mobile).toBe('13911112222');
    // The link is taken out of the text as the contact would read it, then opened, which proves
    // that the texted token works.
    const url = server.texts[0].text.match(/https?:\/\/\S+#[0-9a-f]{64}/)![0];
    expect((await view(server, tokenOf(url))).body.data!.order_status).toBe('3');
    expect((await call<ShareStateData>('share.state', { order_id: on })).data).toEqual({ sharing: 1 });

    expect((await call('share.saveSetting', { text_on_set_out: '0' })).code).toBe(1);
    expect((await call('share.setting')).data).toEqual({ text_on_set_out: 0 });
    const off = placeOrder(db, Number(me.id), {}, SETTINGS, server.now()).id;
    steps(off, 2);
    server.advance(1_000);
    expect(server.texts).toHaveLength(1);
    // The handler compares the field with '1' and would take '2' as off, so this refusal has to
    // come before the handler runs.
    expect(await call('share.saveSetting', { text_on_set_out: '2' })).toMatchObject({ code: 0 });
  });

  it('are texted for the orders that set out since the last tick, whoever set them out, without reading the others on the way', async () => {
    const { server, me, db, steps } = await setup();
    const user = Number(me.id);
    const tel = (n: number) => `1391111000${n}`;
    const first = placeOrder(db, user, { link_tel: tel(1) }, SETTINGS, server.now()).id;
    steps(first, 2);
    server.advance(1_000);
    expect(server.texts.map((t) => t.mobile)).toEqual([tel(1)]);

    // Moved by another writer (an operator's SQL, another process) and written as set out from the start.
    const moved = placeOrder(db, user, { link_tel: tel(2) }, SETTINGS, server.now()).id;
    // Plain SQL bypasses advanceOrder, so the job can learn of this order from the database alone.
    db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(OrderStatus.setOut, moved);
    // The row is deleted and inserted again with the same id, already set out. This covers an
    // order that gets the status by an insert, where no update of the status takes place.
    const copied = placeOrder(db, user, { link_tel: tel(3) }, SETTINGS, server.now()).id;
    db.exec(`CREATE TEMP TABLE copy AS SELECT * FROM orders WHERE id = ${copied};
      DELETE FROM orders WHERE id = ${copied};
      UPDATE copy SET status = ${OrderStatus.setOut};
      INSERT INTO orders SELECT * FROM copy; DROP TABLE copy;`);
    // Set out and arrived before the job ran: too late for the text.
    const late = placeOrder(db, user, { link_tel: tel(4) }, SETTINGS, server.now()).id;
    // Three steps without a tick between them take the order past set out before the job looks at
    // it.
    steps(late, 3);

    const reads = statementsOf(db, () => server.advance(1_000)).filter((sql) => /^\s*SELECT/.test(sql));
    // The first number is from the earlier tick; the moved and the copied order follow, and the
    // late one is absent.
    expect(server.texts.map((t) => t.mobile)).toEqual([tel(1), tel(2), tel(3)]);
    server.advance(1_000);
    expect(server.texts).toHaveLength(3);
    // The job finds its orders by their ids: a search of the orders by status would read every one on the way.
    const job = reads.filter((sql) => sql.includes('share_texts') && /\borders o\b/.test(sql));
    // Without this check the loop below would pass on an empty list, for example after the query's
    // alias changed.
    expect(job.length).toBeGreaterThan(0);
    // In SQLite's query plan the orders table, alias o, may appear only as a search by integer
    // primary key. A scan, or a search through another index, matches the pattern and fails.
    for (const sql of job)
      expect(planOf(db, sql), sql).not.toMatch(/(SCAN|SEARCH) o\b(?! USING INTEGER PRIMARY KEY)/);
  });

  it('are still due after an upgrade for the orders that had set out without their text decided', () => {
    const db = new Database(':memory:');
    // The migration is found by the table name in its function's source, so migrations can be
    // added before it without changing an index here.
    const step = MIGRATIONS.findIndex((m) => m.toString().includes('share_texts_due'));
    // Brings the database to the state just before that migration, so the orders below exist when
    // it runs.
    MIGRATIONS.slice(0, step).forEach((m) => m(db, () => 1));
    const { id: user } = createUser(
      db,
      { mobile: '13800000301', passwordHash: '', invitedBy: null },
      1,
      SETTINGS,
    );
    const [decided, undecided, waiting] = [0, 1, 2].map((n) => placeOrder(db, user, {}, SETTINGS, T0 + n).id);
    db.prepare('UPDATE orders SET status = ? WHERE id IN (?, ?)').run(OrderStatus.setOut, decided, undecided);
    // A row in share_texts marks the text as decided, even with no link: link_id is NULL here.
    db.prepare('INSERT INTO share_texts (order_id, link_id, done_at) VALUES (?, NULL, 1)').run(decided);
    MIGRATIONS[step](db, () => 2);
    // Of the two orders that had set out, the migration queues the one without a decision. The
    // waiting order has not set out and is left out.
    expect(db.prepare('SELECT order_id FROM share_texts_due').pluck().all()).toEqual([undecided]);
    // No application code runs after this update, so the new entry must be made by the database
    // itself as the status changes.
    db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(OrderStatus.setOut, waiting);
    expect(db.prepare('SELECT order_id FROM share_texts_due').pluck().all()).toEqual([undecided, waiting]);
    db.close();
  });
});

describe('the share page', () => {
  it('is served never stored, without a referrer or a cookie, and the log never holds a token', async () => {
    const root = mkdtempSync(join(tmpdir(), 'maravo-track-'));
    // Registered before any check runs, so the directory is removed when the test fails as well.
    onTestFinished(() => rmSync(root, { recursive: true, force: true }));
    mkdirSync(join(root, 'assets'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>live</title>');
    writeFileSync(join(root, 'assets', 'index-AbCdEf12.js'), 'console.log(1)');
    const lines: string[] = [];
    // The log is switched on and its lines are collected in memory, to be searched for the token
    // at the end.
    const server = createTestServer({
      sharePageRoot: root,
      log: true,
      logStream: { write: (line) => lines.push(line) },
    });
    const page = await server.app.inject({ method: 'GET', url: SHARE_PAGE_PATH });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>live</title>');
    expect(page.headers).toMatchObject({ 'cache-control': 'no-store', 'referrer-policy': 'no-referrer' });
    const script = await server.app.inject({
      method: 'GET',
      url: `${SHARE_PAGE_PATH}/assets/index-AbCdEf12.js`,
    });
    expect(script.statusCode).toBe(200);
    expect(script.headers['referrer-policy']).toBe('no-referrer');
    for (const answer of [page, script]) expect(answer.headers['set-cookie']).toBeUndefined();
    const token = 'a'.repeat(64);
    await view(server, token);
    // Shows that the view request was logged at all; otherwise the absence of the token below
    // would prove nothing.
    expect(lines.some((line) => line.includes('/share/view'))).toBe(true);
    expect(lines.join('\n')).not.toContain(token);
  });
});
