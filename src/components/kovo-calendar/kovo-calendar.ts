/**
 * A month calendar for choosing a date range. The first tap marks the start, the second the end (a tap
 * before the start moves the start instead; the same day twice makes a one-day range); once a range is
 * complete the calendar reports the start and end dates ("YYYY-MM-DD", both bound) and then `change`.
 * With `future` false no day after today can be chosen and the calendar does not page past this month.
 * "Today" is read from the app's clock.
 */
import { viewDefaults } from '../viewDefaults';
import { reactive } from 'vue';
import type { TimerPlatform } from '../../platform/types';
import {
  compareDates,
  dayOf,
  daysInMonth,
  formatDate,
  parseDate,
  type DateParts,
} from '../kovo-picker/pickerDates';

export interface CalendarQuery {
  /** Width in layout units. */
  width: number;
  background: string;
  borderRadius: number | string;
  mode: 'range';
  /** false: no dates after today. */
  future: boolean;
  changeTitle: boolean;
  changeYear: boolean;
  changeMonth: boolean;
  /** Captions under the first and the last day of the range. */
  startText: string;
  endText: string;
  activeBgColor: string;
  rangeBgColor: string;
  arrowColor: string;
}

export interface CalendarProps {
  query: Partial<CalendarQuery>;
  startTime: string;
  endTime: string;
}

export interface CalendarEvents {
  onUpdateStartTime?(date: string): void;
  onUpdateEndTime?(date: string): void;
  onChange?(range: { startTime: string; endTime: string }): void;
}

export interface CalendarDay {
  date: string;
  day: number;
  disabled: boolean;
  isToday: boolean;
  isStart: boolean;
  isEnd: boolean;
  /** Strictly between the start and the end. */
  inRange: boolean;
  /** "开始", "结束", both for a one-day range, or ''. */
  caption: string;
}

export const CALENDAR_DEFAULTS: CalendarQuery = {
  width: 686,
  background: '#ffffff',
  borderRadius: 16,
  mode: 'range',
  future: true,
  changeTitle: true,
  changeYear: true,
  changeMonth: true,
  startText: '开始',
  endText: '结束',
  activeBgColor: '#ED702D',
  rangeBgColor: '#FCE2D4',
  arrowColor: '#333333',
};

/** The view's defaults: the screen's settings (each missing one as above), and no range yet. */
export const CALENDAR_VIEW_DEFAULTS = viewDefaults<CalendarProps>({ query: {}, startTime: '', endTime: '' });

export const WEEKDAY_CAPTIONS = ['日', '一', '二', '三', '四', '五', '六'];

export class KovoCalendar {
  readonly props: { query: CalendarQuery; startTime: string; endTime: string };
  /** The month shown, and the range being chosen (the end is '' after the first tap). */
  readonly state: { year: number; month: number; start: string; end: string };

  constructor(
    props: Partial<CalendarProps> = {},
    private readonly events: CalendarEvents = {},
    private readonly deps: { timers: Pick<TimerPlatform, 'now'> },
  ) {
    this.props = reactive({
      query: { ...CALENDAR_DEFAULTS, ...props.query },
      startTime: props.startTime ?? '',
      endTime: props.endTime ?? '',
    });
    const shown = parseDate(this.props.startTime) ?? this.today;
    this.state = reactive({ year: shown.year, month: shown.month, start: '', end: '' });
    this.takeRange();
  }

  /** Takes what the screen passes now; dates set from outside (or cleared) become the shown range. */
  setProps(next: Partial<CalendarProps>): void {
    if (next.query) this.props.query = { ...CALENDAR_DEFAULTS, ...next.query };
    const datesChanged =
      (next.startTime !== undefined && next.startTime !== this.props.startTime) ||
      (next.endTime !== undefined && next.endTime !== this.props.endTime);
    if (next.startTime !== undefined) this.props.startTime = next.startTime;
    if (next.endTime !== undefined) this.props.endTime = next.endTime;
    if (datesChanged) this.takeRange();
  }

