/**
 * The completion screen's records: durations, start days and the pending order read back from storage.
 * Kept apart from the home tab's records so that the first screen does not carry them.
 */
import type { StoragePlatform } from '../../platform/types';
import { asList, asRecord, asText } from '../../core/values';
import { finite, PENDING_ORDER_KEY, withId, type PendingOrder } from './records';

export interface DurationOption {
  aid: string;
  name: string;
}

export interface StartDay {
  date: string;
  time: { time: string }[];
}

export function toDurationOptions(data: unknown): DurationOption[] {
  return withId(
    asList(data).map((row) => {
      const r = asRecord(row);
      return { aid: asText(r.aid), name: asText(r.name) };
    }),
  );
}

export function toStartDays(data: unknown): StartDay[] {
  return asList(data)
    .map((row) => {
      const r = asRecord(row);
      const time = asList(r.time)
        .map((t) => ({ time: asText(asRecord(t).time) }))
        .filter((t) => t.time !== '');
      return { date: asText(r.date), time };
    })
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
  return {
    link_man: asText(r.link_man),
    link_tel: asText(r.link_tel),
    radius: asText(r.radius),
    weight: asText(r.weight),
    cartype_id: asText(r.cartype_id),
    cars_id: asText(r.cars_id),
    is_urgent: asText(r.is_urgent),
    is_remote: asText(r.is_remote),
    is_ban: asText(r.is_ban),
    is_invoice: asText(r.is_invoice),
    lat,
    lng,
    addr: asText(r.addr),
    addr_detail: asText(r.addr_detail),
  };
}
