import {
  BargainAnswer,
  CouponStatus,
  OrderFilter,
  PaymentKind,
  type OrderRecordData,
  type PageData,
  ConfirmStatus,
} from '../../../../src/protocol';
import type { Db } from '../../db';
import { DEFAULT_SETTINGS, type Settings } from '../../settings';
import { pageWindow } from '../paging';
import { failure, refusing, success, type Result } from '../result';
import { abandonOrderPreparations } from '../payment/couponHolds';
import { refundPayment, type PaidPayment } from '../payment/refund';
import { fenToYuan } from '../wallet';
import { cancelPlan } from './cancelTerms';
import { billFactsOf, finalCharges } from './bill';
import {
  moveOrder,
  ownOrder,
  RECORD_COLUMNS,
  toOrderRecord,
  toOrderRecords,
  type RecordRow,
} from './records';
import { canCancel, canDelete, OrderStatus } from './status';

/** The statuses each filter of the order list returns; all of them (cancelled included) for "all". */
export const ORDER_FILTERS: Record<OrderFilter, OrderStatus[] | null> = {
  [OrderFilter.all]: null,
  [OrderFilter.awaitingDeposit]: [OrderStatus.awaitingDeposit],
  [OrderFilter.awaitingDispatch]: [OrderStatus.awaitingDispatch],
  [OrderFilter.underWay]: [
    OrderStatus.accepted,
    OrderStatus.setOut,
    OrderStatus.arrived,
    OrderStatus.working,
  ],
  [OrderFilter.awaitingFinal]: [OrderStatus.awaitingFinal],
  [OrderFilter.completed]: [OrderStatus.completed],
};

export interface OrderListInput {
  order_status: OrderFilter;
  page: number;
  list_rows: number;
}

/** A request of the order list made whole: its filter's statuses (null for all), page from 1 and rows. */
export interface OrderPageQuery {
  filter: OrderFilter;
  statuses: OrderStatus[] | null;
  page: number;
  rows: number;
}

export function orderPageQuery(input: OrderListInput): OrderPageQuery {
  const { limit, offset } = pageWindow({ page: input.page, listRows: input.list_rows });
  return {
    filter: input.order_status,
    statuses: ORDER_FILTERS[input.order_status],
    page: offset / limit + 1,
    rows: limit,
  };
}

export function listOrders(db: Db, userId: number, input: OrderListInput): Result<PageData<OrderRecordData>> {
  return readOrderPage(db, userId, orderPageQuery(input));
}

