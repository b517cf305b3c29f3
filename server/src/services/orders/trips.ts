import type { DriverPositionData } from '../../../../src/protocol';
import type { Db } from '../../db';
import type { Settings } from '../../settings';
import { OrderStatus } from './status';

/**
 * The simulated drivers' trips to the site. A driver who accepts an order starts 3–15 km from the site as
 * the crow flies and drives a road-like path of two legs (east–west first, then north–south, as on a city
 * grid, so the path is 1–1.41 times the straight line) at the set speed. Positions are worked out from the
 * departure time on the server clock and stored every `driverPositionSeconds`; the live channel pushes each
 * stored one.
 */

const METRES_PER_DEGREE = 111_320;
export const START_MIN_M = 3_000;
export const START_MAX_M = 15_000;

export interface Point {
  lat: number;
  lng: number;
}

export interface TripRow {
  order_id: number;
  user_id: number;
  site_lat: number;
  site_lng: number;
  start_lat: number;
  start_lng: number;
  corner_lat: number;
  corner_lng: number;
  path_m: number;
  speed_mps: number;
  departed_at: number | null;
  lat: number;
  lng: number;
  heading: number;
  distance_m: number;
  eta_s: number;
  updated_at: number;
}

/** East and north offsets in metres from `a` to `b` (a flat map is exact enough over a few kilometres). */
function offset(a: Point, b: Point): { east: number; north: number } {
  const cos = Math.cos((((a.lat + b.lat) / 2) * Math.PI) / 180);
  return { east: (b.lng - a.lng) * METRES_PER_DEGREE * cos, north: (b.lat - a.lat) * METRES_PER_DEGREE };
}

export function metresBetween(a: Point, b: Point): number {
  const { east, north } = offset(a, b);
  return Math.hypot(east, north);
}

/** Degrees from north, clockwise, 0 ≤ heading < 360; 0 for two equal points. */
export function headingFrom(a: Point, b: Point): number {
  const { east, north } = offset(a, b);
  if (east === 0 && north === 0) return 0;
  const degrees = (Math.atan2(east, north) * 180) / Math.PI;
  return (degrees + 360) % 360;
}

/** The point `distance` metres from `from` in the direction `bearing` (degrees from north). */
export function pointAt(from: Point, distance: number, bearing: number): Point {
  const radians = (bearing * Math.PI) / 180;
  const north = distance * Math.cos(radians);
  const east = distance * Math.sin(radians);
  const lat = from.lat + north / METRES_PER_DEGREE;
  const cos = Math.cos((((from.lat + lat) / 2) * Math.PI) / 180);
  return { lat, lng: from.lng + east / (METRES_PER_DEGREE * cos) };
}

const between = (a: Point, b: Point, part: number): Point => ({
  lat: a.lat + (b.lat - a.lat) * part,
  lng: a.lng + (b.lng - a.lng) * part,
});

/** Where a trip is after driving `travelled` metres of its path, and where it heads. */
export function alongPath(trip: TripRow, travelled: number): { at: Point; heading: number } {
  const start = { lat: trip.start_lat, lng: trip.start_lng };
  const corner = { lat: trip.corner_lat, lng: trip.corner_lng };
  const site = { lat: trip.site_lat, lng: trip.site_lng };
  const first = metresBetween(start, corner);
  const second = metresBetween(corner, site);
  if (travelled >= first + second) return { at: site, heading: headingFrom(corner, site) };
  if (travelled < first || second === 0)
    return {
      at: between(start, corner, first === 0 ? 1 : travelled / first),
      heading: headingFrom(start, corner),
    };
  return { at: between(corner, site, (travelled - first) / second), heading: headingFrom(corner, site) };
}

const speedOf = (settings: Settings): number => (settings.driverSpeedKmh * 1000) / 3600;

/** The path from `start` to the site: the corner where it turns, and its length. */
function pathFrom(start: Point, site: Point): { corner: Point; path: number } {
  const corner = { lat: start.lat, lng: site.lng };
  return { corner, path: metresBetween(start, corner) + metresBetween(corner, site) };
}

function tripOf(db: Db, orderId: number): TripRow | undefined {
  return db.prepare('SELECT * FROM driver_trips WHERE order_id = ?').get(orderId) as TripRow | undefined;
}

