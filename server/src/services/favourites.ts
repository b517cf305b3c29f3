import type { FavouriteDriverData, FavouritesData } from '../../../src/protocol';
import type { Db } from '../db';
import type { Settings } from '../settings';
import { ownOrder, type OrderRow } from './orders/records';
import { OrderStatus } from './orders/status';
import { failure, refusing, success, type Result } from './result';

/**
 * The customer's favourite drivers, and whether a new order goes to them first (no row: yes). While it
 * does, the simulated dispatch offers a new order only to the favourites for `favouritesFirstSeconds` from
 * its first offer, then to everyone.
 */

export function favouritesFirst(db: Db, userId: number): boolean {
  const row = db.prepare('SELECT favourites_first FROM favourite_settings WHERE user_id = ?').get(userId) as
    { favourites_first: number } | undefined;
  return row === undefined || row.favourites_first === 1;
}

export function listFavourites(db: Db, userId: number): FavouritesData {
  const list = db
    .prepare(
      `SELECT d.id AS driver_id, d.nickname AS name, d.avatar, d.score AS rating, d.plate
       FROM favourite_drivers f JOIN drivers d ON d.id = f.driver_id
       WHERE f.user_id = ? ORDER BY f.created_at DESC, d.id`,
    )
    .all(userId) as (Omit<FavouriteDriverData, 'driver_id'> & { driver_id: number })[];
  return {
    list: list.map((d) => ({ ...d, driver_id: String(d.driver_id) })),
    favourites_first: favouritesFirst(db, userId) ? 1 : 0,
  };
}

/** Keeps the driver of one of the customer's own orders, once a driver has it. */
export function addFavourite(db: Db, userId: number, input: { order_id: number }, now: number): Result<null> {
  return refusing(() => {
    const order = ownOrder(db, userId, input.order_id);
    if (order.master_id === null) return failure('该订单还没有司机');
    db.prepare(
      'INSERT OR IGNORE INTO favourite_drivers (user_id, driver_id, created_at) VALUES (?, ?, ?)',
    ).run(userId, order.master_id, now);
    return success(null);
  });
}

export function removeFavourite(db: Db, userId: number, input: { driver_id: number }): Result<null> {
  db.prepare('DELETE FROM favourite_drivers WHERE user_id = ? AND driver_id = ?').run(
    userId,
    input.driver_id,
  );
  return success(null);
}

export function saveFavouritesFirst(db: Db, userId: number, on: boolean): void {
  db.prepare(
    `INSERT INTO favourite_settings (user_id, favourites_first) VALUES (?, ?)
     ON CONFLICT (user_id) DO UPDATE SET favourites_first = excluded.favourites_first`,
  ).run(userId, on ? 1 : 0);
}

/** Who takes an order now, or, inside the favourites' window with none of them free, when to ask again. */
export type DispatchChoice = { driverId: number; until: number | null } | { waitUntil: number };

/**
 * The driver for an order awaiting dispatch. The first offer opens the favourites' window (when the
 * customer has favourites and keeps them first); inside it only a favourite not busy on another running
 * order takes it, and without one the order waits for the window's end. After it, or by hand (`mayWait`
 * false), anyone does.
 */
export function chooseDriver(
  db: Db,
  order: OrderRow,
  now: number,
  settings: Settings,
  mayWait: boolean,
  anyone: () => number,
): DispatchChoice {
  const favourites = (
    db
      .prepare('SELECT driver_id FROM favourite_drivers WHERE user_id = ? ORDER BY driver_id')
      .all(order.user_id) as { driver_id: number }[]
  ).map((f) => f.driver_id);
  let until = order.favourites_until;
  if (until === null && favourites.length > 0 && favouritesFirst(db, order.user_id))
    until = now + settings.favouritesFirstSeconds * 1000;
  if (until !== null && now < until) {
    const busy = new Set(
      (
        db
          .prepare(
            'SELECT DISTINCT master_id FROM orders WHERE master_id IS NOT NULL AND id != ? AND status BETWEEN ? AND ?',
          )
          .all(order.id, OrderStatus.accepted, OrderStatus.working) as { master_id: number }[]
      ).map((r) => r.master_id),
    );
    const free = favourites.filter((id) => !busy.has(id));
    if (free.length > 0) return { driverId: free[order.id % free.length], until };
    if (mayWait) return { waitUntil: until };
  }
  return { driverId: anyone(), until };
}
