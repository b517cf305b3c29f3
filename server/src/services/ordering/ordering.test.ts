/*
 * Exercises the catalogue, order creation and place search by calling the service functions
 * directly on the database of a test server, with no HTTP request for the calls under test. A case
 * that needs a database creates its own server, so orders, payments and changed prices do not
 * reach the next case. The current time is always handed in, counted from T0, which keeps the
 * offered start times fixed whenever the tests run. Order cases register a customer first, because
 * orders and pictures belong to a user id.
 */
import { describe, expect, it } from 'vitest';
import { customer, orderInput, placeOrder, T0, TEST_SETTINGS } from '../../testing/orders';
import { createTestServer } from '../../testing/harness';
import { estimate, listTonnages, listVehicleClasses, startDays } from './catalog';
import { createOrder, type CreateOrderInput } from './createOrder';
import { reverseGeocode, searchPlaces } from './geocoder';

const HOUR = 60 * 60 * 1000;

describe('ordering catalogue', () => {
  it('lists classes with pictures and bare tonnages', () => {
    const { app } = createTestServer();
    const classes = listVehicleClasses(app.db);
    // A failed result makes this expression false, which then fails the comparison; the check also
    // lets TypeScript see the data field.
    expect(classes.ok && classes.data[0]).toEqual({
      aid: '1',
      car_name: '汽车吊',
      car_img: expect.stringMatching(/^\/static\//),
    });
    const tonnages = listTonnages(app.db);
    expect(tonnages.ok && tonnages.data.map((t) => t.weight)).toContain('25');
  });

  it('offers the rest of today, then whole days, in China time', () => {
    // T0 is 18:00 in Shanghai: today keeps 19:00 and 20:00.
    const days = startDays(T0, TEST_SETTINGS);
    // Today counts as one of the seven days even though only two of its hours are left.
    expect(days).toHaveLength(7);
    expect(days[0]).toEqual({ date: '2025-01-06', time: [{ time: '19:00' }, { time: '20:00' }] });
    expect(days[1].date).toBe('2025-01-07');
    expect(days[1].time).toHaveLength(14);
    // After the last hour today is gone and the list starts tomorrow.
    const late = startDays(T0 + 3 * HOUR, { ...TEST_SETTINGS, orderStartDays: 2 });
    expect(late.map((d) => d.date)).toEqual(['2025-01-07']);
  });

  it('estimates the daily price times the days and refuses unknown classes and durations', () => {
    const { app } = createTestServer();
    // Class 1 costs 1800.00 a day and this duration is two days, hence 3600.00.
    expect(estimate(app.db, { cars_id: 1, serviceduration_id: 2 })).toEqual({
      ok: true,
      data: { money: '3600.00' },
    });
    expect(estimate(app.db, { cars_id: 3, serviceduration_id: 5 })).toEqual({
      ok: true,
      data: { money: '6300.00' },
    });
    // A duration of null is answered with 0.00, unlike the unknown id 99 below, which is refused.
    expect(estimate(app.db, { cars_id: 1, serviceduration_id: null })).toEqual({
      ok: true,
      data: { money: '0.00' },
    });
    expect(estimate(app.db, { cars_id: 99, serviceduration_id: 2 })).toEqual({
      ok: false,
      msg: '车辆类型不存在',
    });
    expect(estimate(app.db, { cars_id: 1, serviceduration_id: 99 })).toEqual({
      ok: false,
      msg: '施工工期不存在',
    });
  });
});

describe('order creation', () => {
  // Worked out while the tests are being collected, because the table below needs the date before
  // any case runs.
  const today = startDays(T0, TEST_SETTINGS)[0];
  // Each row spoils an otherwise acceptable request. The checks stop at the first failure, so
  // their order matters: the ten pictures also have names that would be refused, but the count is
  // checked first. Several values sit just past a limit, such as 21 characters for a contact of at
  // most 20, or ten digits for a phone number of eleven. The radius 3e2 is a number to JavaScript,
  // yet the pattern takes only plain digits with up to two decimals.
  const refusals: [string, Partial<CreateOrderInput>, string][] = [
    ['unknown class', { cars_id: 42 }, '车辆类型不存在'],
    ['unknown tonnage', { cartype_id: 42 }, '请选择车型'],
    ['unknown duration', { serviceduration_id: 42 }, '请选择施工工期'],
    ['no contact', { link_man: '  ' }, '请填写联系人'],
    ['contact too long', { link_man: '张'.repeat(21) }, '联系人不能超过20个字'],
    ['bad phone', { link_tel: '1381234567' }, '请填写正确的手机号'],
    ['no place', { addr: '' }, '请选择上车点'],
    ['bad coordinates', { lat: 91 }, '请选择上车点'],
    ['radius not a number', { radius: '3e2' }, '请填写正确的半径距离'],
    ['bad flag', { is_urgent: '2' }, '参数错误'],
    ['start time not offered', { begin_time: `${today.date} 07:30` }, '请选择开始时间'],
    ['start time in the past', { begin_time: `${today.date} 09:00` }, '请选择开始时间'],
    ['start time made up', { begin_time: '2030-01-01 09:00' }, '请选择开始时间'],
    ['negative deposit', { is_deposit: '1', deposit_money: -1 }, '请填写正确押金金额！'],
    ['fractional fen', { is_deposit: '1', deposit_money: 10.5 }, '请填写正确押金金额！'],
    ['deposit wanted but zero', { is_deposit: '1', deposit_money: 0 }, '请填写正确押金金额！'],
    ['remark too long', { remark: '字'.repeat(241) }, '备注不能超过240个字'],
    ['foreign picture', { goods_imgs: 'http://evil.example/upload/x.png' }, '货物图片无效，请重新上传'],
    ['too many pictures', { goods_imgs: Array(10).fill('/upload/a.png').join(',') }, '货物图片最多9张'],
  ];

  it.each(refusals)('refuses %s', async (_case, overrides, msg) => {
    const server = createTestServer();
    const userId = await customer(server, '13800000001');
    expect(createOrder(server.app.db, userId, orderInput(overrides), T0, TEST_SETTINGS)).toEqual({
      ok: false,
      msg,
    });
    // The checks run before the transaction that inserts the order, so a refusal leaves no row
    // behind.
    expect(server.count('orders')).toBe(0);
  });

  it('prices the order on the server and asks for the down payment under its own number', async () => {
    const server = createTestServer();
    const db = server.app.db;
    const userId = await customer(server, '13800000001');
    // The security deposit of 50000 fen is separate from the down payment, which stays at 30 % of
    // 3600.00, that is 1080.00.
    const created = createOrder(
      db,
      userId,
      orderInput({ is_deposit: '1', deposit_money: 50000 }),
      T0,
      TEST_SETTINGS,
    );
    expect(created).toMatchObject({
      ok: true,
      data: { payable_deposit: '1080.00', deposit_order_sn: expect.stringMatching(/^D\d+$/) },
    });
    const order = placeOrder(db, userId);
    expect(order).toMatchObject({
      status: 0,
      base_price_fen: 360000,
      payable_deposit_fen: 108000,
      deposit_percent: 30,
    });
    // The payment is stored under the order's deposit number, in fen, and must match the amount
    // kept on the order.
    expect(
      db.prepare('SELECT amount_fen FROM payments WHERE payment_sn = ?').get(order.deposit_order_sn),
    ).toEqual({
      amount_fen: 108000,
    });
  });

  // The seeded prices are whole yuan, so their down payments are whole fen at any percent: these daily
  // prices make the percentage fall between two fen, below, at and above the half.
  it.each([
    [100_001, 30, 30_000, '300.00'], // 30000.3 fen
    [100_005, 30, 30_002, '300.02'], // 30001.5 fen: a half goes up
    [100_003, 30, 30_001, '300.01'], // 30000.9 fen
    [33_333, 7, 2_333, '23.33'], // 2333.31 fen
  ])(
    'rounds %i fen a day at %i %% to %i fen of down payment',
    async (dailyFen, percent, depositFen, answered) => {
      const server = createTestServer();
      const db = server.app.db;
      // Order creation reads the daily price from this table, so changing the row is enough to
      // reach the rounding.
      db.prepare('UPDATE vehicle_classes SET daily_price_fen = ? WHERE id = 1').run(dailyFen);
      const userId = await customer(server, '13800000001');
      const settings = { ...TEST_SETTINGS, orderDepositPercent: percent };
      // One day of the first class.
      const created = createOrder(db, userId, orderInput({ serviceduration_id: 1 }), T0, settings);
      expect(created).toMatchObject({ ok: true, data: { payable_deposit: answered } });
      const order = placeOrder(db, userId, { serviceduration_id: 1 }, settings);
      expect(order).toMatchObject({ base_price_fen: dailyFen, payable_deposit_fen: depositFen });
    },
  );

  it('without a down payment goes straight to dispatch and answers 0', async () => {
    const server = createTestServer();
    const userId = await customer(server, '13800000001');
    const settings = { ...TEST_SETTINGS, orderDepositPercent: 0 };
    const created = createOrder(server.app.db, userId, orderInput(), T0, settings);
    // With no down payment the answer is the number 0, not the text 0.00, and the deposit number
    // is empty.
    expect(created).toMatchObject({ ok: true, data: { payable_deposit: 0, deposit_order_sn: '' } });
    expect(server.count('payments')).toBe(0);
    // The order is inserted as awaiting its deposit and moved on within the same transaction, so
    // the stored status is already 1.
    expect(server.app.db.prepare('SELECT status FROM orders').get()).toEqual({ status: 1 });
    // Order creation itself writes only a log entry; the message comes from the move to dispatch.
    expect(server.count('order_messages')).toBe(1);
  });

  it("accepts only the customer's own uploads as goods pictures", async () => {
    const server = createTestServer();
    const db = server.app.db;
    const owner = await customer(server, '13800000001');
    const other = await customer(server, '13800000002');
    // Thirty-two hexadecimal digits and a known extension satisfy the address pattern. No file is
    // needed on disk, since only the images table is asked.
    const file = `${'a'.repeat(32)}.png`;
    db.prepare(
      "INSERT INTO images (user_id, file_name, mime, size, created_at) VALUES (?, ?, 'image/png', 1, 0)",
    ).run(owner, file);
    // The same picture once with a host and once as a bare path; both forms are accepted.
    const pictures = `http://127.0.0.1:8080/upload/${file},/upload/${file}`;
    // The lookup needs file name and user id together, so another customer's picture counts as
    // unknown.
    expect(createOrder(db, other, orderInput({ goods_imgs: pictures }), T0, TEST_SETTINGS).ok).toBe(false);
    const order = placeOrder(db, owner, { goods_imgs: pictures });
    // Duplicates are kept: two addresses of one file give two entries.
    expect(JSON.parse(order.goods_imgs)).toHaveLength(2);
  });
});

describe('geocoder', () => {
  it('finds places by name within a city and the nearest place to a point', () => {
    const { app } = createTestServer();
    const found = searchPlaces(app.db, { keyword: '广场', city: '杭州市' });
    expect(found.ok && found.data.map((p) => p.name)).toEqual(['武林广场']);
    // The percent sign is escaped and searched for literally; as a LIKE wildcard it would match
    // every place.
    expect(searchPlaces(app.db, { keyword: '%' })).toEqual({ ok: true, data: [] });
    expect(searchPlaces(app.db, { keyword: ' ' }).ok).toBe(false);
    // The answer names the nearest place but keeps the coordinates asked for, so the latitude is
    // 31.2401.
    const near = reverseGeocode(app.db, { lat: 31.2401, lng: 121.4905 });
    expect(near).toMatchObject({
      ok: true,
      data: { poiName: '外滩', district: '黄浦区', latitude: 31.2401 },
    });
    expect(reverseGeocode(app.db, { lat: 200, lng: 0 }).ok).toBe(false);
  });
});
