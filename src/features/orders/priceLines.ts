import { sameValue } from '../../core/values';
import type { OrderRecord } from './orderRecord';
import { OrderStatus, statusOf } from './orderStatus';
import {
  ConfirmStatus,
  fenToYuan,
  FlagText,
  type BillRecord,
  type CancelTermsRecord,
  type EstimateLinesRecord,
  type PriceLineRecord,
  type WorkSheetRecord,
} from '../../protocol';
import { toFen } from '../payment/money';

/**
 * What the customer pays and for what, as the platform explains it through its own endpoints (the
 * estimate's lines, the cancellation terms, the timesheet, the itemised bill). Each reader answers null for
 * an answer it cannot show as true — lines that do not add up, an amount that is not the screen's — so the
 * screen leaves the block out rather than show a sum that is wrong.
 */

/** One line of a breakdown: what, how it is counted, and its amount (yuan, two decimals, "-" when off). */
export interface PriceLine {
  name: string;
  detail: string;
  money: string;
  fen: number;
}

const MONEY = /^-?\d{1,9}(\.\d{1,2})?$/;

function toPriceLine(raw: PriceLineRecord): PriceLine | null {
  const name = raw.name.trim();
  const money = raw.money.trim();
  if (name === '' || !MONEY.test(money)) return null;
  const fen = toFen(money);
  return { name, detail: raw.detail.trim(), money: fenToYuan(fen), fen };
}

/** The lines of a list, or null when any line cannot be read (a bill with a line missing is no bill). */
function toPriceLines(value: readonly PriceLineRecord[]): PriceLine[] | null {
  const lines = value.map(toPriceLine);
  return lines.every((l): l is PriceLine => l !== null) ? lines : null;
}

const sumOf = (lines: readonly PriceLine[]): number => lines.reduce((total, l) => total + l.fen, 0);

/** A line as the screens write its amount: "￥3600.00", "-￥1080.00". */
export function lineAmount(fen: number): string {
  return `${fen < 0 ? '-' : ''}￥${fenToYuan(Math.abs(fen))}`;
}

export interface EstimateLines {
  lines: PriceLine[];
  surcharges: PriceLine[];
  depositPercent: string;
  deposit: string;
  note: string;
}

/**
 * The estimate explained, when its lines add up to the estimate the screen shows (`estimate`, the Part's
 * own amount) to the fen; null otherwise, and before a duration is chosen (no lines yet).
 */
export function toEstimateLines(raw: EstimateLinesRecord, estimate: unknown): EstimateLines | null {
  const lines = toPriceLines(raw.lines);
  const surcharges = toPriceLines(raw.surcharges) ?? [];
  if (!lines || lines.length === 0) return null;
  if (sumOf(lines) !== toFen(raw.money) || toFen(raw.money) !== toFen(estimate)) return null;
  const percent = raw.deposit_percent.trim();
  return {
    lines,
    surcharges,
    depositPercent: /^\d{1,3}$/.test(percent) ? percent : '',
    deposit: MONEY.test(raw.deposit.trim()) ? fenToYuan(toFen(raw.deposit)) : '',
    note: raw.note.trim(),
  };
}

/** The cancel sheet's terms: the sentences to show, or none. */
export function toCancelTerms(raw: CancelTermsRecord): string[] {
  return raw.terms;
}

export interface Bill {
  orderSn: string;
  lines: PriceLine[];
  /** The final amount before a coupon, in fen. */
  payableFen: number;
  /** The coupon taken off when it was paid, in fen (0 before). */
  couponFen: number;
  /** What the customer paid, or pays without a coupon, in fen. */
  dueFen: number;
  settled: boolean;
}

/** The itemised bill, when its lines add up to its final amount and the coupon to what is due; else null. */
export function toBill(raw: BillRecord): Bill | null {
  const lines = toPriceLines(raw.lines);
  const amounts = [raw.payable, raw.coupon, raw.due].map((v) => v.trim());
  if (!lines || lines.length === 0 || !amounts.every((a) => MONEY.test(a))) return null;
  const [payableFen, couponFen, dueFen] = amounts.map(toFen);
  if (sumOf(lines) !== payableFen || payableFen - couponFen !== dueFen) return null;
  return {
    orderSn: raw.order_sn.trim(),
    lines,
    payableFen,
    couponFen,
    dueFen,
    settled: raw.settled === FlagText.yes,
  };
}

/**
 * The bill as the cashier shows it for the final amount (`money` from its route) with the coupon the
 * server accepted there: null when the bill is not for that amount, so it never contradicts the screen.
 */
export function billAtCashier(bill: Bill | null, money: unknown, couponValue: unknown): Bill | null {
  if (!bill || bill.settled || bill.payableFen !== toFen(money)) return null;
  const couponFen = toFen(couponValue);
  return { ...bill, couponFen, dueFen: bill.payableFen - couponFen };
}

/** The description a dispute of the bill starts with: the order number and the bill, line by line. */
export function disputeText(orderSn: string, bill: Bill): string {
  const lines = shownBillLines(bill).map(
    (l) => `${l.name}${l.detail ? `（${l.detail}）` : ''} ${lineAmount(l.fen)}`,
  );
  return [
    `订单编号：${orderSn || bill.orderSn}`,
    `对账有异议：${[...lines, `${bill.settled ? '实付' : '应付'} ${lineAmount(bill.dueFen)}`].join('；')}`,
    '',
  ].join('\n');
}

export interface WorkSheet {
  steps: { name: string; time: string }[];
  spans: { name: string; length: string }[];
  daysBilled: string;
  finishPictures: string[];
}

/** The work's timesheet, or null when it names no step. */
export function toWorkSheet(raw: WorkSheetRecord): WorkSheet | null {
  const steps = raw.steps
    .map((s) => ({ name: s.name.trim(), time: s.time.trim() }))
    .filter((s) => s.name !== '');
  if (steps.length === 0) return null;
  const spans = raw.spans
    .map((s) => ({ name: s.name.trim(), length: s.length.trim() }))
    .filter((s) => s.name !== '' && s.length !== '');
  const days = raw.days_billed.trim();
  return {
    steps,
    spans,
    daysBilled: /^\d{1,4}(\.5)?$/.test(days) ? days : '',
    finishPictures: raw.finish_imgs,
  };
}

/** Whether the work of an order is finished, so that it has a final bill: ready to confirm, 6 or 7. */
export function hasBill(order: Pick<OrderRecord, 'order_status' | 'confirm_status'>): boolean {
  const status = statusOf(order);
  return (
    status === OrderStatus.awaitingFinal ||
    status === OrderStatus.completed ||
    (status === OrderStatus.working && sameValue(order.confirm_status, ConfirmStatus.awaiting))
  );
}

/** The bill's lines as shown: the coupon taken off at the payment below them; they add up to `dueFen`. */
export function shownBillLines(bill: Bill): PriceLine[] {
  if (bill.couponFen === 0) return bill.lines;
  const fen = -bill.couponFen;
  return [...bill.lines, { name: '优惠券抵扣', detail: '', money: fenToYuan(fen), fen }];
}
