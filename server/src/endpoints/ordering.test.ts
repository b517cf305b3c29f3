/*
 * Runs the ordering and geocoder endpoints against a test server and compares their answers with
 * what the database holds. `signedIn` sets the clock to T0 and registers a customer; `orderFields`
 * then builds a request that is valid at that moment, and each test overrides the entries it is
 * about. Since the offered start times depend on the clock, the fields must be built after the
 * clock is set.
 */
import { describe, expect, it } from 'vitest';
import { startDays } from '../services/ordering/catalog';
import { fakeUpload } from '../testing/fixtures';
import { TEST_SETTINGS, T0 } from '../testing/orders';
import { createTestServer, type TestServer } from '../testing/harness';

/** A complete order request as the completion screen sends it (form fields, amounts in yuan). */
function orderFields(server: TestServer, overrides: Record<string, string | number> = {}) {
  // Takes the first time of the second offered day, worked out from the server's current clock.
  // Fields built before a large `advance` may name a time that is no longer offered, so the tests
  // call this anew for each request.
  const day = startDays(server.now(), TEST_SETTINGS)[1];
  return {
    link_man: '张三',
    link_tel: '13812345678',
    radius: '30',
    weight: '',
    cartype_id: '4',
    cars_id: '1',
    is_urgent: '0',
    is_remote: '0',
    is_ban: '',
    is_invoice: '',
    lat: '31.2304',
    lng: '121.4737',
    addr: '人民广场',
    addr_detail: '3号门',
    serviceduration_id: '2',
    remark: '',
    begin_time: `${day.date} ${day.time[0].time}`,
    is_deposit: '0',
    is_back_deposit: '0',
    deposit_money: '0',
    ...overrides,
  };
}

async function signedIn(settings: Partial<typeof TEST_SETTINGS> = {}) {
  // The overrides come last, so a test can change a single setting, such as the deposit
  // percentage, and keep the rest.
  const server = createTestServer({ settings: { ...TEST_SETTINGS, ...settings } });
  // `advance` takes a difference, so this lands the clock exactly on T0. It runs before the
  // registration so that the account and its token date from T0 too.
  server.advance(T0 - server.now());
  const me = await server.register('13800000001');
  return { server, token: me.user_token };
}

