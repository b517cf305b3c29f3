/**
 * The completion screen's records: durations, start days and the pending order read back from storage.
 * Kept apart from the home tab's records so that the first screen does not carry them.
 */
import type { StoragePlatform } from '../../platform/types';
import { asTexts } from '../../core/values';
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
