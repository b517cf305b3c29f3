import { markRaw, reactive } from 'vue';
import { accepted } from './refusal';
import { PAGE_SIZE } from './config';
import type { EndpointKey } from './endpoints';
import type { RequestClient } from './request';
import type { AppServices } from './services';
import type { Toast } from './toast';
import { asNumber } from './values';
import type { Fields, TimerHandle, TimerPlatform } from '../platform/types';
import { PAGE } from '../protocol';

/** Load state of a list footer: more to load, a page is loading, or everything is loaded. */
export type LoadState = 'more' | 'loading' | 'noMore';

/**
 * Where the list stands: nothing asked yet (`idle`), a page scheduled or in flight (`loading`), pages
 * loaded with more to come (`ready`), a first page without rows (`empty`), the last page loaded (`done`),
 * or the last page request failed (`error`).
 */
export type PagedListStatus = 'idle' | 'loading' | 'ready' | 'empty' | 'done' | 'error';

/**
 * After a failed page: `retry` lets the footer ask for the same page again; `hold` leaves the footer at
 * "loading" and loads nothing more until the list is reset (the order tab's behaviour).
 */
export type PageFailurePolicy = 'retry' | 'hold';

/** The list ends when the rows held reach `total`, or also when a page brings fewer rows than asked. */
export type PageEndRule = 'total' | 'totalOrShortPage';

export interface PagedListState<T> {
  minixPagingListsApi: EndpointKey;
  pageingListApiMethod: 'get' | 'post';
  listData: T[];
  pagingListLoadedAll: boolean;
  pagingListNoListData: boolean;
  listDataLength: number;
  isLoadInit: boolean;
  status: PagedListStatus;
  /** The footer's state, derived from `status`. */
  loadState: LoadState;
  /** True while the first page after a reset is loading, on lists that show it apart from the footer. */
  loading: boolean;
  /** The number of pages loaded. */
  page: number;
  /** The last first-page request got no answer (a refusal is an answer): what is shown is not current. */
  unanswered: boolean;
}

/** The first page as last answered, to show while it is asked for again. */
export interface KnownPage<T> {
  rows: T[];
  total: number;
}

export interface PagedListOptions<T = Record<string, unknown>> {
  api: EndpointKey;
  method?: 'get' | 'post';
  pageSize?: number;
  /** Extra request fields, read again for every page. */
  pagingListPostData?: () => Fields;
  /**
   * Turns one raw row of the answer into a row of the list; rows read as undefined are skipped. Left out,
   * the rows are the answer's records as they stand (anything but a record is skipped).
   */
  readRow?: (raw: unknown) => T | undefined;
  /**
   * Rows are kept as they are, not made deeply reactive: for rows that change only by being replaced
   * (the list itself stays reactive), so that a view drawing many fields of many rows tracks none of them.
   */
  plainRows?: boolean;
  /** Milliseconds between asking for the next page and requesting it. */
  nextPageDelay?: number;
  onFailure?: PageFailurePolicy;
  endRule?: PageEndRule;
  /**
   * Show the first page's loading through `state.loading` instead of the footer: the footer then stays at
   * "more" while the first page loads, and the screen shows its own loading indicator.
   */
  firstPageFlag?: boolean;
  /**
   * Milliseconds after a pull-down refresh at which the pull-down indicator stops, whether or not the first
   * page has arrived. Left out, the indicator stops when the first page has been answered.
   */
  pullDownStopAfter?: number;
  /** Hears every accepted first page (its rows as read and the total), e.g. to keep it for the next showing. */
  onFirstPage?(page: KnownPage<T>): void;
}

export interface PagedListDeps {
  request: RequestClient;
  toast: Toast;
  timers: TimerPlatform;
  stopPullDownRefresh: () => void;
}

/** Records only: what a list of the server's records can show. */
export function readRecord(raw: unknown): Record<string, unknown> | undefined {
  return raw !== null && typeof raw === 'object' && !Array.isArray(raw)
    ? (raw as Record<string, unknown>)
    : undefined;
}

