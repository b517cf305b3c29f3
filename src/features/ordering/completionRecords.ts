/**
 * The completion screen's records: durations, start days and the pending order read back from storage.
 * Kept apart from the home tab's records so that the first screen does not carry them.
 */
import type { StoragePlatform } from '../../platform/types';
import { asText, asTexts } from '../../core/values';
import type { DurationRecord, StartDayRecord } from '../../protocol';
import { finite, PENDING_ORDER_KEY, PENDING_TEXT_FIELDS, type PendingOrder } from './records';

export type DurationOption = DurationRecord;

export type StartDay = StartDayRecord;

/** The start days that name a date, each with the hours that name a time. */
export function toStartDays(days: readonly StartDayRecord[]): StartDay[] {
  return days
    .map(({ date, time }) => ({ date, time: time.filter((t) => t.time !== '') }))
    .filter((d) => d.date !== '');
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
const DAY_MS = 24 * 60 * 60 * 1000;
const NEAR_DAYS = ['今天', '明天'];

/** How a start day reads: "1月6日 周二", with "今天" or "明天" beside it where the device's date makes it so. */
export interface StartDayCaption {
  text: string;
  /** "今天", "明天", or empty. */
  near: string;
}

/**
 * The caption of a start day's `date` ("YYYY-MM-DD") at the device's moment `now`. The weekday is the
 * date's own, whatever the time zone; a date of another form is shown as it came.
 */
export function startDayCaption(date: unknown, now: number): StartDayCaption {
  const shown = asText(date);
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(shown.trim());
  if (!match) return { text: shown, near: '' };
  const [year, month, day] = match.slice(1).map(Number);
  const dayMs = Date.UTC(year, month - 1, day);
  const at = new Date(dayMs);
  if (at.getUTCMonth() !== month - 1) return { text: shown, near: '' };
  const device = new Date(now);
  const todayMs = Date.UTC(device.getFullYear(), device.getMonth(), device.getDate());
  const near = NEAR_DAYS[Math.round((dayMs - todayMs) / DAY_MS)] ?? '';
  return { text: `${month}月${day}日 ${WEEKDAYS[at.getUTCDay()]}`, near };
}

/** The pending order under `itemPage`, or null when it holds the created-order mark or nothing usable. */
export function readPendingOrder(storage: StoragePlatform): PendingOrder | null {
  const value = storage.get(PENDING_ORDER_KEY);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const r = value as Record<string, unknown>;
  const lat = finite(r.lat);
  const lng = finite(r.lng);
  if (lat === undefined || lng === undefined) return null;
  return { ...asTexts(PENDING_TEXT_FIELDS, r), lat, lng };
}
