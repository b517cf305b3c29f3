/**
 * A single-choice list whose rows the screen draws. The screen calls `tapHandle(index)` from the row of
 * an option; the list keeps the choice: it marks the chosen option with `isSelected`, and reports the
 * marked list, the chosen value and label (all three bound) and then `change`.
 */
import { viewDefaults } from '../viewDefaults';
import { reactive } from 'vue';
import { asRecord, asText, isPresent, sameValue } from '../../core/values';

export type SelectOption = Record<string, unknown> & { isSelected?: boolean };
export type SelectValue = string | number;

export interface SelectDiyProps {
  items: SelectOption[];
  /** The chosen option's value field; empty when none is chosen. */
  value: SelectValue;
  /** The chosen option's label field. */
  label: string;
  /** Name of the value field of an option ("value" or "aid"). */
  defaultType: string;
  /** Name of the label field of an option ("name" or "money"). */
  defaultLabel: string;
  type: 'radio';
  /** A tap on the chosen option clears the choice. */
  allowCancel: boolean;
  disabled: boolean;
  className: string;
}

export interface SelectChange {
  value: SelectValue;
  label: string;
  /** The chosen option, or null when the choice was cleared. */
  item: SelectOption | null;
  index: number;
}

export interface SelectDiyEvents {
  onUpdateItems?(items: SelectOption[]): void;
  onUpdateValue?(value: SelectValue): void;
  onUpdateLabel?(label: string): void;
  onChange?(change: SelectChange): void;
}

export const SELECT_DEFAULTS: SelectDiyProps = {
  items: [],
  value: '',
  label: '',
  defaultType: 'value',
  defaultLabel: 'name',
  type: 'radio',
  allowCancel: false,
  disabled: false,
  className: '',
};

/**
 * The view's properties: the list's own (the options always given), the choice bound by `v-model` or
 * `v-model:value`, and a label that stays unset until the screen binds one.
 */
export type SelectDiyViewProps = Pick<SelectDiyProps, 'items'> &
  Partial<Omit<SelectDiyProps, 'items'>> & { modelValue?: SelectValue };

/** The view's defaults: the list's, with the choice and its label left to the bindings. */
export const SELECT_VIEW_DEFAULTS = {
  ...viewDefaults(SELECT_DEFAULTS),
  value: undefined,
  modelValue: undefined,
  label: undefined,
};

export class KovoSelectDiy {
  readonly props: SelectDiyProps;

  constructor(
    props: Partial<SelectDiyProps> = {},
    private readonly events: SelectDiyEvents = {},
  ) {
    this.props = reactive({ ...SELECT_DEFAULTS, ...props, items: [] }) as SelectDiyProps;
    this.props.items = this.marked(props.items ?? [], this.props.value);
  }

  /**
   * Takes what the screen passes now. A value set from outside picks the option whose value field equals
   * it (compared by value); a value that no option has leaves none chosen. Nothing is reported back.
   */
  setProps(next: Partial<SelectDiyProps>): void {
    // Only the list's own props are taken; anything else a caller passes (an event, a stray field) is
    // left out, so that a malformed call can neither throw nor leave foreign fields on the props.
    const given = asRecord(next);
    const rest: Partial<Record<keyof SelectDiyProps, unknown>> = {};
    for (const key of Object.keys(SELECT_DEFAULTS) as (keyof SelectDiyProps)[]) {
      if (key !== 'items' && key in given && typeof given[key] === typeof SELECT_DEFAULTS[key]) {
        rest[key] = given[key];
      }
    }
    if (typeof given.value === 'number') rest.value = given.value;
    Object.assign(this.props, rest);
    const items = Array.isArray(given.items) ? (given.items as SelectOption[]) : undefined;
    if (items !== undefined || 'value' in rest || 'defaultType' in rest) {
      this.props.items = this.marked(items ?? this.props.items, this.props.value);
    }
  }

  /** The index of the chosen option, or -1. */
  get selectedIndex(): number {
    return this.props.items.findIndex((o) => o.isSelected === true);
  }

  isSelected(index: number): boolean {
    return this.props.items[index]?.isSelected === true;
  }

  /** A tap on the row of the option at `index`. */
  tapHandle(index: number): void {
    const option = this.props.items[index];
    if (this.props.disabled || !option) return;
    const clear = this.props.allowCancel && option.isSelected === true;
    const chosen = clear ? -1 : index;
    const items = this.props.items.map((o, i) => ({ ...o, isSelected: i === chosen }));
    const value: SelectValue = clear ? '' : this.valueOf(option);
    const label = clear ? '' : asText(option[this.props.defaultLabel]);
    Object.assign(this.props, { items, value, label });
    this.events.onUpdateItems?.(items);
    this.events.onUpdateValue?.(value);
    this.events.onUpdateLabel?.(label);
    this.events.onChange?.({ value, label, item: clear ? null : items[index], index: chosen });
  }

  private valueOf(option: SelectOption): SelectValue {
    const v = asRecord(option)[this.props.defaultType];
    return typeof v === 'number' ? v : asText(v);
  }

  /** The options as records, the one whose value field equals `value` marked; rows that are no record drop out. */
  private marked(items: SelectOption[], value: SelectValue): SelectOption[] {
    const rows = Array.isArray(items) ? items.filter((o) => o !== null && typeof o === 'object') : [];
    const wanted = isPresent(value) ? rows.findIndex((o) => sameValue(o[this.props.defaultType], value)) : -1;
    return rows.map((o, i) => ({ ...o, isSelected: i === wanted }));
  }
}

export default KovoSelectDiy;
