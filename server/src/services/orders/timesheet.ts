import type { WorkSheetData } from '../../../../src/protocol';
import type { Db } from '../../db';
import { chinaDateTime, DAY_MS, HOUR_MS } from '../chinaTime';
import { refusing, success, type Result } from '../result';
import { ownOrder, type OrderRow } from './records';
import { OrderStatus } from './status';
import { ConfirmStatus } from '../../../../src/protocol';

/** The moments of the work that the timesheet keeps, in the order they happen. */
export type TimesheetStep = 'accepted' | 'set_out' | 'arrived' | 'started' | 'finished';

export const TIMESHEET_STEPS: readonly { step: TimesheetStep; name: string }[] = [
  { step: 'accepted', name: '师傅接单' },
  { step: 'set_out', name: '师傅出发' },
  { step: 'arrived', name: '到达现场' },
  { step: 'started', name: '开始施工' },
  { step: 'finished', name: '施工完成' },
];

/** The time between two steps, named as the timesheet shows it. */
const SPANS: readonly { name: string; from: TimesheetStep; to: TimesheetStep }[] = [
  { name: '路途时长', from: 'set_out', to: 'arrived' },
  { name: '等待时长', from: 'arrived', to: 'started' },
  { name: '施工时长', from: 'started', to: 'finished' },
];

export type StepTimes = Partial<Record<TimesheetStep, number>>;

/** A half day of work, as the bill counts days past the booked ones. */
export const HALF_DAY_MS = 12 * HOUR_MS;

/** Notes when an order reached a step; a step is kept once, at the first time it was reached. */
export function stampStep(db: Db, orderId: number, step: TimesheetStep, now: number): void {
  db.prepare('INSERT OR IGNORE INTO order_times (order_id, step, at) VALUES (?, ?, ?)').run(
    orderId,
    step,
    now,
  );
}

export function stepTimes(db: Db, orderId: number): StepTimes {
  const rows = db.prepare('SELECT step, at FROM order_times WHERE order_id = ?').all(orderId) as {
    step: TimesheetStep;
    at: number;
  }[];
  return Object.fromEntries(rows.map((r) => [r.step, r.at])) as StepTimes;
}

/** How long the work ran, from its start to its finish; null until both are known. */
export function workedMs(times: StepTimes): number | null {
  return times.started !== undefined && times.finished !== undefined ? times.finished - times.started : null;
}

/** A length of time as the timesheet writes it: "1天2小时5分钟", "不足1分钟". */
export function spanText(ms: number): string {
  const minutes = Math.floor(Math.max(0, ms) / 60_000);
  if (minutes === 0) return '不足1分钟';
  const days = Math.floor((minutes * 60_000) / DAY_MS);
  const hours = Math.floor(((minutes * 60_000) % DAY_MS) / HOUR_MS);
  const rest = minutes % 60;
  return [days > 0 ? `${days}天` : '', hours > 0 ? `${hours}小时` : '', rest > 0 ? `${rest}分钟` : ''].join(
    '',
  );
}

/** The half days billed: twice the booked days at least, or every half day the work has begun. */
export function halfDaysBilled(bookedDays: number, worked: number | null): number {
  const booked = bookedDays * 2;
  return worked === null || worked <= 0 ? booked : Math.max(booked, Math.ceil(worked / HALF_DAY_MS));
}

/** The half days an order is (or will be) billed: as fixed when it was billed, else from its timesheet. */
export function billedHalfDaysOf(
  order: Pick<OrderRow, 'billed_half_days' | 'duration_days' | 'status'>,
  times: StepTimes,
): number {
  if (order.billed_half_days !== null) return order.billed_half_days;
  // Billed before the days were kept with the order: it was billed for its booked days.
  if (isBilled(order)) return order.duration_days * 2;
  return halfDaysBilled(order.duration_days, workedMs(times));
}

/** Whether the customer has confirmed the work, which fixed the bill: awaiting the final amount, or completed. */
export function isBilled(order: Pick<OrderRow, 'status'>): boolean {
  return order.status === OrderStatus.awaitingFinal || order.status === OrderStatus.completed;
}

/** Days as the bill writes them: "2", "1.5". */
export function daysText(halfDays: number): string {
  return halfDays % 2 === 0 ? String(halfDays / 2) : (halfDays / 2).toFixed(1);
}

/** Whether the work of an order is finished: confirmable, awaiting its final amount, or completed. */
export function isFinished(order: Pick<OrderRow, 'status' | 'confirm_status'>): boolean {
  return (
    order.status === OrderStatus.awaitingFinal ||
    order.status === OrderStatus.completed ||
    (order.status === OrderStatus.working && order.confirm_status === ConfirmStatus.awaiting)
  );
}

/** The order's timesheet: each step with its time, the spans between them, the days billed and the pictures. */
export function workSheet(db: Db, userId: number, input: { order_id: number }): Result<WorkSheetData> {
  return refusing(() => {
    const order = ownOrder(db, userId, input.order_id);
    const times = stepTimes(db, order.id);
    const at = (step: TimesheetStep): number | undefined => times[step];
    const spans = SPANS.flatMap(({ name, from, to }) => {
      const start = at(from);
      const end = at(to);
      return start !== undefined && end !== undefined ? [{ name, length: spanText(end - start) }] : [];
    });
    const finished = isFinished(order);
    return success({
      steps: TIMESHEET_STEPS.map(({ step, name }) => {
        const time = at(step);
        return { name, time: time === undefined ? '' : chinaDateTime(time) };
      }),
      spans,
      days_billed: finished ? daysText(billedHalfDaysOf(order, times)) : '',
      finish_imgs: pictureList(order.finish_imgs),
    });
  });
}

/** A stored list of picture addresses; anything else reads as none. */
export function pictureList(json: string): string[] {
  try {
    const parsed = JSON.parse(json) as unknown;
    return Array.isArray(parsed) ? parsed.filter((p): p is string => typeof p === 'string') : [];
  } catch {
    return [];
  }
}