/** Writes a trip's whole plan and position, replacing any earlier one of the order. */
function saveTrip(db: Db, trip: TripRow): void {
  db.prepare(
    `INSERT OR REPLACE INTO driver_trips (order_id, user_id, site_lat, site_lng, start_lat, start_lng,
       corner_lat, corner_lng, path_m, speed_mps, departed_at, lat, lng, heading, distance_m, eta_s, updated_at)
     VALUES (@order_id, @user_id, @site_lat, @site_lng, @start_lat, @start_lng, @corner_lat, @corner_lng,
       @path_m, @speed_mps, @departed_at, @lat, @lng, @heading, @distance_m, @eta_s, @updated_at)`,
  ).run(trip);
}

interface TripOrder {
  id: number;
  user_id: number;
  lat: number;
  lng: number;
}

/** A trip from `start` to the order's site, not yet under way (or under way from `departedAt`). */
function planFrom(
  order: TripOrder,
  start: Point,
  now: number,
  settings: Settings,
  departedAt: number | null,
): TripRow {
  const site = { lat: order.lat, lng: order.lng };
  const { corner, path } = pathFrom(start, site);
  const speed = speedOf(settings);
  return {
    order_id: order.id,
    user_id: order.user_id,
    site_lat: site.lat,
    site_lng: site.lng,
    start_lat: start.lat,
    start_lng: start.lng,
    corner_lat: corner.lat,
    corner_lng: corner.lng,
    path_m: path,
    speed_mps: speed,
    departed_at: departedAt,
    lat: start.lat,
    lng: start.lng,
    heading: headingFrom(start, path > 0 && metresBetween(start, corner) > 0 ? corner : site),
    distance_m: path,
    eta_s: Math.ceil(path / speed),
    updated_at: now,
  };
}

/** The driver who accepted the order starts somewhere 3–15 km from the site; `random` picks where. */
export function startTrip(
  db: Db,
  order: TripOrder,
  now: number,
  settings: Settings,
  random: () => number,
): void {
  const distance = START_MIN_M + random() * (START_MAX_M - START_MIN_M);
  const start = pointAt({ lat: order.lat, lng: order.lng }, distance, random() * 360);
  saveTrip(db, planFrom(order, start, now, settings, null));
}

/** The driver sets out: the trip is under way from now; answers the arrival time. */
export function departTrip(
  db: Db,
  order: TripOrder,
  now: number,
  settings: Settings,
  random: () => number,
): number {
  if (!tripOf(db, order.id)) startTrip(db, order, now, settings, random);
  const trip = tripOf(db, order.id)!;
  db.prepare('UPDATE driver_trips SET departed_at = ?, updated_at = ? WHERE order_id = ?').run(
    now,
    now,
    order.id,
  );
  return now + Math.ceil((trip.path_m / trip.speed_mps) * 1000);
}

/** When the driver under way reaches the site, or null when there is no trip under way. */
export function arrivalOf(db: Db, orderId: number): number | null {
  const trip = tripOf(db, orderId);
  if (!trip || trip.departed_at === null) return null;
  return trip.departed_at + Math.ceil((trip.path_m / trip.speed_mps) * 1000);
}

/** The driver is at the site. */
export function arriveTrip(db: Db, orderId: number, now: number): void {
  const trip = tripOf(db, orderId);
  if (!trip) return;
  const { heading } = alongPath(trip, trip.path_m);
  db.prepare(
    'UPDATE driver_trips SET lat = site_lat, lng = site_lng, heading = ?, distance_m = 0, eta_s = 0, updated_at = ? WHERE order_id = ?',
  ).run(heading, now, orderId);
}

/** Where a trip under way is at `now`, without storing it. */
export function positionAt(
  trip: TripRow,
  now: number,
): Pick<TripRow, 'lat' | 'lng' | 'heading' | 'distance_m' | 'eta_s'> {
  if (trip.departed_at === null)
    return {
      lat: trip.lat,
      lng: trip.lng,
      heading: trip.heading,
      distance_m: trip.distance_m,
      eta_s: trip.eta_s,
    };
  const travelled = Math.min(trip.path_m, Math.max(0, ((now - trip.departed_at) / 1000) * trip.speed_mps));
  const { at, heading } = alongPath(trip, travelled);
  const remaining = trip.path_m - travelled;
  return {
    lat: at.lat,
    lng: at.lng,
    heading,
    distance_m: remaining,
    eta_s: Math.ceil(remaining / trip.speed_mps),
  };
}

/** The moment of a trip's latest position: positions move on every `driverPositionSeconds` from its departure. */
function positionStep(departedAt: number, now: number, settings: Settings): number {
  const every = settings.driverPositionSeconds * 1000;
  return departedAt + Math.max(0, Math.floor((now - departedAt) / every)) * every;
}