export function readOrderPage(
  db: Db,
  userId: number,
  { statuses, page, rows }: OrderPageQuery,
): Result<PageData<OrderRecordData>> {
  // The filter's statuses are a fixed list of integers; they go in as parameters all the same.
  const where = `user_id = ? AND deleted = 0${statuses ? ` AND status IN (${statuses.map(() => '?').join(', ')})` : ''}`;
  const params = [userId, ...(statuses ?? [])];
  const total = (
    db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE ${where}`).get(...params) as { n: number }
  ).n;
  const found = db
    .prepare(
      `SELECT ${RECORD_COLUMNS.join(', ')} FROM orders WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`,
    )
    .all(...params, rows, (page - 1) * rows) as RecordRow[];
  return success({ data: toOrderRecords(db, found), total });
}

export function orderDetail(db: Db, userId: number, input: { order_id: number }): Result<OrderRecordData> {
  return refusing(() => success(toOrderRecord(db, ownOrder(db, userId, input.order_id))));
}

export function listCancelReasons(db: Db): Result<{ aid: string; name: string }[]> {
  const rows = db.prepare('SELECT id, name FROM order_cancel_reasons ORDER BY sort, id').all() as {
    id: number;
    name: string;
  }[];
  return success(rows.map((r) => ({ aid: String(r.id), name: r.name })));
}

/**
 * Cancels an order before the work starts. A down payment already made goes back to the method that paid
 * it (the wallet, or WeChat Pay / Alipay), and a coupon used or held for it becomes usable again.
 */
export function cancelOrder(
  db: Db,
  userId: number,
  input: { order_id: number; cancelreason_id: number },
  now: number,
  settings: Settings = DEFAULT_SETTINGS,
): Result<null> {
  return refusing(() =>
    db.transaction((): Result<null> => {
      const order = ownOrder(db, userId, input.order_id);
      if (!canCancel(order.status)) return failure('当前订单状态不可取消');
      const reason = db
        .prepare('SELECT name FROM order_cancel_reasons WHERE id = ?')
        .get(input.cancelreason_id) as { name: string } | undefined;
      if (!reason) return failure('请选择取消原因');
      const plan = cancelPlan(db, order, settings);
      const destinations = new Set<string>();
      for (const { payment, refundFen } of plan.refunds) {
        if (refundFen > 0) {
          destinations.add(refundPayment(db, payment, refundFen, '订单取消退款', order.order_sn, now));
        }
        if (payment.coupon_id !== null) {
          db.prepare("UPDATE coupons SET status = ?, used_payment_sn = '' WHERE id = ? AND status = ?").run(
            CouponStatus.unused,
            payment.coupon_id,
            CouponStatus.used,
          );
        }
      }
      abandonOrderPreparations(db, order.id, now);
      const refunded = [...destinations].map((to) => (to === '钱包' ? '已退回钱包' : `已原路退回${to}`));
      const fee = plan.feeFen > 0 ? `，扣除空驶费￥${fenToYuan(plan.feeFen)}` : '';
      moveOrder(
        db,
        order,
        OrderStatus.cancelled,
        now,
        {
          cancelreason_id: input.cancelreason_id,
          next_step_at: null,
          is_bargain: 0,
          cancel_fee_fen: plan.feeFen,
        },
        `已取消（${reason.name}）${fee}${refunded.length > 0 ? `，已付定金${refunded.join('、')}` : ''}`,
      );
      return success(null, '取消成功');
    })(),
  );
}

/** Removes a cancelled or completed order from the customer's lists; the row stays for the books. */
export function deleteOrder(db: Db, userId: number, input: { order_id: number }): Result<null> {
  return refusing(() => {
    const order = ownOrder(db, userId, input.order_id);
    if (!canDelete(order.status)) return failure('当前订单状态不可删除');
    db.prepare('UPDATE orders SET deleted = 1 WHERE id = ?').run(order.id);
    return success(null, '删除成功');
  });
}

/**
 * The customer confirms that the work is done. The bill is fixed now (the days billed from the timesheet,
 * the surcharges under the settings of the day) and the order's total becomes its charges; the final amount
 * is the charges less the down payment as it was due (coupons on the down payment are the customer's gain,
 * not the driver's loss). When nothing is left to pay the order completes at once, and a down payment above
 * the charges is refunded to the method that paid it.
 */
export function confirmCompletion(
  db: Db,
  userId: number,
  input: { order_id: number },
  now: number,
  settings: Settings = DEFAULT_SETTINGS,
): Result<null> {
  return refusing(() =>
    db.transaction((): Result<null> => {
      const order = ownOrder(db, userId, input.order_id);
      if (order.status !== OrderStatus.working || order.confirm_status !== ConfirmStatus.awaiting)
        return failure('当前订单不可确认完成');
      const depositPaid = db
        .prepare(
          'SELECT payment_sn, user_id, method, amount_fen, paid_fen FROM payments WHERE order_id = ? AND kind = ? AND paid_at IS NOT NULL',
        )
        .get(order.id, PaymentKind.deposit) as
        (PaidPayment & { amount_fen: number; paid_fen: number }) | undefined;
      const facts = billFactsOf(db, order, settings);
      const { chargesFen, payableFen, refundFen } = finalCharges(facts);
      // A bargain below the first price can leave the down payment above the charges: the rest goes back.
      if (depositPaid && refundFen > 0) {
        refundPayment(db, depositPaid, refundFen, '定金超出订单金额退款', order.order_sn, now);
      }
      const billed = {
        confirm_status: ConfirmStatus.none,
        billed_half_days: facts.halfDays,
        surcharges: JSON.stringify(facts.surcharges),
        base_price_fen: chargesFen,
      };
      if (payableFen === 0) {
        moveOrder(db, order, OrderStatus.completed, now, { ...billed, payable_money_fen: 0 });
        return success(null, '完成成功');
      }
      db.prepare(
        'INSERT INTO payments (payment_sn, order_id, user_id, kind, amount_fen, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(order.order_sn, order.id, userId, PaymentKind.final, payableFen, now);
      moveOrder(db, order, OrderStatus.awaitingFinal, now, { ...billed, payable_money_fen: payableFen });
      return success(null, '完成成功');
    })(),
  );
}

/**
 * The answer to a bargain offer: accepting sets the daily price to the offer and recomputes the price;
 * either answer lets the driver take the order at the next step.
 */
export function answerBargain(
  db: Db,
  userId: number,
  input: { order_id: number; type: BargainAnswer; bargain_id: number },
  now: number,
  settings: Settings,
): Result<null> {
  return refusing(() =>
    db.transaction((): Result<null> => {
      const order = ownOrder(db, userId, input.order_id);
      if (
        order.status !== OrderStatus.awaitingDispatch ||
        order.is_bargain !== 1 ||
        order.bargain_id !== input.bargain_id
      ) {
        return failure('议价已失效');
      }
      const bargain = db
        .prepare('SELECT daily_price_fen FROM bargains WHERE id = ? AND order_id = ? AND answer = 0')
        .get(input.bargain_id, order.id) as { daily_price_fen: number } | undefined;
      if (!bargain) return failure('议价已失效');
      db.prepare('UPDATE bargains SET answer = ? WHERE id = ?').run(input.type, input.bargain_id);
      const accepted = input.type === BargainAnswer.accept;
      const daily = accepted ? bargain.daily_price_fen : order.daily_price_fen;
      db.prepare(
        'UPDATE orders SET is_bargain = 0, daily_price_fen = ?, base_price_fen = ?, next_step_at = ? WHERE id = ?',
      ).run(daily, daily * order.duration_days, now + settings.driverStepSeconds * 1000, order.id);
      return success(null, accepted ? '已接受议价' : '已拒绝议价');
    })(),
  );
}
