/**
 * What a screen says when its load got no answer: over the last data kept on screen, a line that it is
 * not current with "重试"; where nothing is known, a block that the network is down with "重试". A screen
 * whose data is current shows neither.
 */
import type { Currency } from '../../core/lastData';

export const NOT_CURRENT_TEXTS = {
  last: '网络异常，显示的是上次的内容',
  offline: '网络异常，请检查网络后重试',
  retry: '重试',
} as const;

/** The text of the notice for a currency; empty for current data. */
export function notCurrentText(currency: Currency): string {
  return currency === 'current' ? '' : NOT_CURRENT_TEXTS[currency];
}
