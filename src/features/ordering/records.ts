/**
 * The records of crane ordering as the screens hold them, and the readers that turn server answers and
 * stored values into them. Answers are read defensively: a missing field becomes the empty text, a row
 * without an id is skipped.
 */
import { composeRoute } from '../../core/query';
import { ROUTES } from '../../core/routes';
import type { StoragePlatform } from '../../platform/types';
import { asList, asNumber, asRecord, asText, isPresent } from '../../core/values';

/** The storage key of the pending order, or the number 1 once that order has been created. */
export const PENDING_ORDER_KEY = 'itemPage';
/** The storage key of the position chosen on the location picker. */
export const START_ADDRESS_KEY = 'start_address';
/** 1 = the customer allowed the location on the home tab, 2 = declined; absent = never asked. */
export const LOCATION_CONSENT_KEY = 'addresNo';
/** The value of `itemPage` that says the last pending order has become an order. */
export const ORDER_CREATED = 1;

export interface VehicleClass {
  aid: string;
  car_name: string;
  car_img: string;
}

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

/** The home tab's half of an order, stored under `itemPage` for the completion screen. */
export interface PendingOrder {
  link_man: string;
  link_tel: string;
  radius: string;
  weight: string;
  cartype_id: string;
  cars_id: string;
  is_urgent: string;
  is_remote: string;
  is_ban: string;
  is_invoice: string;
  lat: number;
  lng: number;
  addr: string;
  addr_detail: string;
}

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

export function toVehicleClasses(data: unknown): VehicleClass[] {
  return withId(
    asList(data).map((row) => {
      const r = asRecord(row);
      return { aid: asText(r.aid), car_name: asText(r.car_name), car_img: asText(r.car_img) };
    }),
  );
}

/** Tonnages arrive as bare numbers; the form shows and stores them with the unit. */
export function toTonnageOptions(data: unknown): TonnageOption[] {
  return withId(
    asList(data).map((row) => {
      const r = asRecord(row);
      return { aid: asText(r.aid), weight: `${asText(r.weight)}${TONNE_SUFFIX}` };
    }),
  );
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
export const RENTAL_TERMS = composeRoute(ROUTES.agreements, { aid: 22 });
