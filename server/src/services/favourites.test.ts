/*
 * Runs the favourites-first dispatch against a test server, both through the order functions
 * directly and through the customer endpoints. Each test calls `ready` for a server with one
 * registered customer, then places paid orders and moves them on by ticking at the moment stored
 * in the order's own row, so no test waits in real time. Results are read back from the database,
 * since an order object fetched earlier does not follow later steps.
 */
import { describe, expect, it } from 'vitest';
import type { FavouritesData } from '../../../src/protocol';
import { ALL_COMMANDS, runCommandLine } from '../commands';
import { createTestServer } from '../testing/harness';
import { payBySandbox, placeOrder, T0, TEST_SETTINGS } from '../testing/orders';
import { advanceOrder, tickOrders } from './orders/drivers';
import { findOrder } from './orders/records';

/**
 * Settings hold seconds, while order times are epoch milliseconds.
 */
const WINDOW_MS = TEST_SETTINGS.favouritesFirstSeconds * 1000;

async function ready() {
  const server = createTestServer({ settings: TEST_SETTINGS });
  const db = server.app.db;
  const me = await server.register('13800000001');
  const userId = Number(me.id);
  const token = me.user_token;
  /** A new order, paid, awaiting dispatch. */
  const order = () => {
    const o = placeOrder(db, userId);
    payBySandbox(db, userId, o.deposit_order_sn, T0);
    // Read again after paying, because `o` was returned before the payment.
    return findOrder(db, o.id)!;
  };
  // Writes the row directly, so a driver can be a favourite without having had an order, which
  // `favourites.add` would demand.
  const favourite = (driverId: number) =>
    db
      .prepare('INSERT INTO favourite_drivers (user_id, driver_id, created_at) VALUES (?, ?, ?)')
      .run(userId, driverId, T0);
  /** The drivers run when the order's next step is due; answers that moment. */
  const tick = (orderId: number) => {
    // The due time is read afresh on each call: an order told to wait has a new one, so a second
    // tick lands on the window's end.
    const due = findOrder(db, orderId)!.next_step_at!;
    tickOrders(db, due, TEST_SETTINGS, () => 0.99);
    return due;
  };
  return { server, db, token, order, favourite, tick };
}

describe('favourite drivers first', () => {
  it('offers a new order to a free favourite first, and to everyone once the window ends without one', async () => {
    const { db, order, favourite, tick } = await ready();
    // Drivers take orders by the order's id among three; make each order's "anyone" someone else.
    const first = order();
    const anyone = (id: number) => [1, 2, 3][id % 3];
    // The favourite must differ from the driver the order would get anyway, or the test would pass
    // without the feature. With id 4, 4 % 3 = 1 gives driver 2, so the favourite is driver 1.
    const fav = [1, 2, 3].find((d) => d !== anyone(first.id))!;
    favourite(fav);
    const offeredAt = tick(first.id);
    expect(findOrder(db, first.id)).toMatchObject({
      status: 2,
      master_id: fav,
      favourites_until: offeredAt + WINDOW_MS,
    });

    // The favourite is busy on the first order: the second waits for the window's end, then goes to anyone.
    const second = order();
    const waitFrom = tick(second.id);
    expect(findOrder(db, second.id)).toMatchObject({
      status: 1,
      master_id: null,
      next_step_at: waitFrom + WINDOW_MS,
      favourites_until: waitFrom + WINDOW_MS,
    });
    // One millisecond early the window still holds; at its exact end `now < until` is false and
    // the order goes to anyone.
    tickOrders(db, waitFrom + WINDOW_MS - 1, TEST_SETTINGS, () => 0.99);
    expect(findOrder(db, second.id)?.status).toBe(1);
    tick(second.id);
    expect(findOrder(db, second.id)).toMatchObject({ status: 2, master_id: anyone(second.id) });
  });

  it('goes to anyone at once with the switch off, without favourites, or moved on by hand', async () => {
    const { server, db, token, order, favourite, tick } = await ready();
    const noFavourites = order();
    tick(noFavourites.id);
    expect(findOrder(db, noFavourites.id)).toMatchObject({ status: 2, favourites_until: null });

    // `noFavourites` was read before its tick, so its driver is still null there and the fresh
    // read supplies the one now busy on it.
    favourite(noFavourites.master_id ?? findOrder(db, noFavourites.id)!.master_id!);
    const byHand = order();
    // Its favourite is busy, but an operator's step does not wait.
    expect(advanceOrder(db, byHand.id, T0, TEST_SETTINGS)).toMatchObject({
      ok: true,
      data: { order_status: '2' },
    });

    expect(await server.call('favourites.saveSetting', { favourites_first: '0' }, { token })).toMatchObject({
      code: 1,
    });
    // The favourite is still stored, so the null window here comes from the switch, not from an
    // empty list.
    const off = order();
    tick(off.id);
    expect(findOrder(db, off.id)).toMatchObject({ status: 2, favourites_until: null });
  });

  it('keeps favourites per customer through the endpoints: added from an order, listed, removed; the switch on by default', async () => {
    const { server, db, token, order, tick } = await ready();
    const o = order();
    expect(await server.call('favourites.add', { order_id: o.id }, { token })).toMatchObject({
      code: 0,
      msg: '该订单还没有司机',
    });
    tick(o.id);
    const driver = findOrder(db, o.id)!.master_id!;
    expect(await server.call('favourites.add', { order_id: o.id }, { token })).toMatchObject({
      code: 1,
      msg: '已收藏',
    });
    // Adding the same driver twice must leave one row: the match below also checks the list's
    // length.
    await server.call('favourites.add', { order_id: o.id }, { token });
    const listed = await server.call<FavouritesData>('favourites.list', {}, { token });
    expect(listed.data).toMatchObject({
      favourites_first: 1,
      list: [{ driver_id: String(driver), plate: expect.any(String) }],
    });
    // Another customer can't add a driver through an order that isn't theirs, and their list stays
    // empty.
    const other = await server.register('13800000002');
    expect(
      await server.call('favourites.add', { order_id: o.id }, { token: other.user_token }),
    ).toMatchObject({ code: 0 });
    expect(
      (await server.call<FavouritesData>('favourites.list', {}, { token: other.user_token })).data?.list,
    ).toEqual([]);
    await server.call('favourites.remove', { driver_id: driver }, { token });
    expect((await server.call<FavouritesData>('favourites.list', {}, { token })).data?.list).toEqual([]);
  });

  it('the operator command "orders" says which order went to favourites first and to whom', async () => {
    const { db, order, favourite, tick } = await ready();
    const o = order();
    // Driver 1 is the sole favourite and has no other order, so the first tick offers the order to
    // them within the window.
    favourite(1);
    tick(o.id);
    const printed: string[] = [];
    const ctx = {
      db,
      settings: TEST_SETTINGS,
      now: () => T0,
      print: (l: string) => printed.push(l),
      uploadDir: '',
    };
    expect(await runCommandLine(ALL_COMMANDS, ctx, ['orders'])).toBe(0);
    expect(printed.join('\n')).toMatch(/offered to favourites first, driver \S+ \(favourite\)/);
  });
});
