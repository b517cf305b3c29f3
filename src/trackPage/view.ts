/**
 * What the live page shows for an answer of `share.view`: the status in words, the arrival line, the
 * distance and the rows. Plain functions, so that the page's words are tested without a browser.
 */
import { OrderStatusText } from '../protocol/orderStatus';
import type { ShareViewData } from '../protocol/share';

/** The order's status codes as the page tells them (the codes of `OrderStatus`). */
const HEADLINES: Readonly<Record<string, string>> = {
  [OrderStatusText.cancelled]: '订单已取消',
  [OrderStatusText.awaitingDeposit]: '等待司机接单',
  [OrderStatusText.awaitingDispatch]: '等待司机接单',
  [OrderStatusText.accepted]: '司机已接单，即将出发',
  [OrderStatusText.setOut]: '司机正在赶来',
  [OrderStatusText.arrived]: '司机已到达现场',
  [OrderStatusText.working]: '正在施工',
  [OrderStatusText.awaitingFinal]: '施工已完成',
  [OrderStatusText.completed]: '订单已完成',
};

/** Notes under the headline where there is no arrival to tell. */
const NOTES: Readonly<Record<string, string>> = {
  [OrderStatusText.accepted]: '司机出发后，这里会显示实时位置和预计到达时间',
  [OrderStatusText.arrived]: '请到场接应，引导吊车到作业位置',
};

/** Statuses after which nothing changes on the page any more. */
const ENDED: readonly string[] = [OrderStatusText.cancelled, OrderStatusText.completed];

export interface TrackRow {
  label: string;
  value: string;
}

export interface TrackPoint {
  latitude: number;
  longitude: number;
}

export interface TrackModel {
  headline: string;
  /** "预计 N 分钟到达", or a note, or "". */
  eta: string;
  /** "距离 3.4 公里", or "". */
  distance: string;
  driver: string;
  /** The driver's masked number. */
  phone: string;
  /** What the call button dials; "" = no button. */
  callTel: string;
  rows: TrackRow[];
  site: TrackPoint;
  crane: (TrackPoint & { heading: number }) | null;
  /** The order ended: the page asks again only rarely. */
  ended: boolean;
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const number = (value: unknown): number | null => {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : null;
};

/** Metres as the page says them: "800 米" under a kilometre, "3.4 公里" above. */
export function distanceText(metres: number): string {
  if (metres < 1000) return `${Math.max(0, Math.round(metres))} 米`;
  return `${(metres / 1000).toFixed(1)} 公里`;
}

function point(latitude: unknown, longitude: unknown): TrackPoint | null {
  const lat = number(latitude);
  const lng = number(longitude);
  return lat === null || lng === null ? null : { latitude: lat, longitude: lng };
}

/** The page's model of an answer; any field may be missing or of the wrong kind. */
export function trackModel(data: Partial<ShareViewData>): TrackModel {
  const status = String(data.order_status ?? '');
  const position = data.position ?? null;
  const onTheWay = status === OrderStatusText.setOut && position !== null;
  const eta = onTheWay ? number(position.eta_minutes) : null;
  const metres = onTheWay ? number(position.distance) : null;
  const crane = position ? point(position.latitude, position.longitude) : null;
  const tons = text(data.car_type);
  const vehicle = [text(data.car_name), tons && `${tons.replace(/吨$/, '')}吨`].filter(Boolean).join(' · ');
  const rows: TrackRow[] = [
    { label: '车牌', value: text(data.plate) },
    { label: '车型', value: vehicle },
    { label: '用车地点', value: `${text(data.addr)}${text(data.addr_detail)}` },
    { label: '预约开始', value: text(data.begin_time) },
    { label: '现场联系人', value: text(data.link_man) },
  ].filter((row) => row.value !== '');
  return {
    headline: HEADLINES[status] ?? '订单进行中',
    eta: eta !== null ? `预计 ${Math.max(1, Math.round(eta))} 分钟到达` : (NOTES[status] ?? ''),
    distance: metres !== null ? `距离 ${distanceText(metres)}` : '',
    driver: text(data.master_nickname),
    phone: text(data.master_mobile),
    callTel: text(data.call_tel).replace(/[^\d+-]/g, ''),
    rows,
    site: point(data.site_latitude, data.site_longitude) ?? { latitude: 0, longitude: 0 },
    // At the site the pin tells where the crane is; the crane is drawn while it is on its way there.
    crane:
      crane && (status === OrderStatusText.accepted || status === OrderStatusText.setOut)
        ? { ...crane, heading: number(position?.heading) ?? 0 }
        : null,
    ended: ENDED.includes(status),
  };
}

/** The token of a link: what follows `#`, when it has the shape of one. */
export function tokenOf(hash: string): string {
  const token = hash.replace(/^#/, '').trim();
  return /^[0-9a-f]{64}$/.test(token) ? token : '';
}
