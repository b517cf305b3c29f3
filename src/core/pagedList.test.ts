/*
 * Drives the paged list against a simulated server and checks both the requests it sends and the
 * state it shows after answers, refusals and silence. Each case takes its own harness, list and
 * filter object from `orderList`, so nothing carries over between cases. Answers are queued or
 * held on the server before the list call that needs them. Where a request is held or delayed, the
 * list's promise is kept unawaited until the test has answered it or moved the clock, since
 * awaiting it sooner would never return.
 */
import { isReactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { ok, refuse, startHarness } from '../platform/sim/harness';
import { createPagedList, type PagedListOptions } from './pagedList';

const API = 'orders.list';
/**
 * Ids run on from `from`, so `rows(11, 10)` is ids 11 to 20, the page that follows `rows(1, 10)`.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }));
const ids = (list: { id: number }[]) => list.map((r) => r.id);

/** An order-tab-like list: pages of 10, a filter read for every page. */
async function orderList(options: Partial<PagedListOptions<{ id: number }>> = {}) {
  const h = await startHarness({ token: 't' });
  const filter = { order_status: '0' };
  const list = createPagedList<{ id: number }>(h.app, {
    api: API,
    method: 'post',
    pageSize: 10,
    // The filter is copied on every call: a test that changes `filter.order_status` changes the
    // next request, while one already sent keeps its old fields.
    pagingListPostData: () => ({ ...filter, group: 1 }),
    readRow: (raw) => {
      const id = (raw as { id?: unknown } | null)?.id;
      // Undefined tells the list to skip the row. The `?.` above matters for a null row, which
      // would otherwise throw.
      return typeof id === 'number' ? { id } : undefined;
    },
    ...options,
  });
  return { h, list, filter };
}

describe('paged list options', () => {
  it.each([
    ['at once without a delay', 0, 0],
    ['800 ms after the bottom is reached', 800, 800],
  ])('requests the next page %s', async (_, nextPageDelay, wait) => {
    const { h, list } = await orderList({ nextPageDelay });
    h.server.onRaw(API, ok({ data: rows(1, 10), total: 25 }));
    await list.pagingListToggle();
    const next = list.nextPage();
    // A second arrival at the bottom while the page is scheduled or on its way asks for nothing.
    void list.nextPage();
    // The footer shows loading as soon as the page is scheduled, before any request goes out, and
    // that state holds back the second call.
    expect(list.state.loadState).toBe('loading');
    if (wait) {
      // At 799 ms only page 1 has been requested; the one millisecond more sends page 2.
      await h.advance(wait - 1);
      expect(h.server.requestsTo(API)).toHaveLength(1);
      await h.advance(1);
    }
    await next;
    expect(h.server.requestsTo(API).map((r) => r.fields.page)).toEqual([1, 2]);
    // The list adds `page` and `list_rows` (the page size) to the fields of `pagingListPostData`.
    expect(h.server.last(API)!.fields).toEqual({ order_status: '0', group: 1, page: 2, list_rows: 10 });
    expect(list.state).toMatchObject({ listDataLength: 20, status: 'ready', loadState: 'more' });
  });

  // Columns are the policy, the status and footer after the failure, and the pages requested in
  // all. With `retry` the footer returns to `more`, so the next call asks for page 2 again; with
  // `hold` it stays at `loading`, so that call sends nothing.
  it.each([
    ['retry', 'error', 'more', [1, 2, 2]],
    ['hold', 'error', 'loading', [1, 2]],
  ] as const)('after a failed page, policy %s', async (onFailure, status, loadState, pages) => {
    const { h, list } = await orderList({ onFailure });
    h.server.onceRaw(API, ok({ data: rows(1, 10), total: 30 })).onceRaw(API, refuse('繁忙'));
    await list.pagingListToggle();
    await list.nextPage();
    expect(h.ui.lastToast).toBe('繁忙');
    // `page` counts the last page that arrived, so a failed page 2 leaves it at 1 and a retry asks
    // for 2, not 3.
    expect(list.state).toMatchObject({ status, loadState, listDataLength: 10, page: 1 });
    h.server.onRaw(API, ok({ data: rows(11, 10), total: 30 }));
    await list.nextPage();
    expect(h.server.requestsTo(API).map((r) => r.fields.page)).toEqual(pages);
    // A reset always starts again.
    await list.pagingListToggle();
    expect(h.server.last(API)!.fields.page).toBe(1);
    expect(list.state.loadState).toBe('more');
  });

  it('asks for a failed first page again under either policy, from page 1', async () => {
    const { h, list } = await orderList({ onFailure: 'hold', firstPageFlag: true });
    h.server.once(API, 'no-answer');
    await list.pagingListToggle();
    // Even `hold` leaves the footer at `more` here; stuck at `loading`, an empty list could not be
    // filled by `nextPage`.
    expect(list.state).toMatchObject({ status: 'error', loading: false, loadState: 'more' });
    h.server.onRaw(API, ok({ data: rows(1, 3), total: 3 }));
    await list.nextPage();
    expect(h.server.last(API)!.fields.page).toBe(1);
    expect(ids(list.state.listData)).toEqual([1, 2, 3]);
  });

  // A short page splits the two rules: 4 rows of 11 leave more to fetch under `total`, but end the
  // list under `totalOrShortPage` because 4 is below the page size of 10. A total that is not a
  // number ends the list even after a full page, and so does a page without rows.
  it.each([
    // end rule, rows on the page, total, footer
    ['total', 10, 10, 'noMore'],
    ['total', 10, 11, 'more'],
    ['total', 4, 11, 'more'],
    ['totalOrShortPage', 4, 11, 'noMore'],
    ['totalOrShortPage', 10, 11, 'more'],
    ['total', 10, 'n/a', 'noMore'],
    ['total', 0, 5, 'noMore'],
  ] as const)('end rule %s: %i rows of total %s leave the footer at %s', async (endRule, n, total, state) => {
    const { h, list } = await orderList({ endRule });
    h.server.onRaw(API, ok({ data: rows(1, n), total }));
    await list.pagingListToggle();
    expect(list.state.loadState).toBe(state);
    expect(list.state.pagingListLoadedAll).toBe(state === 'noMore');
    await list.nextPage();
    expect(h.server.requestsTo(API)).toHaveLength(state === 'noMore' ? 1 : 2);
  });

  it('skips rows that read as nothing and marks a first page without rows as empty', async () => {
    const { h, list } = await orderList();
    h.server.onRaw(API, ok({ data: [null, 'x', { id: 'no' }], total: 3 }));
    await list.pagingListToggle();
    expect(list.state).toMatchObject({
      status: 'empty',
      pagingListNoListData: true,
      isLoadInit: true,
      loadState: 'noMore',
    });
  });

  it.each(['total', 'totalOrShortPage'] as const)(
    'end rule %s: a later page without rows ends the list, though the total promises more',
    async (endRule) => {
      const { h, list } = await orderList({ endRule });
      // The one-time answer is used before the standing one although it is registered later: page
      // 1 brings ten rows, page 2 none.
      h.server.onRaw(API, ok({ data: [], total: 30 })).onceRaw(API, ok({ data: rows(1, 10), total: 30 }));
      await list.pagingListToggle();
      await list.nextPage();
      expect(list.state).toMatchObject({
        listDataLength: 10,
        loadState: 'noMore',
        pagingListLoadedAll: true,
      });
      await list.nextPage();
      // Judged by the total alone, 10 of 30 rows would keep the list asking at every arrival at
      // the bottom.
      expect(h.server.requestsTo(API)).toHaveLength(2);
    },
  );

  it('a reset drops a page scheduled but not yet requested', async () => {
    const { h, list, filter } = await orderList({ nextPageDelay: 800 });
    // Ids show which filter was served: status 0 gives 0 to 9, status 2 gives 200 to 209.
    h.server.onRaw(API, (req) => ok({ data: rows(Number(req.fields.order_status) * 100, 10), total: 30 }));
    await list.pagingListToggle();
    const dropped = list.nextPage();
    await h.advance(500);
    filter.order_status = '2';
    await list.pagingListToggle();
    // Moves to 1500 ms after the scheduling, well past the 800 ms at which the dropped page would
    // have gone out.
    await h.advance(1000);
    // The promise of a dropped page must still settle, or its caller would wait forever.
    await dropped;
    expect(h.server.requestsTo(API).map((r) => [r.fields.order_status, r.fields.page])).toEqual([
      ['0', 1],
      ['2', 1],
    ]);
    expect(ids(list.state.listData)).toEqual(ids(rows(200, 10)));
  });

  it('ignores the answer of a page in flight when the list was reset meanwhile', async () => {
    const { h, list, filter } = await orderList();
    // The queued answer still serves page 1; only the requests after it are held.
    h.server.hold(API).onceRaw(API, ok({ data: rows(1, 10), total: 30 }));
    await list.pagingListToggle();
    const late = list.nextPage();
    filter.order_status = '3';
    const fresh = list.pagingListToggle();
    await h.flush();
    const [old, current] = h.server.pending;
    expect([old.request.fields, current.request.fields]).toMatchObject([
      { order_status: '0', page: 2 },
      { order_status: '3', page: 1 },
    ]);
    // The new filter's first page comes back first, the old filter's second page after it.
    current.answer(ok({ data: rows(300, 10), total: 12 }));
    await fresh;
    // If this late answer were accepted, ids 11 to 20 of the old filter would land behind 300 to
    // 309.
    old.answer(ok({ data: rows(11, 10), total: 30 }));
    await late;
    expect(ids(list.state.listData)).toEqual(ids(rows(300, 10)));
    expect(list.state).toMatchObject({ page: 1, loadState: 'more' });
  });

  it('a reload shows the known first page until page 1 answers: an answer replaces it, no answer keeps it, a refusal empties it', async () => {
    const heard: { rows: { id: number }[]; total: number }[] = [];
    const { h, list } = await orderList({ firstPageFlag: true, onFirstPage: (page) => heard.push(page) });
    const known = { rows: rows(1, 10), total: 30 };
    h.server.hold(API);
    const answered = list.reload(known);
    await h.flush();
    // The known rows are on screen, with no first-page loading indicator, while page 1 is asked for.
    expect(list.state).toMatchObject({ listDataLength: 10, loading: false, loadState: 'loading' });
    expect(h.server.pending.map((p) => p.request.fields.page)).toEqual([1]);
    h.server.answer(ok({ data: rows(100, 10), total: 12 }));
    await answered;
    expect(ids(list.state.listData)).toEqual(ids(rows(100, 10)));
    expect(list.state).toMatchObject({ page: 1, status: 'ready', unanswered: false });
    // `onFirstPage` hears the answered page only, not the known rows shown before it.
    expect(heard.map((p) => [ids(p.rows)[0], p.total])).toEqual([[100, 12]]);

    h.server.onceRaw(API, 'no-answer');
    await list.reload(known);
    expect(ids(list.state.listData)).toEqual(ids(rows(1, 10)));
    expect(list.state).toMatchObject({ page: 1, unanswered: true, loadState: 'more' });
    // The next page follows the known one.
    h.server.onceRaw(API, ok({ data: rows(11, 10), total: 30 }));
    await list.nextPage();
    expect(h.server.last(API)!.fields.page).toBe(2);

    h.server.onceRaw(API, refuse('请先登录'));
    await list.reload(known);
    expect(h.ui.lastToast).toBe('请先登录');
    // A refusal is an answer, so the known rows go and `page` falls to 0, whereas silence kept
    // both.
    expect(list.state).toMatchObject({ listDataLength: 0, page: 0, unanswered: false, loadState: 'more' });
    expect(heard).toHaveLength(1);
  });

  it('a reload without known rows starts from an emptied list, flagged as loading', async () => {
    const { h, list } = await orderList({ firstPageFlag: true });
    h.server.hold(API);
    // No known rows means nothing to show meanwhile, so the first-page indicator comes on.
    const answered = list.reload({ rows: [], total: 0 });
    await h.flush();
    expect(list.state).toMatchObject({ listDataLength: 0, loading: true });
    h.server.pending[0]!.drop();
    await answered;
    expect(list.state).toMatchObject({ listDataLength: 0, loading: false, unanswered: true });
  });

  it.each([
    [false, true],
    [true, false],
  ])('plain rows %s: the rows are reactive %s, the list always', async (plainRows, reactiveRows) => {
    const { h, list } = await orderList({ plainRows });
    h.server
      .onceRaw(API, ok({ data: rows(1, 10), total: 20 }))
      .onceRaw(API, ok({ data: rows(11, 10), total: 20 }));
    await list.pagingListToggle();
    await list.nextPage();
    expect(isReactive(list.state.listData)).toBe(true);
    // Vue wraps objects read through a reactive array, so rows stay plain only if the list exempts
    // them; both the first page and the appended one are checked.
    expect(list.state.listData.every((row) => isReactive(row) === reactiveRows)).toBe(true);
    expect(ids(list.state.listData)).toEqual(ids(rows(1, 20)));
  });

  it('shows the first page apart from the footer with the first-page flag', async () => {
    const { h, list } = await orderList({ firstPageFlag: true });
    h.server.hold(API);
    const first = list.pagingListToggle();
    // Read without a flush: the state must change within the call itself.
    expect(list.state).toMatchObject({ loading: true, loadState: 'more' });
    h.server.answer(ok({ data: rows(1, 10), total: 20 }), API);
    await first;
    const next = list.nextPage();
    expect(list.state).toMatchObject({ loading: false, loadState: 'loading' });
    h.server.answer(ok({ data: rows(11, 10), total: 20 }), API);
    await next;
  });

  it.each([
    ['after 1000 ms, whether or not the page has arrived', 1000],
    ['when the first page has been answered', undefined],
  ])('stops the pull-down indicator %s', async (_, pullDownStopAfter) => {
    const { h, list } = await orderList({ pullDownStopAfter });
    h.server.hold(API);
    const refreshed = list.pullDownRefresh();
    await h.advance(999);
    expect(h.ui.pullDownStops).toBe(0);
    await h.advance(1);
    expect(h.ui.pullDownStops).toBe(pullDownStopAfter ? 1 : 0);
    h.server.answer(ok({ data: rows(1, 2), total: 2 }), API);
    await refreshed;
    // Waiting on shows that the indicator is stopped once only, by the timer or by the answer, not
    // by both.
    await h.advance(1000);
    expect(h.ui.pullDownStops).toBe(1);
  });
});
