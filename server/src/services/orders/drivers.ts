import type { Db } from '../../db';
import type { Settings } from '../../settings';
import { chinaMoment } from '../chinaTime';
import { addOrderMessage } from '../orderMessages';
import { failure, refusing, success, type Result } from '../result';
import { fenToYuan } from '../wallet';
import { findOrder, moveOrder, type OrderRow } from './records';
import { OrderStatus } from './status';
import { chooseDriver } from '../favourites';
import { pictureList, stampStep } from './timesheet';
import { arriveTrip, arrivalOf, departTrip, placeDriver, startTrip, tickTrips } from './trips';
import { ConfirmStatus } from '../../../../src/protocol';

/** The simulated driver's pictures on arrival, at the set-up and at the finish, packaged with the web app. */
export const REACH_PICTURES = ['/static/proof/arrival.svg'];
export const WORK_PICTURES = ['/static/proof/setup.svg'];
export const FINISH_PICTURES = ['/static/proof/finished.svg'];

const paceMs = (settings: Settings): number => settings.driverStepSeconds * 1000;

/** The work starts (the step out of "arrived") not before the booked start time. */
function keepingBooked(order: Pick<OrderRow, 'begin_time'>, status: OrderStatus, due: number): number {
  if (status !== OrderStatus.arrived) return due;
  const booked = chinaMoment(order.begin_time);
  return booked === null ? due : Math.max(due, booked);
}

/**
 * When the next step of an order now at `status` is due, counted from `from`: the arrival at the site for a
 * driver on the way, otherwise one pace later; the work not before the booked start time.
 */
export function nextStepDue(
  db: Db,
  order: Pick<OrderRow, 'id' | 'begin_time'>,
  status: OrderStatus,
  from: number,
  settings: Settings,
): number {
  const arrival = status === OrderStatus.setOut ? arrivalOf(db, order.id) : null;
  return keepingBooked(order, status, arrival ?? from + paceMs(settings));
}

/** The columns that schedule the step after an order reached `status`, which would be due at `due`. */
type Schedule = (status: OrderStatus, due: number) => { next_step_at: number | null; paced_from?: number };

/** The running server's drivers: the next step when due, keeping to the booked start. */
const pacedBy =
  (order: OrderRow): Schedule =>
  (status, due) => ({ next_step_at: keepingBooked(order, status, due) });

/** A step by hand: the running server schedules the next one from now, at its own pace. */
const byHand =
  (now: number): Schedule =>
  () => ({ next_step_at: null, paced_from: now });

function pickDriver(db: Db, order: OrderRow): number {
  const drivers = db.prepare('SELECT id FROM drivers ORDER BY id').all() as { id: number }[];
  if (drivers.length === 0) throw new Error('no drivers seeded');
  return drivers[order.id % drivers.length].id;
}

/** Records a bargain offer on an order awaiting dispatch; dispatch waits for the customer's answer. */
function makeOffer(db: Db, order: OrderRow, dailyPriceFen: number, now: number): number {
  const bargainId = Number(
    db
      .prepare('INSERT INTO bargains (order_id, daily_price_fen, created_at) VALUES (?, ?, ?)')
      .run(order.id, dailyPriceFen, now).lastInsertRowid,
  );
  db.prepare(
    'UPDATE orders SET is_bargain = 1, bargain_id = ?, bargain_checked = 1, next_step_at = NULL WHERE id = ?',
  ).run(bargainId, order.id);
  addOrderMessage(
    db,
    {
      userId: order.user_id,
      orderId: order.id,
      title: '议价申请',
      content: `您的订单${order.order_sn}收到师傅的议价：￥${fenToYuan(dailyPriceFen)}/天，请在订单详情中答复`,
    },
    now,
  );
  return bargainId;
}

/**
 * One step of the driver's progress, the next one scheduled by `schedule`; `mayBargain` lets an order
 * awaiting dispatch draw a bargain offer. The driver who accepts starts a trip (`random` picks where from);
 * setting out starts the drive, and arriving is due when the drive reaches the site.
 */
