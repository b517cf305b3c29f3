/**
 * A row of boxes for a short numeric entry (a six-digit payment password or a four-digit SMS code) typed
 * on the device keypad. The digits typed so far are bound; the keypad's open state is bound as well.
 *
 * `confirm` is reported at the moment the last box is filled by typing, carrying the complete entry, so
 * the payment-password screens go on without a further key. A value that the screen sets itself never
 * reports `confirm`; deleting a digit and typing it again does.
 */
import { reactive } from 'vue';

export interface DigitalPasswordProps {
  /** The digits typed so far, at most `boxNum`. */
  value: string;
  boxNum: number;
  /** "password": typed digits are shown masked; "number": they are shown. */
  mode: 'password' | 'number';
  /** The keypad is open. */
  initOpen: boolean;
  className: string;
}

export interface DigitalPasswordEvents {
  onUpdateValue?(value: string): void;
  onUpdateInitOpen?(open: boolean): void;
  onConfirm?(value: string): void;
}

/** What the screen's slot draws for one box. */
export interface DigitBox {
  /** A masked or plain digit, or '' for an empty box. */
  content: string;
  /** The box the next digit goes into (the last box once all are filled) while the keypad is open. */
  active: boolean;
  index: number;
}

export const MASK_DOT = '●';

export const DIGITAL_PASSWORD_DEFAULTS: DigitalPasswordProps = {
  value: '',
  boxNum: 6,
  mode: 'password',
  initOpen: true,
  className: '',
};

/** The view's properties: the widget's own, the digits bound by `v-model` or `v-model:value`. */
export type DigitalPasswordViewProps = Partial<DigitalPasswordProps> & { modelValue?: string };

/** The view's defaults: the widget's, with the digits left to whichever binding gives them. */
export const DIGITAL_PASSWORD_VIEW_DEFAULTS = {
  ...DIGITAL_PASSWORD_DEFAULTS,
  value: undefined,
  modelValue: undefined,
};

export class KovoDigitalPassword {
  readonly props: DigitalPasswordProps;

  constructor(
    props: Partial<DigitalPasswordProps> = {},
    private readonly events: DigitalPasswordEvents = {},
  ) {
    this.props = reactive({ ...DIGITAL_PASSWORD_DEFAULTS, ...props });
    this.props.value = this.clean(this.props.value);
  }

  /** Takes what the screen passes now; a value is cut to digits and to the number of boxes. */
  setProps(next: Partial<DigitalPasswordProps>): void {
    Object.assign(this.props, next);
    this.props.value = this.clean(this.props.value);
  }

  get size(): number {
    return Math.max(1, Math.floor(Number(this.props.boxNum)) || DIGITAL_PASSWORD_DEFAULTS.boxNum);
  }

  get complete(): boolean {
    return this.props.value.length === this.size;
  }

  get boxes(): DigitBox[] {
    const { value, mode, initOpen } = this.props;
    const activeIndex = Math.min(value.length, this.size - 1);
    return Array.from({ length: this.size }, (_, index) => ({
      content: index < value.length ? (mode === 'password' ? MASK_DOT : value[index]) : '',
      active: initOpen && index === activeIndex,
      index,
    }));
  }

  /** A digit key of the keypad. */
  input(key: string | number): void {
    const digit = String(key);
    if (!/^\d$/.test(digit) || this.complete) return;
    this.setValue(this.props.value + digit);
    if (this.complete) this.events.onConfirm?.(this.props.value);
  }

  /** The keypad's delete key removes the last digit. */
  deleteDigit(): void {
    if (this.props.value) this.setValue(this.props.value.slice(0, -1));
  }

  /** A tap on the boxes opens the keypad. */
  openKeypad(): void {
    this.setOpen(true);
  }

  /** The keypad was closed (its close key, or a tap beside it). */
  closeKeypad(): void {
    this.setOpen(false);
  }

  private setValue(value: string): void {
    this.props.value = value;
    this.events.onUpdateValue?.(value);
  }

  private setOpen(open: boolean): void {
    if (this.props.initOpen === open) return;
    this.props.initOpen = open;
    this.events.onUpdateInitOpen?.(open);
  }

  private clean(value: unknown): string {
    return String(value ?? '')
      .replace(/\D/g, '')
      .slice(0, this.size);
  }
}

export default KovoDigitalPassword;