/**
 * Stores the position of the drivers on the way whose last stored one is at least `driverPositionSeconds`
 * old, for the customers in `listeners` (those with a live channel open: a stored position is pushed to
 * them) or, with null, for all. Whoever asks gets the position of the latest step anyway
 * (`driverPosition`), so the work of a tick grows with the channels open, not with the trips on the way.
 * Returns how many moved.
 */
export function tickTrips(
  db: Db,
  now: number,
  settings: Settings,
  listeners: readonly number[] | null = null,
): number {
  const cutoff = now - settings.driverPositionSeconds * 1000;
  const moving = `SELECT t.* FROM driver_trips t JOIN orders o ON o.id = t.order_id
       WHERE t.departed_at IS NOT NULL AND t.distance_m > 0 AND t.updated_at <= ? AND o.status = ?`;
  const due =
    listeners === null
      ? (db.prepare(moving).all(cutoff, OrderStatus.setOut) as TripRow[])
      : listeners.flatMap(
          // By customer: the trips nobody listens to keep their old stamps, so the range of stamps would
          // hold them all.
          (userId) =>
            db
              .prepare(
                `${moving.replace('driver_trips t', 'driver_trips t INDEXED BY driver_trips_user')} AND t.user_id = ?`,
              )
              .all(cutoff, OrderStatus.setOut, userId) as TripRow[],
        );
  const store = db.prepare(
    'UPDATE driver_trips SET lat = ?, lng = ?, heading = ?, distance_m = ?, eta_s = ?, updated_at = ? WHERE order_id = ?',
  );
  for (const trip of due) {
    // Stamped with its step, so that the next one is due at the next step.
    const step = positionStep(trip.departed_at ?? now, now, settings);
    const p = positionAt(trip, step);
    store.run(p.lat, p.lng, p.heading, p.distance_m, p.eta_s, step, trip.order_id);
  }
  return due.length;
}

/**
 * Operator: puts the driver of an order on the way at a point. The trip is planned again from there; a
 * driver under way drives on from it at once, so the arrival time moves. Answers the new arrival time, or
 * null when the driver has not set out.
 */
export function placeDriver(
  db: Db,
  order: TripOrder & { status: number },
  at: Point,
  now: number,
  settings: Settings,
): number | null {
  const underWay = order.status === OrderStatus.setOut;
  const trip = planFrom(order, at, now, settings, underWay ? now : null);
  saveTrip(db, trip);
  return underWay ? now + Math.ceil((trip.path_m / trip.speed_mps) * 1000) : null;
}

/**
 * The position record of an order on the way (accepted, set out or arrived), or null. A driver under way is
 * where the latest position step puts it (`driverPositionSeconds` apart, from its departure), whether or
 * not a tick stored it, so that asking and the pushes agree; without `at`, the stored position.
 */
export function driverPosition(
  db: Db,
  orderId: number,
  at?: { now: number; settings: Settings },
): DriverPositionData | null {
  const found = db
    .prepare(
      `SELECT t.*, o.status AS order_status, d.nickname, d.plate FROM driver_trips t
       JOIN orders o ON o.id = t.order_id LEFT JOIN drivers d ON d.id = o.master_id
       WHERE t.order_id = ? AND o.status BETWEEN ? AND ?`,
    )
    .get(orderId, OrderStatus.accepted, OrderStatus.arrived) as
    (TripRow & { order_status: number; nickname: string | null; plate: string | null }) | undefined;
  if (!found) return null;
  const underWay = at && found.order_status === OrderStatus.setOut && found.departed_at !== null;
  const row = underWay
    ? { ...found, ...positionAt(found, positionStep(found.departed_at ?? at.now, at.now, at.settings)) }
    : found;
  const round = (value: number, digits: number) => Number(value.toFixed(digits));
  return {
    order_id: String(row.order_id),
    order_status: String(row.order_status),
    latitude: round(row.lat, 6),
    longitude: round(row.lng, 6),
    heading: Math.round(row.heading),
    distance: Math.round(row.distance_m),
    eta_minutes: row.order_status >= OrderStatus.arrived ? 0 : Math.max(1, Math.ceil(row.eta_s / 60)),
    site_latitude: round(row.site_lat, 6),
    site_longitude: round(row.site_lng, 6),
    master_nickname: row.nickname ?? '',
    plate: row.plate ?? '',
  };
}
