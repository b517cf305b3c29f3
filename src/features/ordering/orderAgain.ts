/**
 * "再来一单": the job of a completed or cancelled order, handed from its detail to the home tab, which fills
 * its form with it (class, tonnage, site, contact, phone, radius and load) for the customer to check. Nothing
 * is sent: the order is made only by the customer's own "完善信息" and "确认下单". The record carries no
 * coordinates, so the site is taken from the device's recent sites where one of them is that place.
 */
import { asNumber, asRecord, asText } from '../../core/values';
import type { StoragePlatform } from '../../platform/types';
import type { OrderRecord } from '../orders/orderRecord';
import { ORDER_AGAIN_KEY, type Position, type TonnageOption, type VehicleClass } from './records';
import type { RecentSite } from './recentSites';

export interface OrderAgain {
  car_name: string;
  /** The tonnage without its unit ("25"). */
  car_type: string;
  link_man: string;
  link_tel: string;
  radius: string;
  weight: string;
  addr: string;
  addr_detail: string;
  /** The site's point, when a recent site is the order's place; NaN otherwise. */
  lat: number;
  lng: number;
}

/** The job of an order, the site's point taken from the recent site of the same name. */
export function orderAgainOf(order: OrderRecord, sites: readonly RecentSite[]): OrderAgain {
  const site = sites.find((s) => s.address === order.addr);
  return {
    car_name: order.car_name,
    car_type: order.car_type,
    link_man: order.link_man,
    link_tel: order.link_tel,
    radius: order.radius,
    weight: order.weight,
    addr: order.addr,
    addr_detail: order.addr_detail,
    lat: site ? site.lat : Number.NaN,
    lng: site ? site.lng : Number.NaN,
  };
}

export function keepOrderAgain(storage: StoragePlatform, again: OrderAgain): void {
  storage.set(ORDER_AGAIN_KEY, { ...again, lat: String(again.lat), lng: String(again.lng) });
}

/** The order handed over, taken once: the key is gone afterwards. */
export function takeOrderAgain(storage: StoragePlatform): OrderAgain | null {
  const stored = storage.get(ORDER_AGAIN_KEY);
  storage.remove(ORDER_AGAIN_KEY);
  if (stored === null || typeof stored !== 'object') return null;
  const r = asRecord(stored);
  const t = (key: keyof OrderAgain) => asText(r[key]);
  return {
    car_name: t('car_name'),
    car_type: t('car_type'),
    link_man: t('link_man'),
    link_tel: t('link_tel'),
    radius: t('radius'),
    weight: t('weight'),
    addr: t('addr'),
    addr_detail: t('addr_detail'),
    lat: asNumber(r.lat, Number.NaN),
    lng: asNumber(r.lng, Number.NaN),
  };
}

/** What the home tab's form takes of it; a class, tonnage or site it cannot find stays as it is. */
export interface OrderAgainFill {
  classIndex: number;
  tonnage: { id: string; name: string } | null;
  position: Position | null;
  contactName: string;
  contactPhone: string;
  radius: string;
  cargoWeight: string;
}

const unitless = (weight: string) => weight.replace(/吨$/, '').trim();

export function fillOf(
  again: OrderAgain,
  classes: readonly VehicleClass[],
  tonnages: readonly TonnageOption[],
): OrderAgainFill {
  const option = tonnages.find((o) => unitless(o.weight) === unitless(again.car_type));
  const hasPoint = Number.isFinite(again.lat) && Number.isFinite(again.lng) && again.addr !== '';
  return {
    classIndex: classes.findIndex((c) => c.car_name === again.car_name),
    tonnage: option ? { id: option.aid, name: option.weight } : null,
    position: hasPoint
      ? { latitude: again.lat, longitude: again.lng, name: again.addr, subDetailAddress: again.addr_detail }
      : null,
    contactName: again.link_man,
    contactPhone: again.link_tel,
    radius: again.radius,
    cargoWeight: again.weight,
  };
}

/** The notice over the filled form: what to check, and what the customer still has to choose. */
export function fillNotice(fill: OrderAgainFill): string {
  const missing = [
    fill.classIndex < 0 || fill.tonnage === null ? '车型' : '',
    fill.position === null ? '上车点' : '',
  ].filter(Boolean);
  return missing.length
    ? `已填入上一单的信息，请重新选择${missing.join('和')}`
    : '已填入上一单的信息，请核对';
}
