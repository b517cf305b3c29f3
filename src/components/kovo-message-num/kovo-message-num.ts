/**
 * The count badge on a message icon. It hides itself at 0 (screens pass 0 when they have no count), and
 * shows "99+" for counts above 99 so that the badge keeps its size.
 */
import { asNumber } from '../../core/values';

export interface MessageNumProps {
  messageNum: number | string;
  /** Font size of the figures in layout units, as a text ("24" or "20"). */
  size: string;
  color: string;
  backgroundColor: string;
}

export const MESSAGE_NUM_DEFAULTS: MessageNumProps = {
  messageNum: 0,
  size: '24',
  color: '#fff',
  backgroundColor: 'red',
};

export const MAX_SHOWN_COUNT = 99;

/** The badge's text, or '' when there is nothing to show. */
export function badgeText(messageNum: unknown): string {
  const n = Math.floor(asNumber(messageNum, 0));
  if (n <= 0) return '';
  return n > MAX_SHOWN_COUNT ? `${MAX_SHOWN_COUNT}+` : String(n);
}

/** The font size in layout units; a text that is not a positive number falls back to 24. */
export function badgeSize(size: unknown): number {
  const n = asNumber(size, 24);
  return n > 0 ? n : 24;
}