function step(
  db: Db,
  order: OrderRow,
  now: number,
  settings: Settings,
  mayBargain: boolean,
  random: () => number,
  schedule: Schedule,
  byHand = false,
): void {
  const next = now + paceMs(settings);
  switch (order.status) {
    case OrderStatus.awaitingDispatch: {
      if (order.is_bargain === 1) throw new Error('awaiting the bargain answer');
      if (mayBargain) {
        // About ten per cent above the daily price, in whole yuan.
        makeOffer(db, order, Math.ceil((order.daily_price_fen * 1.1) / 100) * 100, now);
        return;
      }
      const choice = chooseDriver(db, order, now, settings, !byHand, () => pickDriver(db, order));
      if ('waitUntil' in choice) {
        // Only the favourites are offered it for now, and none of them is free: everyone, at the window's end.
        db.prepare('UPDATE orders SET favourites_until = ?, next_step_at = ? WHERE id = ?').run(
          choice.waitUntil,
          choice.waitUntil,
          order.id,
        );
        return;
      }
      moveOrder(db, order, OrderStatus.accepted, now, {
        master_id: choice.driverId,
        favourites_until: choice.until,
        is_dispatch: 1,
        ...schedule(OrderStatus.accepted, next),
      });
      stampStep(db, order.id, 'accepted', now);
      db.prepare(
        'UPDATE drivers SET order_num = order_num + 1 WHERE id = (SELECT master_id FROM orders WHERE id = ?)',
      ).run(order.id);
      startTrip(db, order, now, settings, random);
      return;
    }
    case OrderStatus.accepted:
      moveOrder(
        db,
        order,
        OrderStatus.setOut,
        now,
        schedule(OrderStatus.setOut, departTrip(db, order, now, settings, random)),
      );
      stampStep(db, order.id, 'set_out', now);
      return;
    case OrderStatus.setOut:
      arriveTrip(db, order.id, now);
      moveOrder(db, order, OrderStatus.arrived, now, {
        reach_imgs: JSON.stringify([...pictureList(order.reach_imgs), ...REACH_PICTURES]),
        ...schedule(OrderStatus.arrived, next),
      });
      stampStep(db, order.id, 'arrived', now);
      return;
    case OrderStatus.arrived:
      moveOrder(db, order, OrderStatus.working, now, {
        duration_imgs: JSON.stringify([...pictureList(order.duration_imgs), ...WORK_PICTURES]),
        ...schedule(OrderStatus.working, next),
      });
      stampStep(db, order.id, 'started', now);
      return;
    case OrderStatus.working:
      if (order.confirm_status === ConfirmStatus.awaiting)
        throw new Error('already waiting for the confirmation');
      db.prepare(
        'UPDATE orders SET confirm_status = ?, next_step_at = NULL, paced_from = NULL, finish_imgs = ? WHERE id = ?',
      ).run(
        ConfirmStatus.awaiting,
        JSON.stringify([...pictureList(order.finish_imgs), ...FINISH_PICTURES]),
        order.id,
      );
      stampStep(db, order.id, 'finished', now);
      addOrderMessage(
        db,
        {
          userId: order.user_id,
          orderId: order.id,
          title: '施工已完成',
          content: `您的订单${order.order_sn}已施工完成，请确认完成`,
        },
        now,
      );
      return;
    default:
      throw new Error(`no driver step from status ${order.status}`);
  }
}

/** Schedules, at this server's pace, the next step of the orders last moved on by hand. */
function paceHandMoved(db: Db, settings: Settings): void {
  const moved = db
    .prepare('SELECT id, status, begin_time, paced_from FROM orders WHERE paced_from IS NOT NULL')
    .all() as Pick<OrderRow, 'id' | 'status' | 'begin_time' | 'paced_from'>[];
  const schedule = db.prepare(
    'UPDATE orders SET next_step_at = ?, paced_from = NULL WHERE id = ? AND paced_from = ?',
  );
  for (const order of moved) {
    const running = order.status >= OrderStatus.awaitingDispatch && order.status <= OrderStatus.working;
    const from = order.paced_from ?? 0;
    const due = running ? nextStepDue(db, order, order.status as OrderStatus, from, settings) : null;
    schedule.run(due, order.id, from);
  }
}

/**
 * Runs the drivers' due work: every order whose next step is due moves one step (an order last moved by
 * hand is first given its next step at this pace), and the drivers on the way store their new positions
 * (those of the customers in `listeners` only, when given: see `tickTrips`).
 * An order awaiting dispatch draws, once, a bargain offer with `settings.bargainChancePercent`. Returns how
 * many orders moved a step.
 */