describe('ordering endpoints', () => {
  it('serve the catalogue and the start days without sign-in', async () => {
    // No customer is registered and no token is sent in this test, so an endpoint that began to
    // require sign-in would fail it.
    const server = createTestServer();
    const classes = await server.call('ordering.vehicleClasses');
    expect(classes.code).toBe(1);
    expect(classes.data).toEqual(
      expect.arrayContaining([expect.objectContaining({ aid: '1', car_name: expect.any(String) })]),
    );
    expect((await server.call('ordering.tonnages')).data).toEqual(
      expect.arrayContaining([{ aid: expect.any(String), weight: expect.stringMatching(/^\d+$/) }]),
    );
    const days = await server.call('ordering.startDays');
    // The server runs on its default settings here, so this also relies on those offering as many
    // start days as TEST_SETTINGS.
    expect(days.data).toHaveLength(TEST_SETTINGS.orderStartDays);
  });

  it('estimate: 0.00 before a duration, the price after, a refusal for an unknown duration', async () => {
    const server = createTestServer();
    // An empty duration is a form not yet filled in, not an error: the answer succeeds with a
    // price of 0.00.
    expect((await server.call('ordering.estimate', { cars_id: 1, serviceduration_id: '' })).data).toEqual({
      money: '0.00',
    });
    // Class 1 with duration 2 costs 3600.00 yuan, the same pair that `orderFields` sends, so the
    // orders below have this base price.
    expect((await server.call('ordering.estimate', { cars_id: 1, serviceduration_id: 2 })).data).toEqual({
      money: '3600.00',
    });
    expect(await server.call('ordering.estimate', { cars_id: 1, serviceduration_id: 99 })).toMatchObject({
      code: 0,
    });
    expect(await server.call('ordering.estimate', {})).toMatchObject({ code: 0 });
  });

  it('prices the order on the server, ignoring any amount the client sends', async () => {
    const { server, token } = await signedIn();
    // The three extra amounts are all far below the real ones, so any of them slipping through
    // would change the figures checked next.
    const answer = await server.call(
      'ordering.create',
      orderFields(server, { money: '0.01', payable_deposit: '0', price: '1' }),
      { token },
    );
    // 1080.00 is 30 percent of the 3600.00 that class 1 and duration 2 cost.
    expect(answer).toMatchObject({ code: 1, data: { payable_deposit: '1080.00' } });
    // The table keeps amounts as whole fen, so 3600.00 yuan reads 360000 and the down payment
    // 108000.
    const row = server.app.db
      .prepare('SELECT base_price_fen, payable_deposit_fen FROM orders')
      .get() as Record<string, number>;
    expect(row).toEqual({ base_price_fen: 360000, payable_deposit_fen: 108000 });
    // With a down payment due, the answer must also carry the number of the payment to make.
    expect(String((answer.data as { deposit_order_sn: string }).deposit_order_sn)).not.toBe('');
  });

  it('without a down payment answers payable_deposit 0', async () => {
    const { server, token } = await signedIn({ orderDepositPercent: 0 });
    const answer = await server.call('ordering.create', orderFields(server), { token });
    // The amount is the number 0 here, not the string '0.00', and the matcher tells the two apart.
    // No payment number is given, as nothing is due.
    expect(answer).toMatchObject({ code: 1, data: { payable_deposit: 0, deposit_order_sn: '' } });
  });

  it('stores the goods pictures under this server’s own address, not the host the client wrote', async () => {
    const { server, token } = await signedIn({ publicOrigin: 'https://crane.test' });
    // Only one user exists, so the query needs no condition. The upload must belong to this user,
    // because the endpoint looks pictures up for the caller.
    const userId = (server.app.db.prepare('SELECT id FROM users').get() as { id: number }).id;
    const file = new URL(fakeUpload(server.app.db, userId)).pathname;
    // The same file is sent twice, once with a foreign host and once as a bare path. Both must end
    // up under the configured origin, and the repetition is kept.
    const goods_imgs = `https://evil.example${file},${file}`;
    const answer = await server.call<{ order_id: string }>(
      'ordering.create',
      orderFields(server, { goods_imgs }),
      { token },
    );
    expect(answer.code).toBe(1);
    const stored = server.app.db.prepare('SELECT goods_imgs FROM orders').get() as { goods_imgs: string };
    expect(JSON.parse(stored.goods_imgs)).toEqual([`https://crane.test${file}`, `https://crane.test${file}`]);
  });

  // Every row spoils an otherwise valid request, so the named entry is the reason for the refusal.
  // The deposit rows change two entries, because the amount is tested together with a deposit
  // being wanted.
  const refusals: [string, Record<string, string>][] = [
    ['no class', { cars_id: '' }],
    ['an unknown class', { cars_id: '42' }],
    ['an unknown tonnage', { cartype_id: '42' }],
    ['an unknown duration', { serviceduration_id: '42' }],
    ['no contact', { link_man: '' }],
    ['a phone that is no phone number', { link_tel: '12345' }],
    ['no place', { addr: '' }],
    ['a latitude out of range', { lat: '95' }],
    ['a longitude that is no number', { lng: 'east' }],
    ['a start time that was not offered', { begin_time: '2030-01-01 09:30' }],
    ['a start time in the past', { begin_time: '2025-01-06 08:00' }],
    ['a deposit with three decimals', { is_deposit: '1', deposit_money: '12.345' }],
    ['a negative deposit', { is_deposit: '1', deposit_money: '-5' }],
    ['a wanted deposit of 0', { is_deposit: '1', deposit_money: '0.00' }],
    ['a picture of another site', { goods_imgs: 'http://elsewhere.example/upload/x.png' }],
    ['a flag other than yes or no', { is_urgent: '2' }],
    ['a remark that is too long', { remark: '字'.repeat(241) }],
  ];

  it.each(refusals)('refuses an order with %s and stores nothing', async (_case, overrides) => {
    const { server, token } = await signedIn();
    const answer = await server.call('ordering.create', orderFields(server, overrides), { token });
    expect(answer.code).toBe(0);
    expect(answer.msg).not.toBe('');
    // A refusal that came after the insert would leave a row behind and show up here.
    expect(server.count('orders')).toBe(0);
  });

  it('answers a repeated request id with the order it made, for a day, and only for that customer', async () => {
    const { server, token } = await signedIn();
    const first = await server.call('ordering.create', orderFields(server, { request_id: 'r-1' }), { token });
    expect(first).toMatchObject({ code: 1, data: { payable_deposit: '1080.00' } });
    // The answer was lost; the retry, even with entries changed since, finds the same order.
    const retry = await server.call(
      'ordering.create',
      orderFields(server, { request_id: 'r-1', remark: '再试一次' }),
      { token },
    );
    expect(retry).toMatchObject({ code: 1, data: first.data });
    // Neither a second order nor a second payment was made; the changed remark did not count as a
    // new order.
    expect(server.count('orders')).toBe(1);
    expect(server.count('payments')).toBe(1);

    // Another attempt, another customer's same id, no id at all: each makes its own order.
    await server.call('ordering.create', orderFields(server, { request_id: 'r-2' }), { token });
    const other = await server.register('13800000002');
    const theirs = await server.call('ordering.create', orderFields(server, { request_id: 'r-1' }), {
      token: other.user_token,
    });
    expect(theirs.data).not.toEqual(first.data);
    await server.call('ordering.create', orderFields(server), { token });
    await server.call('ordering.create', orderFields(server), { token });
    // Five orders: the first, the one for r-2, the other customer's r-1 and two without an id. The
    // retry added none.
    expect(server.count('orders')).toBe(5);

    // A day later the id is forgotten.
    server.advance(24 * 60 * 60 * 1000);
    // The fields are rebuilt after the day has passed, since the start time of the first request
    // may no longer be on offer.
    const later = await server.call('ordering.create', orderFields(server, { request_id: 'r-1' }), { token });
    expect(later).toMatchObject({ code: 1 });
    expect(later.data).not.toEqual(first.data);
    expect(server.count('orders')).toBe(6);
  });

  it('keeps no request id of a refused order, so the corrected retry makes it', async () => {
    const { server, token } = await signedIn();
    // The request id is the same in both calls and only the contact is missing in the first. Had
    // the refusal been remembered under r-1, the corrected request would get it again.
    const refused = await server.call(
      'ordering.create',
      orderFields(server, { request_id: 'r-1', link_man: '' }),
      { token },
    );
    expect(refused.code).toBe(0);
    const made = await server.call('ordering.create', orderFields(server, { request_id: 'r-1' }), { token });
    expect(made.code).toBe(1);
    expect(server.count('orders')).toBe(1);
  });

  it('refuses an order from a caller who is not signed in', async () => {
    const server = createTestServer();
    // The fields are complete and valid, so the missing token is the only reason to refuse.
    expect(await server.call('ordering.create', orderFields(server))).toMatchObject({
      code: 0,
      msg: '请先登录',
    });
  });
});

