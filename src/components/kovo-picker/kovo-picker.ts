/**
 * The wheel picker under a header row that the screen draws ("取消" · title · "确认").
 *
 * Selector mode: one wheel listing the options' label fields. On opening the wheel stands at the option
 * whose value field equals the bound value (the first option when none does); turning it only moves the
 * wheel position; `pickerConfirm()` reports that option's label and value and closes; `cancel()` closes
 * and leaves the bound values; a tap on a row reports `itmCfa` with that option, then takes it and closes.
 *
 * Date mode: year, month and day wheels between `startYear` and `endYear` ("现在" = today, read from the
 * app's clock). On opening the wheels stand at the bound date; without a valid one they stand at today
 * when `current` is set, otherwise at the earliest date. The date is reported as "YYYY-MM-DD", as both
 * value and label.
 */
import { viewDefaults } from '../viewDefaults';
import { reactive } from 'vue';
import { asText, sameValue } from '../../core/values';
import type { TimerPlatform } from '../../platform/types';
import {
  clampDate,
  compareDates,
  dayOf,
  daysInMonth,
  formatDate,
  parseDate,
  type DateParts,
} from './pickerDates';

export type PickerOption = Record<string, unknown>;
export type PickerValue = string | number;

export interface PickerProps {
  visible: boolean;
  mode: 'selector' | 'date';
  options: PickerOption[];
  /** Names of the option's label field (shown in the wheel) and value field. */
  defaultProps: { label: string; value: string };
  /** Name of the value field; the same as `defaultProps.value` where both are given. */
  defaultType: string;
  label: string;
  value: PickerValue;
  maskShow: boolean;
  /** Height of one wheel row in layout units. */
  pickerHeight: number;
  /** Accepted for the screens that pass it; the picker behaves the same either way. */
  timeout: boolean;
  fields: 'day';
  /** Date mode: the earliest date. */
  startYear: string;
  /** Date mode: the latest date; "现在" means today. */
  endYear: string;
  /** Date mode: without a bound date the wheels open on today. */
  current: boolean;
}

export interface PickerEvents {
  onUpdateVisible?(visible: boolean): void;
  onUpdateLabel?(label: string): void;
  onUpdateValue?(value: PickerValue): void;
  /** A row of the wheel was tapped (selector mode). */
  onItmCfa?(option: PickerOption): void;
}

export const PICKER_DEFAULTS: PickerProps = {
  visible: false,
  mode: 'selector',
  options: [],
  defaultProps: { label: 'label', value: 'value' },
  defaultType: '',
  label: '',
  value: '',
  maskShow: true,
  pickerHeight: 88,
  timeout: false,
  fields: 'day',
  startYear: '1990-01-01',
  endYear: '现在',
  current: false,
};

export const PICKER_VIEW_DEFAULTS = viewDefaults(PICKER_DEFAULTS);

export const END_IS_NOW = '现在';

export class KovoPicker {
  readonly props: PickerProps;
  /** Selector mode: the index of the option under the wheel. Date mode: the date under the wheels. */
  readonly wheel: { position: number; date: DateParts };

  constructor(
    props: Partial<PickerProps> = {},
    private readonly events: PickerEvents = {},
    private readonly deps: { timers: Pick<TimerPlatform, 'now'> },
  ) {
    this.props = reactive({ ...PICKER_DEFAULTS, ...props });
    this.wheel = reactive({ position: 0, date: this.startDate });
    if (this.props.visible) this.placeWheel();
  }

  /** Takes what the screen passes now; the wheel is placed afresh each time the picker opens. */
  setProps(next: Partial<PickerProps>): void {
    const opening = next.visible === true && !this.props.visible;
    Object.assign(this.props, next);
    if (opening) this.placeWheel();
  }

  get labelField(): string {
    return this.props.defaultProps.label || 'label';
  }

  get valueField(): string {
    return this.props.defaultType || this.props.defaultProps.value || 'value';
  }

  /** The texts of the wheel rows (selector mode). */
  get labels(): string[] {
    return this.props.options.map((o) => asText(o[this.labelField]));
  }

  /** The earliest date of date mode. */
  get startDate(): DateParts {
    return parseDate(this.props.startYear) ?? { year: 1990, month: 1, day: 1 };
  }

  /** The latest date of date mode: today for "现在", and never before the earliest. */
  get endDate(): DateParts {
    const end = this.props.endYear === END_IS_NOW ? null : parseDate(this.props.endYear);
    const latest = end ?? dayOf(this.deps.timers.now());
    return compareDates(latest, this.startDate) < 0 ? this.startDate : latest;
  }

  /** The date under the wheels as "YYYY-MM-DD". */
  get wheelDate(): string {
    return formatDate(this.wheel.date);
  }

  /** The screen opens the picker (the same as setting the bound flag). */
  open(): void {
    if (this.props.visible) return;
    this.props.visible = true;
    this.placeWheel();
    this.events.onUpdateVisible?.(true);
  }

  /** Turning the wheel (selector mode) moves only the position. */
  turn(position: number): void {
    const last = this.props.options.length - 1;
    this.wheel.position = Math.min(Math.max(0, Math.round(position) || 0), Math.max(0, last));
  }

  /** Turning the date wheels; a day past the month's end or a date outside the range is pulled back in. */
  turnDate(year: number, month: number, day: number): void {
    const m = Math.min(Math.max(1, month), 12);
    const d = Math.min(Math.max(1, day), daysInMonth(year, m));
    this.wheel.date = clampDate({ year, month: m, day: d }, this.startDate, this.endDate);
  }

  /** Takes the option (or date) under the wheel, reports its label and value, and closes. */
  pickerConfirm(): void {
    if (this.props.mode === 'date') {
      this.take(this.wheelDate, this.wheelDate);
    } else {
      const option = this.props.options[this.wheel.position];
      if (option) this.take(asText(option[this.labelField]), this.valueOf(option));
    }
    this.close();
  }

  /** Closes without taking anything; the bound values stay. */
  cancel(): void {
    this.close();
  }

  /**
   * A tap on a wheel row: reports that option, then takes it and closes, as "确认" would with the wheel
   * there. In a one-column list a tap is a choice, the row already chosen included.
   */
  itmCfa(index: number): void {
    const option = this.props.options[index];
    if (!option) return;
    this.events.onItmCfa?.(option);
    this.turn(index);
    this.pickerConfirm();
  }

  /** A tap on the mask behind the picker closes it like "取消". */
  maskTap(): void {
    this.cancel();
  }

  private take(label: string, value: PickerValue): void {
    Object.assign(this.props, { label, value });
    this.events.onUpdateLabel?.(label);
    this.events.onUpdateValue?.(value);
  }

  private close(): void {
    if (!this.props.visible) return;
    this.props.visible = false;
    this.events.onUpdateVisible?.(false);
  }

  private valueOf(option: PickerOption): PickerValue {
    const v = option[this.valueField];
    return typeof v === 'number' ? v : asText(v);
  }

  private placeWheel(): void {
    if (this.props.mode === 'date') {
      const bound = parseDate(this.props.value);
      const today = dayOf(this.deps.timers.now());
      const start = bound ?? (this.props.current ? today : this.startDate);
      this.wheel.date = clampDate(start, this.startDate, this.endDate);
      return;
    }
    const found = this.props.options.findIndex((o) => sameValue(o[this.valueField], this.props.value));
    this.wheel.position = Math.max(0, found);
  }
}

export default KovoPicker;
