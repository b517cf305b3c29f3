/*
 * Checks the texts of the two list footers and of the number badge by calling their functions
 * directly, with no view mounted. Each table pairs an input with the text expected for it.
 */
import { describe, expect, it } from 'vitest';
import { BASELINE_TEXT, loadMoreText, loadMoreTappable } from '../load-more/load-more';
import { badgeText } from '../kovo-message-num/kovo-message-num';
import { fuEmptyText, type FuEmptyProps } from './fu-empty';

/**
 * The defaults describe a list whose first page is still awaited; `fuEmptyKind` tests `isLoadInit`
 * first, so rows for later stages must set it.
 */
const state = (p: Partial<FuEmptyProps>): FuEmptyProps => ({
  pagingListLoadedAll: false,
  pagingListNoListData: false,
  listDataLength: 0,
  isLoadInit: false,
  ...p,
});

describe('list footers and badge', () => {
  // An empty first page sets both list flags; with 0 rows the empty text wins, as the "all loaded"
  // text needs at least one row.
  it.each([
    ['before the first page', state({}), '加载中'],
    [
      'a first page without rows',
      state({ isLoadInit: true, pagingListNoListData: true, pagingListLoadedAll: true }),
      '暂无数据',
    ],
    [
      'all pages with rows',
      state({ isLoadInit: true, pagingListLoadedAll: true, listDataLength: 12 }),
      '已加载全部数据',
    ],
    ['more pages may come', state({ isLoadInit: true, listDataLength: 10, loadState: 'more' }), ''],
    [
      'a further page loading',
      state({ isLoadInit: true, listDataLength: 10, loadState: 'loading' }),
      '加载中',
    ],
  ])('the empty-state footer shows for %s: "%s"', (_label, p, text) => {
    expect(fuEmptyText(p)).toBe(text);
  });

  it.each([
    ['more', '上拉显示更多', true],
    ['loading', '正在加载...', false],
    ['noMore', '没有更多数据了', false],
  ] as const)('the list footer in state %s shows "%s"', (status, text, tappable) => {
    expect([loadMoreText(status), loadMoreTappable(status)]).toEqual([text, tappable]);
    expect(BASELINE_TEXT).toBe('—— 我也是有底线的 ——');
  });

  // 99 is the last number shown in full.
  it.each([
    [0, ''],
    ['0', ''],
    [null, ''],
    [-2, ''],
    ['7', '7'],
    [99, '99'],
    [100, '99+'],
  ])('the badge for %j shows "%s"', (n, text) => {
    expect(badgeText(n)).toBe(text);
  });
});