export function tickOrders(
  db: Db,
  now: number,
  settings: Settings,
  random: () => number = Math.random,
  listeners: readonly number[] | null = null,
): number {
  paceHandMoved(db, settings);
  const due = db
    .prepare(
      'SELECT id FROM orders WHERE next_step_at IS NOT NULL AND next_step_at <= ? AND status BETWEEN 1 AND 5 ORDER BY next_step_at, id',
    )
    .all(now) as { id: number }[];
  let moved = 0;
  let failed: { error: unknown } | null = null;
  // One transaction for the whole tick: one commit (and one sync to the disk) however many orders move,
  // instead of one per order. Each order steps in a savepoint of its own, so an order whose step fails is
  // left as it was, the others move on, and the failure is thrown once the rest is committed.
  db.transaction(() => {
    for (const { id } of due) {
      try {
        db.transaction(() => {
          const order = findOrder(db, id);
          if (!order || order.next_step_at === null || order.next_step_at > now) return;
          const mayBargain =
            order.status === OrderStatus.awaitingDispatch &&
            order.bargain_checked === 0 &&
            random() * 100 < settings.bargainChancePercent;
          if (order.status === OrderStatus.awaitingDispatch && !mayBargain) {
            db.prepare('UPDATE orders SET bargain_checked = 1 WHERE id = ?').run(id);
            order.bargain_checked = 1;
          }
          step(db, order, now, settings, mayBargain, random, pacedBy(order));
          moved += 1;
        })();
      } catch (error) {
        // A failure SQLite ended the whole transaction for (a full disk, an I/O error) stops the tick here.
        if (!db.inTransaction) throw error;
        failed ??= { error };
      }
    }
    tickTrips(db, now, settings, listeners);
  })();
  if (failed) throw (failed as { error: unknown }).error;
  return moved;
}

const STEP_REFUSALS: Record<number, string> = {
  [OrderStatus.awaitingDeposit]: '订单待支付定金',
  [OrderStatus.awaitingFinal]: '订单待支付尾款',
  [OrderStatus.completed]: '订单已完成',
  [OrderStatus.cancelled]: '订单已取消',
};

/**
 * Operator: moves one order on by one driver step now, whatever its pace or booked time. The step after it
 * is left to the running server's drivers, at their own pace (`settings` here only shape the trip).
 */
export function advanceOrder(
  db: Db,
  orderId: number,
  now: number,
  settings: Settings,
): Result<{ order_status: string }> {
  return refusing(() =>
    db.transaction((): Result<{ order_status: string }> => {
      const order = findOrder(db, orderId);
      if (!order) return failure('订单不存在');
      if (order.status in STEP_REFUSALS) return failure(STEP_REFUSALS[order.status]);
      if (order.is_bargain === 1) return failure('议价待客户答复');
      if (order.status === OrderStatus.working && order.confirm_status === ConfirmStatus.awaiting)
        return failure('等待客户确认完成');
      step(db, { ...order, bargain_checked: 1 }, now, settings, false, Math.random, byHand(now), true);
      db.prepare('UPDATE orders SET bargain_checked = 1 WHERE id = ?').run(order.id);
      return success({ order_status: String(findOrder(db, orderId)?.status ?? order.status) });
    })(),
  );
}

/** Operator: the driver offers a daily price (fen) on an order awaiting dispatch. */
export function offerBargain(
  db: Db,
  orderId: number,
  dailyPriceFen: number,
  now: number,
): Result<{ bargain_id: string }> {
  return db.transaction((): Result<{ bargain_id: string }> => {
    const order = findOrder(db, orderId);
    if (!order) return failure('订单不存在');
    if (order.status !== OrderStatus.awaitingDispatch) return failure('只有待派单的订单可以议价');
    if (order.is_bargain === 1) return failure('已有待答复的议价');
    if (!Number.isSafeInteger(dailyPriceFen) || dailyPriceFen <= 0) return failure('议价金额错误');
    return success({ bargain_id: String(makeOffer(db, order, dailyPriceFen, now)) });
  })();
}

/**
 * Operator: puts the driver of an accepted or travelling order at a point (GCJ-02). A driver under way
 * drives on from there, and the arrival becomes due when the new path ends.
 */
export function moveDriver(
  db: Db,
  orderId: number,
  at: { lat: number; lng: number },
  now: number,
  settings: Settings,
): Result<{ arrives_at: number | null }> {
  if (!(Math.abs(at.lat) <= 90 && Math.abs(at.lng) <= 180)) return failure('坐标错误');
  return db.transaction((): Result<{ arrives_at: number | null }> => {
    const order = findOrder(db, orderId);
    if (!order) return failure('订单不存在');
    if (order.status !== OrderStatus.accepted && order.status !== OrderStatus.setOut)
      return failure('只有师傅已接单或已出发的订单可以移动师傅');
    const arrivesAt = placeDriver(db, order, at, now, settings);
    if (arrivesAt !== null)
      db.prepare('UPDATE orders SET next_step_at = ? WHERE id = ?').run(arrivesAt, orderId);
    return success({ arrives_at: arrivesAt });
  })();
}
