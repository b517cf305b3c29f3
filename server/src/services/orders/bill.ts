import { BargainAnswer, PaymentKind, type BillData, type PriceLineData } from '../../../../src/protocol';
import type { Db } from '../../db';
import type { Settings } from '../../settings';
import { failure, refusing, success, type Result } from '../result';
import { fenToYuan } from '../wallet';
import { depositExcessFen } from './paid';
import { ownOrder, type OrderRow } from './records';
import { OrderStatus } from './status';
import { billedHalfDaysOf, daysText, isBilled, isFinished, stepTimes } from './timesheet';

/**
 * The local server's price rules, in one place:
 *
 * - the price (and the estimate) is the class's daily price times the booked days; the down payment is
 *   `orderDepositPercent` of it, rounded to the fen;
 * - the final bill counts the days billed: the booked days at least, and work that ran longer than them
 *   counts every half day begun (a half day is 12 hours from the start of the work);
 * - the daily price is the one accepted in a bargain, when there was one;
 * - an urgent job, a remote site and a restricted zone each add their surcharge (settings), once;
 * - the final amount is the charges less the down payment as it was due (a coupon on the down payment is
 *   the customer's gain); a down payment above the charges goes back, as far as it was paid;
 * - a coupon chosen at the payment comes off the final amount then.
 */

/** One surcharge of an order, as billed. */
export interface Surcharge {
  name: string;
  fen: number;
}

/** The surcharges the job's conditions bring under these settings (those of zero left out). */
export function surchargesFor(
  order: { is_urgent: number; is_remote: number; is_ban: number },
  settings: Pick<Settings, 'urgentSurchargeFen' | 'remoteSurchargeFen' | 'restrictedSurchargeFen'>,
): Surcharge[] {
  return [
    { on: order.is_urgent, name: '加急服务费', fen: settings.urgentSurchargeFen },
    { on: order.is_remote, name: '偏远地区费', fen: settings.remoteSurchargeFen },
    { on: order.is_ban, name: '禁区作业费', fen: settings.restrictedSurchargeFen },
  ]
    .filter((s) => s.on === 1 && s.fen > 0)
    .map(({ name, fen }) => ({ name, fen }));
}

/** The down payment due on a price, at a percentage. */
export function depositFenOf(priceFen: number, percent: number): number {
  return Math.round((priceFen * percent) / 100);
}

const line = (name: string, detail: string, fen: number): PriceLineData => ({
  name,
  detail,
  money: fenToYuan(fen),
});

/** What the final bill is counted from. */
export interface BillFacts {
  dailyFen: number;
  halfDays: number;
  bargained: boolean;
  surcharges: readonly Surcharge[];
  depositPercent: number;
  /** The down payment as it was due, and as it was charged (after its coupon); both 0 when none was paid. */
  depositFen: number;
  depositPaidFen: number;
}

export interface Charges {
  lines: PriceLineData[];
  /** The rent and the surcharges. */
  chargesFen: number;
  /** What is left to pay: the charges less the down payment, never below 0. */
  payableFen: number;
  /** The part of the down payment that goes back. */
  refundFen: number;
}

/** The final bill: its lines add up to the final amount, to the fen. */
export function finalCharges(facts: BillFacts): Charges {
  const rentFen = Math.round((facts.dailyFen * facts.halfDays) / 2);
  const daily = `${facts.bargained ? '议价 ' : ''}￥${fenToYuan(facts.dailyFen)}/天 × ${daysText(facts.halfDays)}天`;
  const lines = [line('租金', daily, rentFen), ...facts.surcharges.map((s) => line(s.name, '', s.fen))];
  const chargesFen = rentFen + facts.surcharges.reduce((sum, s) => sum + s.fen, 0);
  if (facts.depositFen > 0) {
    lines.push(line('已付定金', `订单金额的${facts.depositPercent}%`, -facts.depositFen));
  }
  const overFen = facts.depositFen - chargesFen;
  const refundFen = depositExcessFen(
    { amount_fen: facts.depositFen, paid_fen: facts.depositPaidFen },
    chargesFen,
  );
  if (overFen > 0) {
    const detail =
      refundFen === overFen ? '已原路退回' : `已原路退回￥${fenToYuan(refundFen)}，优惠券抵扣部分不退`;
    lines.push(line('定金超出部分', detail, overFen));
  }
  return { lines, chargesFen, payableFen: Math.max(0, chargesFen - facts.depositFen), refundFen };
}

interface DepositRow {
  amount_fen: number;
  paid_fen: number;
}

/** The order's paid down payment, if any. */
function paidDeposit(db: Db, orderId: number): DepositRow | undefined {
  return db
    .prepare(
      'SELECT amount_fen, paid_fen FROM payments WHERE order_id = ? AND kind = ? AND paid_at IS NOT NULL',
    )
    .get(orderId, PaymentKind.deposit) as DepositRow | undefined;
}

function wasBargained(db: Db, orderId: number): boolean {
  return (
    db
      .prepare('SELECT 1 FROM bargains WHERE order_id = ? AND answer = ?')
      .get(orderId, BargainAnswer.accept) !== undefined
  );
}

/**
 * The bill facts of an order whose work is finished: as fixed when the customer confirmed it, or, before
 * that, as the confirmation would fix them now.
 */
export function billFactsOf(db: Db, order: OrderRow, settings: Settings): BillFacts {
  const deposit = paidDeposit(db, order.id);
  // Fixed at the confirmation; an order billed before the surcharges were kept with it had none.
  const fixed = order.billed_half_days !== null || isBilled(order);
  return {
    dailyFen: order.daily_price_fen,
    halfDays: billedHalfDaysOf(order, stepTimes(db, order.id)),
    bargained: wasBargained(db, order.id),
    surcharges: fixed ? storedSurcharges(order.surcharges) : surchargesFor(order, settings),
    depositPercent: order.deposit_percent,
    depositFen: deposit?.amount_fen ?? 0,
    depositPaidFen: deposit?.paid_fen ?? 0,
  };
}

function storedSurcharges(json: string): Surcharge[] {
  try {
    const parsed = JSON.parse(json) as unknown;
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (s): s is Surcharge =>
        typeof s === 'object' &&
        s !== null &&
        typeof (s as Surcharge).name === 'string' &&
        Number.isSafeInteger((s as Surcharge).fen),
    );
  } catch {
    return [];
  }
}

/**
 * The itemised final bill of a finished order. Once the final amount is due its lines add up to the amount
 * charged; after it was paid, the coupon used then comes off.
 */
export function orderBill(
  db: Db,
  userId: number,
  input: { order_id: number },
  settings: Settings,
): Result<BillData> {
  return refusing(() => {
    const order = ownOrder(db, userId, input.order_id);
    if (order.status === OrderStatus.cancelled) return failure('订单已取消');
    if (!isFinished(order)) return failure('施工完成后生成账单');
    const charges = finalCharges(billFactsOf(db, order, settings));
    const final = db
      .prepare('SELECT amount_fen, paid_fen, paid_at FROM payments WHERE order_id = ? AND kind = ?')
      .get(order.id, PaymentKind.final) as
      { amount_fen: number; paid_fen: number; paid_at: number | null } | undefined;
    const couponFen = final && final.paid_at !== null ? final.amount_fen - final.paid_fen : 0;
    return success({
      order_sn: order.order_sn,
      lines: charges.lines,
      payable: fenToYuan(charges.payableFen),
      coupon: fenToYuan(couponFen),
      due: fenToYuan(charges.payableFen - couponFen),
      settled: order.status === OrderStatus.completed ? '1' : '0',
    });
  });
}