/**
 * The shared paged-list loader. Each page request carries `page` (from 1) and `list_rows`, with the extra
 * fields read again for every page; the answer's `data.data` holds the rows and `data.total` the number of
 * rows in all. A refused page shows the server's message through the toast and keeps what was loaded.
 *
 * Defaults, chosen for the wallet, balance, order-message and feedback-history lists, which ask for
 * nothing special: pages of `PAGE_SIZE` (15) rows, the configured page size; the next page is requested at
 * once, since nothing asks for a pause; a failed page may be asked for again (`retry`), so a passing
 * network fault never leaves a list stuck; the list ends at `total` or at a short page
 * (`totalOrShortPage`), so that an answer without a usable total still ends; the footer shows the first
 * page's loading; the pull-down indicator stops when the first page has been answered.
 *
 * Whatever the end rule, a page without rows and an answer without a usable total end the list, so the
 * footer never invites an endless series of empty requests.
 *
 * A reset (`pagingListToggle`, `reset`, `pullDownRefresh`) drops a page scheduled but not yet requested
 * and makes the answer of a page in flight stale: the list only ever receives the page that it asked for
 * last, for the fields of its latest reset.
 */
export class PagedList<T = Record<string, unknown>> {
  readonly state: PagedListState<T>;
  private readonly pageSize: number;
  private readonly readRow: (raw: unknown) => T | undefined;
  private generation = 0;
  private scheduled?: { timer: TimerHandle; settle: () => void };
  private pullDownTimer?: TimerHandle;
  private pullDownWaiting = false;

  constructor(
    private readonly deps: PagedListDeps,
    private readonly options: PagedListOptions<T>,
  ) {
    this.pageSize = options.pageSize ?? PAGE_SIZE;
    this.readRow = options.readRow ?? (readRecord as (raw: unknown) => T | undefined);
    this.state = reactive({
      minixPagingListsApi: options.api,
      pageingListApiMethod: options.method ?? 'get',
      listData: [],
      pagingListLoadedAll: false,
      pagingListNoListData: false,
      listDataLength: 0,
      isLoadInit: false,
      status: 'idle',
      loadState: 'more',
      loading: false,
      page: 0,
      unanswered: false,
    }) as PagedListState<T>;
  }

  /** Whether reaching the bottom would ask for a page now. */
  get canLoadMore(): boolean {
    const { status, page } = this.state;
    if (status === 'idle' || status === 'ready') return true;
    // A failed first page is always asked for again; a failed later one only under `retry`.
    return status === 'error' && (page === 0 || this.options.onFailure !== 'hold');
  }

  /** Empties the list and forgets any page scheduled or in flight; `empty` shows it as a list without rows. */
  reset(to: 'idle' | 'empty' = 'idle'): void {
    this.generation++;
    this.dropScheduled();
    const s = this.state;
    s.unanswered = false;
    s.listData = [];
    s.listDataLength = 0;
    s.isLoadInit = to === 'empty';
    s.page = 0;
    this.setStatus(to);
  }

  /**
   * Starts over from the first page, showing `known` (the first page as last answered) until its answer
   * replaces it, so that a screen shown again paints its last list at once. A refusal empties the list
   * after its notice, as it would leave a list emptied for the reload; no answer keeps the known rows,
   * with `unanswered` set. Without known rows, the same as `pagingListToggle`.
   */
  reload(known?: KnownPage<T>): Promise<void> {
    const rows = Array.isArray(known?.rows) ? known.rows : [];
    if (rows.length === 0) return this.pagingListToggle();
    this.reset();
    const s = this.state;
    s.listData = asHeld([...rows], this.options.plainRows);
    s.listDataLength = s.listData.length;
    s.isLoadInit = true;
    s.page = 1;
    const replacing = s.listData.length < asNumber(known?.total, 0) ? 'ready' : 'done';
    return this.load(this.generation, replacing);
  }

  /** Starts over from the first page. */
  pagingListToggle(): Promise<void> {
    this.reset();
    return this.load(this.generation);
  }

  /**
   * The customer pulled the list down: starts over from the first page (showing `known` meanwhile, as
   * `reload`) and stops the pull-down indicator after the configured time, or when the first page has
   * been answered.
   */
  pullDownRefresh(known?: KnownPage<T>): Promise<void> {
    const stopAfter = this.options.pullDownStopAfter;
    if (this.pullDownTimer !== undefined) this.deps.timers.clearTimeout(this.pullDownTimer);
    this.pullDownTimer = undefined;
    this.pullDownWaiting = stopAfter === undefined;
    if (stopAfter !== undefined) {
      this.pullDownTimer = this.deps.timers.setTimeout(() => {
        this.pullDownTimer = undefined;
        this.deps.stopPullDownRefresh();
      }, stopAfter);
    }
    return this.reload(known);
  }

