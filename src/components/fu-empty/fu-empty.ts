/**
 * The empty-state footer under a paged list, driven by the four state values of the paged-list loader:
 * "加载中" until the first page has been answered (and while a further page loads, when the screen passes
 * the load state), "暂无数据" when the first page came back without rows, "已加载全部数据" when every page
 * is loaded and there are rows; nothing while more pages may still come.
 */
import type { LoadState } from '../../core/pagedList';

export interface FuEmptyProps {
  pagingListLoadedAll: boolean;
  pagingListNoListData: boolean;
  listDataLength: number;
  isLoadInit: boolean;
  /** The loader's footer state, optional: a page in flight then shows "加载中" as well. */
  loadState?: LoadState;
}

export type FuEmptyKind = 'loading' | 'empty' | 'all' | 'none';

export const FU_EMPTY_TEXTS: Record<Exclude<FuEmptyKind, 'none'>, string> = {
  loading: '加载中',
  empty: '暂无数据',
  all: '已加载全部数据',
};

export function fuEmptyKind(p: FuEmptyProps): FuEmptyKind {
  const rows = Number(p.listDataLength) || 0;
  if (!p.isLoadInit) return 'loading';
  if (p.pagingListNoListData && rows === 0) return 'empty';
  if (p.pagingListLoadedAll && rows > 0) return 'all';
  if (p.loadState === 'loading') return 'loading';
  return 'none';
}

/** The text the footer shows, looked up in the current language; '' for none. */
export function fuEmptyText(p: FuEmptyProps, t: (key: string) => string = (k) => k): string {
  const kind = fuEmptyKind(p);
  return kind === 'none' ? '' : t(FU_EMPTY_TEXTS[kind]);
}
