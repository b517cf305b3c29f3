import { succeeded } from '../../core/refusal';
import { ROUTES } from '../../core/routes';
import type { AppServices } from '../../core/services';
import { isPresent } from '../../core/values';
import { CREW_CARD, CREW_DUE_DAYS, type CrewCardRecord } from '../../protocol';
import {
  carriedLoad,
  carries,
  figure,
  stepAt,
  toChart,
  typedAmount,
  type ChartSheet,
} from '../ordering/craneHint';
import type { OrderRecord } from './orderRecord';
import { hasReached, OrderStatus } from './orderStatus';

/** How a date on the card stands against today. */
export type DueMark = 'expired' | 'soon' | '';

export const DUE_MARK_TEXT: Record<Exclude<DueMark, ''>, string> = { expired: '已过期', soon: '即将到期' };

const DAY_MS = 24 * 60 * 60 * 1000;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The calendar day of a `YYYY-MM-DD` text as a count of days, or null when it is no such day. */
function dayNumber(text: string): number | null {
  const m = DAY.exec(text.trim());
  if (!m) return null;
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  const back = new Date(ms);
  if (back.getUTCMonth() !== Number(m[2]) - 1 || back.getUTCDate() !== Number(m[3])) return null;
  return ms / DAY_MS;
}

/** Today's calendar day on the phone, as a count of days. */
function today(nowMs: number): number {
  const d = new Date(nowMs);
  return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / DAY_MS;
}

/**
 * An expiry or due date against today: expired once the day has passed, due soon from 30 days before it
 * up to and including the day itself; a date that cannot be read is left unmarked.
 */
export function dueMark(date: string, nowMs: number): DueMark {
  const day = dayNumber(date);
  if (day === null) return '';
  const left = day - today(nowMs);
  if (left < 0) return 'expired';
  return left <= CREW_DUE_DAYS ? 'soon' : '';
}

export interface CardRow {
  label: string;
  value: string;
  mark: DueMark;
}

export interface CrewCardView {
  operator: CardRow[];
  machine: CardRow[];
}

const plain = (label: string, value: string | number): CardRow => ({ label, value: String(value), mark: '' });

/** The card's rows, each date marked against today; a value the platform left out shows no row. */
export function crewRows(card: CrewCardRecord, nowMs: number): CrewCardView {
  const dated = (label: string, date: string): CardRow => ({
    label,
    value: date,
    mark: dueMark(date, nowMs),
  });
  const { operator: o, machine: m } = card;
  const keep = (rows: CardRow[]) => rows.filter((row) => isPresent(row.value) && row.value !== '0');
  return {
    operator: keep([
      plain('操作员', o.name),
      plain('操作证号', o.cert_no),
      dated('操作证有效期至', o.cert_expires),
      plain('从业年限', o.years ? `${o.years}年` : ''),
      plain('评分', o.rating),
    ]),
    machine: keep([
      plain('品牌型号', [m.make, m.model].filter(isPresent).join(' ')),
      plain('额定起重量', m.rated_tons ? `${m.rated_tons}吨` : ''),
      plain('车牌号', m.plate),
      plain('出厂年份', m.year ? `${m.year}年` : ''),
      plain('上次年检', m.last_inspection),
      dated('下次年检', m.next_inspection),
      dated('保险到期', m.insurance_expires),
    ]),
  };
}

export interface CrewCardState {
  /** The card as last answered; null while none. */
  card: CrewCardRecord | null;
  sheetOpen: boolean;
}

export const crewCardState = (): CrewCardState => ({ card: null, sheetOpen: false });

/** The order's size hint checked again against the accepted machine's own chart. */
export interface MachineCheck {
  /** "该车 10 米处额定 8.7 吨，可吊 5 吨货物", or the warning when the machine is not enough. */
  line: string;
  enough: boolean;
  /** The machine's chart for the chart sheet, the order's radius and load on it. */
  sheet: ChartSheet;
}

/**
 * The machine's chart read at the order's radius, by the size hint's rules; null when the platform sent no
 * chart or the order has no radius or load to check.
 */
export function machineCheck(card: CrewCardRecord, order: OrderRecord): MachineCheck | null {
  const chart = toChart(card.machine.chart);
  const radius = typedAmount(order.radius);
  const load = typedAmount(order.weight);
  if (!chart || radius === undefined || load === undefined) return null;
  const step = stepAt(chart, radius);
  const enough = step !== undefined && carries(step.rated, load);
  const line = !step
    ? `该车最大作业半径 ${figure(chart.rows[chart.rows.length - 1].radius)} 米，够不到 ${figure(radius)} 米，请联系平台`
    : enough
      ? `该车 ${figure(radius)} 米处额定 ${figure(step.rated)} 吨，可吊 ${figure(load)} 吨货物`
      : `该车 ${figure(radius)} 米处额定 ${figure(step.rated)} 吨，不足以吊 ${figure(load)} 吨货物，请联系平台`;
  const tons = card.machine.rated_tons;
  return {
    line,
    enough,
    sheet: {
      tonnage: { aid: '', weight: `${figure(tons)}吨`, tons, chart },
      chart,
      rows: chart.rows.map((row) => ({ ...row, carried: carriedLoad(row.rated), read: row === step })),
      point: { radius, load },
      carries: enough,
    },
  };
}

/** The screen that shows one order: the order's id and record. */
export interface CrewHost {
  readonly app: AppServices;
  readonly state: { readonly id: string; readonly order: OrderRecord };
}

/**
 * The order detail's card of the operator and the machine once a driver has accepted the order, from our
 * own endpoint, asked silently: a platform that refuses it has no card, and the detail stays as it was.
 */
export class CrewCard {
  private ticket = 0;

  constructor(
    private readonly host: CrewHost,
    readonly state: CrewCardState,
  ) {}

  async load(): Promise<void> {
    const { id, order } = this.host.state;
    const ticket = ++this.ticket;
    if (!isPresent(order.master_id) || !hasReached(order, OrderStatus.accepted)) {
      this.state.card = null;
      return;
    }
    const res = await this.host.app.request.post('orders.crew', { order_id: id }, { quiet: true });
    if (ticket !== this.ticket || res === undefined) return;
    this.state.card = succeeded(res) ? CREW_CARD.read(res.data) : null;
  }

  /** The machine's chart against the order's radius and load; null without a chart or without them. */
  get check(): MachineCheck | null {
    return this.state.card ? machineCheck(this.state.card, this.host.state.order) : null;
  }

  /** The chart sheet of the machine's chart is open. */
  get sheetOpen(): boolean {
    return this.state.sheetOpen;
  }

  openSheet() {
    if (this.check) this.state.sheetOpen = true;
  }

  closeSheet() {
    this.state.sheetOpen = false;
  }

  /** "联系平台": the platform's contact screen. */
  contactPlatform() {
    return this.host.app.nav.navigateTo(ROUTES.contact);
  }

  /** The rows to show, marked against the phone's today; none while there is no card. */
  get rows(): CrewCardView | null {
    return this.state.card ? crewRows(this.state.card, this.host.app.timers.now()) : null;
  }
}
