/**
 * The bottom sheet: a pop-up that always slides up from the bottom edge over a dimmed background; a tap
 * on the background closes it and reports the open flag as false. Its corner radius and the room kept for
 * the phone's bottom safe area are look, drawn by the view.
 */
import { KovoPopup, POPUP_DEFAULTS, type PopupEvents } from '../kovo-popup';

export interface FuPopupProps {
  open: boolean;
  mode: 'bottom';
  /** Radius of the top corners in layout units, as a text ("16"). */
  borderRadius: string;
  /** Keeps the content clear of the bottom safe area. */
  safeAreaInsetBottom: boolean;
}

export const FU_POPUP_DEFAULTS: FuPopupProps = {
  open: false,
  mode: 'bottom',
  borderRadius: '16',
  safeAreaInsetBottom: true,
};

export class FuPopup extends KovoPopup {
  constructor(open = false, events: PopupEvents = {}) {
    super({ open }, events, { ...POPUP_DEFAULTS, mode: 'bottom', mask: true, maskCloseAble: true });
  }
}

/** Corner radius in layout units; a text that is not a positive number gives square corners. */
export function sheetRadius(borderRadius: string | number | undefined): number {
  const n = Number(borderRadius ?? '');
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export default FuPopup;
