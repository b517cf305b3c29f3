import type { DriverPositionRecord } from '../../protocol';
import type { MapMarker } from '../ordering/records';
import { OrderStatusText } from '../../protocol';

/** Where the driver of an order on the way is, read safely from an answer or a push. */
export interface DriverPosition {
  orderId: string;
  /** The order's status when the position was taken, as a text ("2" to "4"). */
  orderStatus: string;
  latitude: number;
  longitude: number;
  /** Degrees from north, clockwise. */
  heading: number;
  /** Metres still to drive. */
  distance: number;
  etaMinutes: number;
  siteLatitude: number;
  siteLongitude: number;
  driverName: string;
  plate: string;
}

const latitudeOf = (n: number): number | null => (Number.isFinite(n) && Math.abs(n) <= 90 ? n : null);
const longitudeOf = (n: number): number | null => (Number.isFinite(n) && Math.abs(n) <= 180 ? n : null);
const notNegative = (n: number): number => Math.max(0, n);

/** The position of an answer or a push; null unless it names an order and both points are real places. */
export function toDriverPosition(r: DriverPositionRecord): DriverPosition | null {
  const orderId = r.order_id;
  const latitude = latitudeOf(r.latitude);
  const longitude = longitudeOf(r.longitude);
  const siteLatitude = latitudeOf(r.site_latitude);
  const siteLongitude = longitudeOf(r.site_longitude);
  if (!/^\d{1,18}$/.test(orderId) || latitude === null || longitude === null) return null;
  if (siteLatitude === null || siteLongitude === null) return null;
  return {
    orderId,
    orderStatus: r.order_status,
    latitude,
    longitude,
    heading: ((r.heading % 360) + 360) % 360,
    distance: notNegative(r.distance),
    etaMinutes: Math.round(notNegative(r.eta_minutes)),
    siteLatitude,
    siteLongitude,
    driverName: r.master_nickname.slice(0, 40),
    plate: r.plate.slice(0, 20),
  };
}

/** Whether the driver is at the site (the order "arrived", or nothing left to drive). */
export const hasArrived = (p: DriverPosition): boolean =>
  p.orderStatus === OrderStatusText.arrived || p.distance <= 0;

/** "预计 N 分钟到达", or "司机已到达现场" once there. */
export function arrivalText(p: DriverPosition): string {
  return hasArrived(p) ? '司机已到达现场' : `预计 ${Math.max(1, p.etaMinutes)} 分钟到达`;
}

/** "距施工地点 3.2 公里" (or metres under one kilometre). */
export function distanceText(p: DriverPosition): string {
  if (hasArrived(p)) return '已到达施工地点';
  if (p.distance < 1000) return `距施工地点 ${Math.max(1, Math.round(p.distance / 10) * 10)} 米`;
  return `距施工地点 ${(p.distance / 1000).toFixed(1)} 公里`;
}

/** The driver's mark: a round badge with an arrow turned to the heading, drawn at its centre. */
export function driverIcon(heading: number): string {
  const turn = Math.round(((heading % 360) + 360) % 360);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="44" height="44" viewBox="0 0 44 44">` +
    `<circle cx="22" cy="22" r="19" fill="#ED702D" stroke="#fff" stroke-width="3"/>` +
    `<path transform="rotate(${turn} 22 22)" d="M22 9 L31 30 L22 25 L13 30 Z" fill="#fff"/></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/** The two points the map keeps in view: the site and the driver. */
export function positionPoints(p: DriverPosition): { latitude: number; longitude: number }[] {
  return [
    { latitude: p.siteLatitude, longitude: p.siteLongitude },
    { latitude: p.latitude, longitude: p.longitude },
  ];
}

/** The driver's name and plate on the map's card: the name from the order, else from the position. */
export function driverLine(orderDriverName: string, p: DriverPosition | null): string {
  const name = orderDriverName || p?.driverName || '';
  return [name, p?.plate ?? ''].filter((t) => t !== '').join(' · ');
}

/** The site's pin and the driver's mark, for the map view. */
export function positionMarkers(p: DriverPosition): MapMarker[] {
  return [
    {
      id: 1,
      title: '施工地点',
      width: 30,
      height: 30,
      latitude: p.siteLatitude,
      longitude: p.siteLongitude,
      iconPath: '/static/ding.png',
    },
    {
      id: 2,
      title: p.driverName ? `${p.driverName}的位置` : '司机位置',
      width: 44,
      height: 44,
      latitude: p.latitude,
      longitude: p.longitude,
      iconPath: driverIcon(p.heading),
      anchor: 'centre',
    },
  ];
}
