/**
 * The records of crane ordering as the screens hold them, and the readers that turn server answers and
 * stored values into them. Answers are read defensively: a missing field becomes the empty text, a row
 * without an id is skipped.
 */
import { routeTo } from '../../core/query';
import { ROUTES } from '../../core/routes';
import type { StoragePlatform } from '../../platform/types';
import { asNumber, asRecord, asText, isPresent } from '../../core/values';
import type { EndpointFields, TonnageRecord, VehicleClassRecord } from '../../protocol';

/** The storage key of the pending order, or the number 1 once that order has been created. */
export const PENDING_ORDER_KEY = 'itemPage';
/** The storage key of the position chosen on the location picker. */
export const START_ADDRESS_KEY = 'start_address';
/** An order to place again ("再来一单"), handed from the order detail to the home tab, which takes it once. */
export const ORDER_AGAIN_KEY = 'order_again';
/** 1 = the customer allowed the location on the home tab, 2 = declined; absent = never asked. */
export const LOCATION_CONSENT_KEY = 'addresNo';
/** The value of `itemPage` that says the last pending order has become an order. */
export const ORDER_CREATED = 1;

export type VehicleClass = VehicleClassRecord;

/** A tonnage option; `weight` carries the unit ("25吨"). */
export interface TonnageOption {
  aid: string;
  weight: string;
}

/** Where the crane is needed; a position from the device's location has coordinates only. */
export interface Position {
  latitude?: number;
  longitude?: number;
  name?: string;
  subDetailAddress?: string;
}

/** A pin on a map view. */
export interface MapMarker {
  id: number;
  title: string;
  width: number;
  height: number;
  latitude: number;
  longitude: number;
  iconPath: string;
  /** Where the picture stands on the point: its foot (a pin, the default) or its centre (a badge). */
  anchor?: 'foot' | 'centre';
}

/** The place the location picker hands back to the home tab. */
export interface PickedPlace {
  lat: number | '';
  lng: number | '';
  address: string;
  address_detail: string;
}

/** The order request's fields that the home tab fills, as texts; the coordinates come beside them. */
export const PENDING_TEXT_FIELDS = [
  'link_man',
  'link_tel',
  'radius',
  'weight',
  'cartype_id',
  'cars_id',
  'is_urgent',
  'is_remote',
  'is_ban',
  'is_invoice',
  'addr',
  'addr_detail',
] as const satisfies readonly (keyof EndpointFields<'ordering.create'>)[];

/** The home tab's half of an order, stored under `itemPage` for the completion screen. */
export type PendingOrder = { [K in (typeof PENDING_TEXT_FIELDS)[number]]: string } & {
  lat: number;
  lng: number;
};

export const TONNE_SUFFIX = '吨';

/** The options of the yes/no questions, "是" first. */
export const YES_NO = [
  { name: '是', value: '1' },
  { name: '否', value: '0' },
];

export function markerAt(latitude: number, longitude: number, title: string): MapMarker {
  return { id: 0, title, width: 30, height: 30, latitude, longitude, iconPath: '/static/ding.png' };
}

export const withId = <T extends { aid: string }>(rows: T[]): T[] => rows.filter((r) => r.aid !== '');

/** Tonnages arrive as bare numbers; the form shows and stores them with the unit. */
export function toTonnageOptions(rows: readonly TonnageRecord[]): TonnageOption[] {
  return withId(rows.map(({ aid, weight }) => ({ aid, weight: `${weight}${TONNE_SUFFIX}` })));
}

export const finite = (value: unknown): number | undefined => {
  if (!isPresent(value)) return undefined;
  const n = asNumber(value, NaN);
  return Number.isFinite(n) ? n : undefined;
};

/** The position stored under `start_address`, or null when none is stored (or it has no coordinates). */
export function readStoredPosition(storage: StoragePlatform): Position | null {
  const r = asRecord(storage.get(START_ADDRESS_KEY));
  const latitude = finite(r.latitude);
  const longitude = finite(r.longitude);
  if (latitude === undefined || longitude === undefined) return null;
  return { latitude, longitude, name: asText(r.name), subDetailAddress: asText(r.subDetailAddress) };
}

/** Whether `itemPage` says that the last pending order has become an order. */
export function orderWasCreated(storage: StoragePlatform): boolean {
  const value = storage.get(PENDING_ORDER_KEY);
  return value === ORDER_CREATED || value === String(ORDER_CREATED);
}

/** The rental terms that both ordering forms link to: the agreements screen's article 22. */
export const RENTAL_TERMS = routeTo(ROUTES.agreements, { aid: 22 });
