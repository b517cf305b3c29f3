import type { EstimateLinesData, StartDayData } from '../../../../src/protocol';
import type { Db } from '../../db';
import type { Settings } from '../../settings';
import { chinaDate, chinaMidnight, DAY_MS, HOUR_MS } from '../chinaTime';
import { failure, success, type Result } from '../result';
import { depositFenOf, surchargesFor } from '../orders/bill';
import { fenToYuan } from '../wallet';

export interface VehicleClassRow {
  id: number;
  car_name: string;
  car_img: string;
  daily_price_fen: number;
}

export interface DurationRow {
  id: number;
  name: string;
  days: number;
}

export interface TonnageRow {
  id: number;
  weight: string;
}

export function findVehicleClass(db: Db, id: number): VehicleClassRow | undefined {
  return db
    .prepare('SELECT id, car_name, car_img, daily_price_fen FROM vehicle_classes WHERE id = ?')
    .get(id) as VehicleClassRow | undefined;
}

export function findDuration(db: Db, id: number): DurationRow | undefined {
  return db.prepare('SELECT id, name, days FROM durations WHERE id = ?').get(id) as DurationRow | undefined;
}

export function findTonnage(db: Db, id: number): TonnageRow | undefined {
  return db.prepare('SELECT id, weight FROM tonnages WHERE id = ?').get(id) as TonnageRow | undefined;
}

export function listVehicleClasses(db: Db): Result<{ aid: string; car_name: string; car_img: string }[]> {
  const rows = db
    .prepare('SELECT id, car_name, car_img FROM vehicle_classes ORDER BY sort, id')
    .all() as VehicleClassRow[];
  return success(rows.map((r) => ({ aid: String(r.id), car_name: r.car_name, car_img: r.car_img })));
}

/** Tonnages as bare numbers of tonnes; the form adds the unit. */
export function listTonnages(db: Db): Result<{ aid: string; weight: string }[]> {
  const rows = db.prepare('SELECT id, weight FROM tonnages ORDER BY sort, id').all() as TonnageRow[];
  return success(rows.map((r) => ({ aid: String(r.id), weight: r.weight })));
}

export function listDurations(db: Db): Result<{ aid: string; name: string }[]> {
  const rows = db.prepare('SELECT id, name FROM durations ORDER BY sort, id').all() as DurationRow[];
  return success(rows.map((r) => ({ aid: String(r.id), name: r.name })));
}

/** Work can start on the hour from 07:00 to 20:00, China time. */
const FIRST_HOUR = 7;
const LAST_HOUR = 20;

/**
 * The start days on offer at `now`: today with the hours still ahead, then the following days with all
 * hours, `settings.orderStartDays` days in all (today is left out once its last hour has passed).
 */
export function startDays(now: number, settings: Settings): StartDayData[] {
  const today = chinaMidnight(now);
  const days: StartDayData[] = [];
  for (let i = 0; i < settings.orderStartDays; i += 1) {
    const midnight = today + i * DAY_MS;
    const time: { time: string }[] = [];
    for (let hour = FIRST_HOUR; hour <= LAST_HOUR; hour += 1) {
      if (midnight + hour * HOUR_MS > now) time.push({ time: `${String(hour).padStart(2, '0')}:00` });
    }
    if (time.length > 0) days.push({ date: chinaDate(midnight), time });
  }
  return days;
}

export function listStartDays(now: number, settings: Settings): Result<StartDayData[]> {
  return success(startDays(now, settings));
}

/** Whether `beginTime` ("YYYY-MM-DD HH:mm") is one of the start times offered at `now` (so in the future). */
export function isOfferedStartTime(beginTime: string, now: number, settings: Settings): boolean {
  const space = beginTime.indexOf(' ');
  if (space < 0) return false;
  const date = beginTime.slice(0, space);
  const time = beginTime.slice(space + 1);
  return startDays(now, settings).some((d) => d.date === date && d.time.some((t) => t.time === time));
}

/** The price of `days` days of a class, in fen. */
export function priceFen(vehicleClass: VehicleClassRow, duration: DurationRow): number {
  return vehicleClass.daily_price_fen * duration.days;
}

/**
 * The estimate the completion screen shows. The screen asks before a duration is chosen; that answers
 * 0.00 rather than a refusal the customer could do nothing about.
 */
export function estimate(
  db: Db,
  input: { cars_id: number; serviceduration_id: number | null },
): Result<{ money: string }> {
  const vehicleClass = findVehicleClass(db, input.cars_id);
  if (!vehicleClass) return failure('车辆类型不存在');
  if (input.serviceduration_id === null) return success({ money: fenToYuan(0) });
  const duration = findDuration(db, input.serviceduration_id);
  if (!duration) return failure('施工工期不存在');
  return success({ money: fenToYuan(priceFen(vehicleClass, duration)) });
}

/**
 * What the estimate is made of: the class's daily price times the days (these lines add up to the
 * estimate), the surcharges the job's conditions add to the final amount, and the down payment. Before a
 * duration is chosen there is nothing to explain yet: no lines, 0.00.
 */
export function estimateLines(
  db: Db,
  input: {
    cars_id: number;
    serviceduration_id: number | null;
    is_urgent: string;
    is_remote: string;
    is_ban: string;
  },
  settings: Settings,
): Result<EstimateLinesData> {
  const vehicleClass = findVehicleClass(db, input.cars_id);
  if (!vehicleClass) return failure('车辆类型不存在');
  const duration = input.serviceduration_id === null ? undefined : findDuration(db, input.serviceduration_id);
  if (input.serviceduration_id !== null && !duration) return failure('施工工期不存在');
  const priceFenNow = duration ? priceFen(vehicleClass, duration) : 0;
  const surcharges = surchargesFor(
    {
      is_urgent: Number(input.is_urgent === '1'),
      is_remote: Number(input.is_remote === '1'),
      is_ban: Number(input.is_ban === '1'),
    },
    settings,
  );
  return success({
    lines: duration
      ? [
          {
            name: `${vehicleClass.car_name}日租价`,
            detail: `￥${fenToYuan(vehicleClass.daily_price_fen)}/天 × ${duration.days}天`,
            money: fenToYuan(priceFenNow),
          },
        ]
      : [],
    money: fenToYuan(priceFenNow),
    surcharges: surcharges.map((s) => ({ name: s.name, detail: '', money: fenToYuan(s.fen) })),
    deposit_percent: String(settings.orderDepositPercent),
    deposit: fenToYuan(depositFenOf(priceFenNow, settings.orderDepositPercent)),
    note: '尾款按实际工期结算：不少于所订天数，超出部分按半天计；师傅议价经您接受后按议价计算，减去已付定金。',
  });
}
