/**
 * The list footer that shows a load state. "more" invites the customer to pull up (a tap on it asks for
 * the next page too), "loading" shows that a page is on its way, "noMore" that the list has ended; the
 * closing line "—— 我也是有底线的 ——" stands under the end when the screen asks for it.
 */
import type { LoadState } from '../../core/pagedList';

export type { LoadState };

export const LOAD_MORE_TEXTS: Record<LoadState, string> = {
  more: '上拉显示更多',
  loading: '正在加载...',
  noMore: '没有更多数据了',
};

export const BASELINE_TEXT = '—— 我也是有底线的 ——';

export function loadMoreText(status: LoadState, t: (key: string) => string = (k) => k): string {
  return t(LOAD_MORE_TEXTS[status] ?? LOAD_MORE_TEXTS.more);
}

/** Only the "more" state asks for a page when tapped; the others are plain notices. */
export function loadMoreTappable(status: LoadState): boolean {
  return status === 'more';
}