describe('geocoder endpoints', () => {
  it('search lists places by name, nearest to the given point first', async () => {
    const server = createTestServer();
    // The point lies in Hangzhou, close to the first expected place.
    const answer = await server.call(
      'geo.search',
      { keyword: '广场', latitude: 30.27, longitude: 120.16 },
      { method: 'GET' },
    );
    expect(answer.code).toBe(1);
    const places = answer.data as { name: string; address: string; latitude: number }[];
    expect(places[0]).toEqual({
      name: '武林广场',
      address: '杭州市拱墅区体育场路武林广场',
      latitude: 30.2758,
      longitude: 120.164,
    });
    // A square of the same name part in another place is still listed, so the point sorts the
    // results and does not filter them.
    expect(places.map((p) => p.name)).toContain('人民广场');
    expect(await server.call('geo.search', { keyword: '' }, { method: 'GET' })).toMatchObject({ code: 0 });
  });

  it('reverse answers the nearest place with its district, street and province', async () => {
    const server = createTestServer();
    // These are the very coordinates of the expected place, so its distance is zero and no other
    // can be nearer.
    const answer = await server.call(
      'geo.reverse',
      { latitude: 30.2592, longitude: 120.1482 },
      { method: 'GET' },
    );
    expect(answer.data).toEqual({
      name: '西湖',
      address: '杭州市西湖区北山街西湖',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      street: '北山街',
      poiName: '西湖',
      latitude: 30.2592,
      longitude: 120.1482,
    });
    // A latitude ends at 90, so 91 is refused instead of being matched to some nearest place.
    expect(await server.call('geo.reverse', { latitude: 91, longitude: 0 }, { method: 'GET' })).toMatchObject(
      {
        code: 0,
      },
    );
  });
});
