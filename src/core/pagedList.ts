import { reactive } from 'vue';
import { isSuccess } from './apiResponse';
import { PAGE_SIZE } from './config';
import type { EndpointKey } from './endpoints';
import type { RequestClient } from './request';
import type { Toast } from './toast';
import { asList, asNumber, asRecord } from './values';
import type { Fields } from '../platform/types';

/** Load state of a list footer: more to load, a page is loading, or everything is loaded. */
export type LoadState = 'more' | 'loading' | 'noMore';

export interface PagedListState {
  minixPagingListsApi: EndpointKey | '';
  pageingListApiMethod: 'get' | 'post';
  allowOnloadGetList: boolean;
  listData: Record<string, unknown>[];
  pagingListLoadedAll: boolean;
  pagingListNoListData: boolean;
  listDataLength: number;
  isLoadInit: boolean;
  /** The footer's state, derived from the flags above and the request in flight. */
  loadState: LoadState;
  page: number;
}

export interface PagedListOptions {
  api: EndpointKey;
  method?: 'get' | 'post';
  pageSize?: number;
  /** Extra request fields, read again for every page. */
  pagingListPostData?: () => Fields;
}

/**
 * The shared paged-list loader. Each page request carries `page` (from 1) and `list_rows`; the answer's
 * `data.data` holds the rows and `data.total` the number of rows in all. A failed page keeps what was
 * loaded, shows the server's message and may be asked for again.
 */
export class PagedList {
  readonly state: PagedListState;
  private readonly pageSize: number;
  private generation = 0;
  private loading = false;

  constructor(
    private readonly deps: { request: RequestClient; toast: Toast },
    private readonly options: PagedListOptions,
  ) {
    this.pageSize = options.pageSize ?? PAGE_SIZE;
    this.state = reactive({
      minixPagingListsApi: options.api,
      pageingListApiMethod: options.method ?? 'get',
      allowOnloadGetList: false,
      listData: [],
      pagingListLoadedAll: false,
      pagingListNoListData: false,
      listDataLength: 0,
      isLoadInit: false,
      loadState: 'more',
      page: 0,
    });
  }

  /** Starts over from the first page. */
  pagingListToggle(): Promise<void> {
    this.generation++;
    this.loading = false;
    Object.assign(this.state, {
      listData: [],
      pagingListLoadedAll: false,
      pagingListNoListData: false,
      listDataLength: 0,
      isLoadInit: false,
      loadState: 'more',
      page: 0,
    });
    return this.nextPage();
  }

  /** Loads the next page unless one is loading or everything is loaded. */
  async nextPage(): Promise<void> {
    const s = this.state;
    if (this.loading || s.pagingListLoadedAll || !s.minixPagingListsApi) return;
    const generation = this.generation;
    const page = s.page + 1;
    this.loading = true;
    s.loadState = 'loading';
    const fields: Fields = { ...(this.options.pagingListPostData?.() ?? {}), page, list_rows: this.pageSize };
    const res =
      s.pageingListApiMethod === 'post'
        ? await this.deps.request.post(s.minixPagingListsApi, fields)
        : await this.deps.request.get(s.minixPagingListsApi, fields);
    // A restart while this page was in flight makes its answer stale.
    if (generation !== this.generation) return;
    this.loading = false;
    if (!res || !isSuccess(res)) {
      if (res) this.deps.toast.info(res.msg);
      s.loadState = s.pagingListLoadedAll ? 'noMore' : 'more';
      return;
    }
    const data = asRecord(res.data);
    const rows = asList(data.data).filter((r) => r !== null && typeof r === 'object');
    const total = asNumber(data.total, -1);
    s.page = page;
    s.listData.push(...rows);
    s.listDataLength = s.listData.length;
    s.isLoadInit = true;
    s.pagingListNoListData = page === 1 && rows.length === 0;
    s.pagingListLoadedAll = rows.length < this.pageSize || (total >= 0 && s.listData.length >= total);
    s.loadState = s.pagingListLoadedAll ? 'noMore' : 'more';
  }
}
