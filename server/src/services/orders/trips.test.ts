import { describe, expect, it } from 'vitest';
import { createTestServer, START_TIME } from '../../testing/harness';
import { chinaMoment } from '../chinaTime';
import { customer, placeOrder, T0, TEST_SETTINGS } from '../../testing/orders';
import { moveDriver } from './drivers';
import { findOrder } from './records';
import { OrderStatus } from '../../../../src/protocol';
import {
  driverPosition,
  headingFrom,
  metresBetween,
  START_MAX_M,
  START_MIN_M,
  tickTrips,
  type TripRow,
} from './trips';

/**
 * No test pays anything, so the order has to reach a driver without a down payment.
 */
const SETTINGS = { ...TEST_SETTINGS, orderDepositPercent: 0 };
const STEP = SETTINGS.driverStepSeconds * 1000;
/**
 * Metres per second: 30 km/h gives about 8.33.
 */
const SPEED = (SETTINGS.driverSpeedKmh * 1000) / 3600;

async function onTheWay() {
  const server = createTestServer({ settings: SETTINGS });
  server.advance(T0 - START_TIME);
  const userId = await customer(server, '13800000001');
  const db = server.app.db;
  const order = placeOrder(db, userId, {}, SETTINGS, server.now());
  const site = { lat: order.lat, lng: order.lng };
  const trip = () => db.prepare('SELECT * FROM driver_trips WHERE order_id = ?').get(order.id) as TripRow;
  const status = () => findOrder(db, order.id)!.status;
  // What the customer is answered when asking, now.
  const asked = () => driverPosition(db, order.id, { now: server.now(), settings: SETTINGS });
  return { server, db, order, site, trip, status, asked };
}

describe('the simulated driver’s drive to the site', () => {
  it('starts 3–15 km away, drives a road-like path at city speed and arrives at the site on time', async () => {
    const { server, order, site, trip, status, asked } = await onTheWay();
    server.advance(STEP);
    expect(status()).toBe(2);
    const planned = trip();
    const start = { lat: planned.start_lat, lng: planned.start_lng };
    const crow = metresBetween(start, site);
    expect(crow).toBeGreaterThanOrEqual(START_MIN_M - 1);
    expect(crow).toBeLessThanOrEqual(START_MAX_M + 1);
    expect(planned.path_m / crow).toBeGreaterThanOrEqual(1);
    // An L of two legs is at most √2 × the straight line on a flat map; each leg is measured at its own
    // latitude, which moves the ratio by a few thousandths over 15 km.
    expect(planned.path_m / crow).toBeLessThanOrEqual(Math.SQRT2 * 1.005);
    // Waiting to set out, the driver stands at the start with the whole drive ahead.
    expect(asked()).toMatchObject({
      order_status: '2',
      distance: Math.round(planned.path_m),
      eta_minutes: Math.ceil(planned.path_m / SPEED / 60),
      master_nickname: expect.stringMatching(/师傅$/),
      plate: expect.stringMatching(/·/),
    });

    server.advance(STEP);
    expect(status()).toBe(3);
    const departed = server.now();
    const arrival = departed + Math.ceil((planned.path_m / SPEED) * 1000);
    const distances: number[] = [];
    while (server.now() + 60_000 < arrival) {
      server.advance(60_000);
      const p = asked()!;
      distances.push(p.distance);
      // Where the path says the driver is after this much time.
      expect(
        Math.abs(p.distance - (planned.path_m - ((server.now() - departed) / 1000) * SPEED)),
      ).toBeLessThan(1);
      expect(p.heading).toBeGreaterThanOrEqual(0);
      expect(p.heading).toBeLessThan(360);
    }
    expect(distances.length).toBeGreaterThan(3);
    expect(distances).toEqual([...distances].sort((a, b) => b - a));
    expect(status()).toBe(3);

    server.advance(arrival - server.now() - 1);
    expect(status()).toBe(3);
    server.advance(1);
    expect(status()).toBe(4);
    const there = asked()!;
    expect(there).toMatchObject({ order_status: '4', distance: 0, eta_minutes: 0 });
    expect(metresBetween({ lat: there.latitude, lng: there.longitude }, site)).toBeLessThan(1);
    expect(trip()).toMatchObject({ lat: site.lat, lng: site.lng, distance_m: 0, eta_s: 0 });

    // Working on site (from the booked start), the order is no longer on the way: nothing to show.
    server.advance(Math.max(STEP, chinaMoment(order.begin_time)! - server.now()));
    expect(status()).toBe(5);
    expect(asked()).toBeNull();
  });

  it('stores positions every few seconds for customers with a channel open only, and an ask moves anyway', async () => {
    const { server, db, order, trip, asked } = await onTheWay();
    server.advance(STEP);
    server.advance(STEP);
    // Nobody listens (the test server has no channel open): nothing is written, yet the driver moves on.
    const stored = trip().updated_at;
    const first = asked()!.distance;
    for (let i = 0; i < 20; i += 1) server.advance(1000);
    expect(trip().updated_at).toBe(stored);
    expect(asked()!.distance).toBeLessThan(first);

    // The customer listens: stored every few seconds, where an ask says the driver is.
    const userId = findOrder(db, order.id)!.user_id;
    const stamps = new Set<number>();
    for (let i = 0; i < 20; i += 1) {
      server.advance(1000);
      tickTrips(db, server.now(), SETTINGS, [userId]);
      stamps.add(trip().updated_at);
      expect(Math.round(trip().distance_m)).toBe(asked()!.distance);
    }
    const sorted = [...stamps].sort((x, y) => x - y);
    expect(sorted.length).toBeGreaterThanOrEqual(3);
    for (let i = 1; i < sorted.length; i += 1)
      expect(sorted[i] - sorted[i - 1]).toBeGreaterThanOrEqual(SETTINGS.driverPositionSeconds * 1000);
    expect(tickTrips(db, server.now() + 60_000, SETTINGS, [userId + 1])).toBe(0);
  });

  it('lets a trip go when its drive is over: work started or the order cancelled', async () => {
    const { server, db, order } = await onTheWay();
    server.advance(STEP);
    server.advance(STEP);
    const trips = () => (db.prepare('SELECT COUNT(*) AS n FROM driver_trips').get() as { n: number }).n;
    expect(trips()).toBe(1);
    db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(OrderStatus.cancelled, order.id);
    expect(trips()).toBe(0);
  });

  it('lets the operator place the driver; it drives on from there and the arrival moves', async () => {
    const { server, db, order, site, status, asked } = await onTheWay();
    expect(moveDriver(db, order.id, site, server.now(), SETTINGS)).toEqual({
      ok: false,
      msg: '只有师傅已接单或已出发的订单可以移动师傅',
    });
    server.advance(STEP);
    server.advance(STEP);
    // 1 km due north of the site: a straight drive south, 2 minutes at 30 km/h.
    const near = { lat: site.lat + 1000 / 111_320, lng: site.lng };
    const moved = moveDriver(db, order.id, near, server.now(), SETTINGS);
    expect(moved.ok && moved.data.arrives_at! - server.now()).toBe(Math.ceil((1000 / SPEED) * 1000));
    expect(asked()).toMatchObject({ distance: 1000, eta_minutes: 2 });
    expect(headingFrom(near, site)).toBeCloseTo(180, 5);
    server.advance(Math.ceil((1000 / SPEED) * 1000));
    expect(status()).toBe(4);
    expect(moveDriver(db, order.id, { lat: 91, lng: 0 }, server.now(), SETTINGS).ok).toBe(false);
  });
});
