/**
 * A password entry with a show/hide eye. The entered text is bound and cut to `maxlength`; a tap on the
 * eye switches between showing and hiding the characters, which start hidden when `defaultType` is set.
 */
import { reactive } from 'vue';

export interface FlexPasswordProps {
  value: string;
  placeholder: string;
  maxlength: number;
  /** The characters start hidden. */
  defaultType: boolean;
  className: string;
  placeholderStyle: string;
}

export interface FlexPasswordEvents {
  onUpdateValue?(value: string): void;
}

export const FLEX_PASSWORD_DEFAULTS: FlexPasswordProps = {
  value: '',
  placeholder: '请输入密码(6~12位字母+数字)',
  maxlength: 12,
  defaultType: true,
  className: '',
  placeholderStyle: '',
};

/** The view's properties: the entry's own, the text bound by `v-model` or `v-model:value`. */
export type FlexPasswordViewProps = Partial<FlexPasswordProps> & { modelValue?: string };

/** The view's defaults: the entry's, with the text left to whichever binding gives it. */
export const FLEX_PASSWORD_VIEW_DEFAULTS = {
  ...FLEX_PASSWORD_DEFAULTS,
  value: undefined,
  modelValue: undefined,
};

export class KovoFlexPasswordDiy {
  readonly props: FlexPasswordProps;
  readonly state: { hidden: boolean };

  constructor(
    props: Partial<FlexPasswordProps> = {},
    private readonly events: FlexPasswordEvents = {},
  ) {
    this.props = reactive({ ...FLEX_PASSWORD_DEFAULTS, ...props });
    this.state = reactive({ hidden: this.props.defaultType });
  }

  setProps(next: Partial<FlexPasswordProps>): void {
    Object.assign(this.props, next);
  }

  /** The entry's input type: the characters are hidden or shown. */
  get inputType(): 'password' | 'text' {
    return this.state.hidden ? 'password' : 'text';
  }

  /** The customer typed: the text is cut to `maxlength` and reported. */
  input(text: string): string {
    const max = Math.floor(Number(this.props.maxlength));
    const value = max > 0 ? Array.from(text).slice(0, max).join('') : text;
    this.props.value = value;
    this.events.onUpdateValue?.(value);
    return value;
  }

  /** A tap on the eye. */
  toggleShow(): void {
    this.state.hidden = !this.state.hidden;
  }
}

export default KovoFlexPasswordDiy;