  get today(): DateParts {
    return dayOf(this.deps.timers.now());
  }

  /** "2024年5月" */
  get title(): string {
    return `${this.state.year}年${this.state.month}月`;
  }

  get canGoNext(): boolean {
    return this.props.query.future || this.monthIndex(this.state) < this.monthIndex(this.today);
  }

  /** The weeks of the shown month, Sunday first; null stands for the blanks around the month. */
  get weeks(): (CalendarDay | null)[][] {
    const { year, month } = this.state;
    const lead = new Date(year, month - 1, 1).getDay();
    const cells: (CalendarDay | null)[] = Array.from({ length: lead }, () => null);
    for (let day = 1; day <= daysInMonth(year, month); day++) cells.push(this.dayCell({ year, month, day }));
    while (cells.length % 7) cells.push(null);
    return Array.from({ length: cells.length / 7 }, (_, w) => cells.slice(w * 7, w * 7 + 7));
  }

  /** How one day is shown ("YYYY-MM-DD"), whatever month is on screen; null for a text that is no date. */
  dayAt(date: string): CalendarDay | null {
    const d = parseDate(date);
    return d ? this.dayCell(d) : null;
  }

  prevMonth(): void {
    this.showMonth(this.state.year, this.state.month - 1);
  }

  nextMonth(): void {
    this.showMonth(this.state.year, this.state.month + 1);
  }

  prevYear(): void {
    this.showMonth(this.state.year - 1, this.state.month);
  }

  nextYear(): void {
    this.showMonth(this.state.year + 1, this.state.month);
  }

  /** Shows a month; without future dates a later month stops at this one. */
  showMonth(year: number, month: number): void {
    const index = Math.max(0, Math.floor(year) * 12 + Math.floor(month) - 1);
    const limit = this.props.query.future ? index : Math.min(index, this.monthIndex(this.today));
    this.state.year = Math.floor(limit / 12);
    this.state.month = (limit % 12) + 1;
  }

  /** A tap on a day ("YYYY-MM-DD"). */
  tapDay(date: string): void {
    const d = parseDate(date);
    if (!d || this.isDisabled(d)) return;
    const text = formatDate(d);
    const start = parseDate(this.state.start);
    if (!start || this.state.end || compareDates(d, start) < 0) {
      Object.assign(this.state, { start: text, end: '' });
      return;
    }
    this.state.end = text;
    this.props.startTime = this.state.start;
    this.props.endTime = text;
    this.events.onUpdateStartTime?.(this.state.start);
    this.events.onUpdateEndTime?.(text);
    this.events.onChange?.({ startTime: this.state.start, endTime: text });
  }

  private takeRange(): void {
    const start = parseDate(this.props.startTime);
    const end = parseDate(this.props.endTime);
    const complete = start && end && compareDates(start, end) <= 0;
    this.state.start = start ? formatDate(start) : '';
    this.state.end = complete ? formatDate(end) : '';
  }

  private isDisabled(d: DateParts): boolean {
    return !this.props.query.future && compareDates(d, this.today) > 0;
  }

  private monthIndex(d: { year: number; month: number }): number {
    return d.year * 12 + d.month - 1;
  }

  private dayCell(d: DateParts): CalendarDay {
    const date = formatDate(d);
    const { start, end } = this.state;
    const { startText, endText } = this.props.query;
    const isStart = date === start;
    const isEnd = end !== '' && date === end;
    const caption = isStart && isEnd ? `${startText}/${endText}` : isStart ? startText : isEnd ? endText : '';
    return {
      date,
      day: d.day,
      disabled: this.isDisabled(d),
      isToday: compareDates(d, this.today) === 0,
      isStart,
      isEnd,
      inRange: end !== '' && date > start && date < end,
      caption,
    };
  }
}

export default KovoCalendar;