  /**
   * Loads the next page unless one is scheduled or loading, or the list has ended. With a delay, the
   * footer shows "loading" at once and the page is requested when the delay has passed.
   */
  nextPage(): Promise<void> {
    if (!this.canLoadMore) return Promise.resolve();
    const generation = this.generation;
    const delay = this.options.nextPageDelay ?? 0;
    if (delay <= 0) return this.load(generation);
    this.setStatus('loading');
    return new Promise<void>((resolve) => {
      const timer = this.deps.timers.setTimeout(() => {
        this.scheduled = undefined;
        void this.load(generation).then(resolve);
      }, delay);
      this.scheduled = { timer, settle: resolve };
    });
  }

  /** A page scheduled but not yet requested is never requested; whoever waits for it is let go. */
  private dropScheduled(): void {
    if (!this.scheduled) return;
    this.deps.timers.clearTimeout(this.scheduled.timer);
    this.scheduled.settle();
    this.scheduled = undefined;
  }

  /** Loads the next page. */
  /** Loads the next page; with `replacing` (the status of the known rows of a reload), page 1 in their place. */
  private async load(generation: number, replacing?: PagedListStatus): Promise<void> {
    const s = this.state;
    if (generation !== this.generation) return;
    const page = replacing ? 1 : s.page + 1;
    this.setStatus('loading');
    const fields: Fields = {
      ...(this.options.pagingListPostData?.() ?? {}),
      page,
      list_rows: this.pageSize,
    };
    const res =
      s.pageingListApiMethod === 'post'
        ? await this.deps.request.post(s.minixPagingListsApi, fields as never)
        : await this.deps.request.get(s.minixPagingListsApi, fields as never);
    // A reset while this page was in flight makes its answer stale.
    if (generation !== this.generation) return;
    if (page === 1) {
      this.firstPageAnswered();
      s.unanswered = res === undefined;
    }
    if (!accepted(this.deps, res)) {
      // Refused, the rows kept for the wait go: the list stands as emptied for the reload.
      if (replacing && res) this.reset();
      this.setStatus(replacing && !res ? replacing : 'error');
      return;
    }
    const answer = PAGE.read(res.data);
    const raw = answer.data;
    const rows = asHeld(
      raw.map((r) => this.readRow(r)).filter((r): r is T => r !== undefined),
      this.options.plainRows,
    );
    const { total } = answer;
    if (page === 1) this.options.onFirstPage?.({ rows, total });
    s.page = page;
    if (replacing) s.listData = rows;
    else s.listData.push(...rows);
    s.listDataLength = s.listData.length;
    s.isLoadInit = true;
    const shortPage = this.options.endRule !== 'total' && raw.length < this.pageSize;
    // "Below the total" is false for a missing total, which ends the list.
    const ended = shortPage || raw.length === 0 || !(s.listData.length < total);
    this.setStatus(page === 1 && s.listData.length === 0 ? 'empty' : ended ? 'done' : 'ready');
  }

  private firstPageAnswered(): void {
    if (!this.pullDownWaiting) return;
    this.pullDownWaiting = false;
    this.deps.stopPullDownRefresh();
  }

  /** The one place where the status and everything derived from it change. */
  private setStatus(status: PagedListStatus): void {
    const s = this.state;
    s.status = status;
    const firstPage = s.page === 0;
    s.loading = status === 'loading' && firstPage && this.options.firstPageFlag === true;
    s.pagingListLoadedAll = status === 'done' || status === 'empty';
    s.pagingListNoListData = status === 'empty';
    s.loadState = loadStateOf(status, this.canLoadMore, s.loading);
  }
}

/**
 * A list loader for a screen, on the app's request client, toast, timers and pull-down indicator. Screens
 * with lists import it themselves, so that it travels with them and not with the first screen.
 */
export function createPagedList<T = Record<string, unknown>>(
  app: Pick<AppServices, 'request' | 'toast' | 'timers' | 'platform'>,
  options: PagedListOptions<T>,
): PagedList<T> {
  return new PagedList(
    {
      request: app.request,
      toast: app.toast,
      timers: app.timers,
      stopPullDownRefresh: () => app.platform.ui.stopPullDownRefresh(),
    },
    options,
  );
}

/** Rows as a list holds them: plain ones are kept from being made reactive. */
function asHeld<T>(rows: T[], plain: boolean | undefined): T[] {
  if (plain) for (const row of rows) if (row !== null && typeof row === 'object') markRaw(row);
  return rows;
}

function loadStateOf(status: PagedListStatus, canLoadMore: boolean, firstPageFlagged: boolean): LoadState {
  switch (status) {
    case 'loading':
      return firstPageFlagged ? 'more' : 'loading';
    case 'empty':
    case 'done':
      return 'noMore';
    case 'error':
      return canLoadMore ? 'more' : 'loading';
    default:
      return 'more';
  }
}
