/**
 * A modal pop-up that holds the screen's own content. Its open flag is bound: the screen opens it by
 * setting the flag, and the pop-up reports false whenever it closes itself (a tap on the mask, when that
 * is allowed, or `close()` from the content), so the screen's field always follows.
 */
import { reactive } from 'vue';

export type PopupMode = 'center' | 'bottom';

export interface PopupProps {
  open: boolean;
  /** A dimming mask covers the screen behind the pop-up. */
  mask: boolean;
  /** A tap on the mask closes the pop-up; otherwise such a tap does nothing. */
  maskCloseAble: boolean;
  mode: PopupMode;
}

export interface PopupEvents {
  /** The open flag changed from inside the pop-up. */
  onUpdateOpen?(open: boolean): void;
}

/** Without `maskCloseAble` a tap on the mask does nothing: the content decides when the pop-up closes. */
export const POPUP_DEFAULTS: PopupProps = { open: false, mask: true, maskCloseAble: false, mode: 'center' };

/** The view's properties: the pop-up's own, and a class for the screen's look. */
export type PopupViewProps = Partial<PopupProps> & { className?: string };

export const POPUP_VIEW_DEFAULTS = { ...POPUP_DEFAULTS, className: '' };

export class KovoPopup {
  readonly props: PopupProps;

  constructor(
    props: Partial<PopupProps> = {},
    private readonly events: PopupEvents = {},
    defaults: PopupProps = POPUP_DEFAULTS,
  ) {
    this.props = reactive({ ...defaults, ...props });
  }

  /** Takes the properties the screen passes now, the open flag included. */
  setProps(next: Partial<PopupProps>): void {
    Object.assign(this.props, next);
  }

  get isOpen(): boolean {
    return this.props.open;
  }

  open(): void {
    this.setOpen(true);
  }

  close(): void {
    this.setOpen(false);
  }

  /** A tap on the dimming mask. */
  maskTap(): void {
    if (this.props.mask && this.props.maskCloseAble) this.close();
  }

  private setOpen(open: boolean): void {
    if (this.props.open === open) return;
    this.props.open = open;
    this.events.onUpdateOpen?.(open);
  }
}

export default KovoPopup;
