import { createPagedList } from '../../../core/pagedList';
import { Screen } from '../../../core/screen';
import { toBalanceChange, type BalanceChange } from '../../../features/user/wallet';
import type { Fields } from '../../../platform/types';
import { BalanceFilterText } from '../../../protocol';

export interface BalanceDetailsState {
  /** The range, as the calendar writes it or as typed; sent as `start_time` and `end_time`. */
  start_time: string;
  end_time: string;
  /** Sent as `money_type`; nothing on the screen changes it. */
  money_type: string;
  calendarShow: boolean;
}

/** Every balance change, narrowed to a range of days chosen in the calendar. */
export default class Yemx extends Screen<BalanceDetailsState> {
  readonly state = this.reactive<BalanceDetailsState>({
    start_time: '',
    end_time: '',
    money_type: BalanceFilterText.all,
    calendarShow: false,
  });

  /** The filter of the latest load: every page of one list asks for the same range. */
  private filter: Fields = {};

  override readonly pagedList = createPagedList<BalanceChange>(this.app, {
    api: 'wallet.changes',
    method: 'get',
    readRow: toBalanceChange,
    pagingListPostData: () => this.filter,
  });

  /** The date bar shows while a start date is set. */
  get showDateBar(): boolean {
    return this.state.start_time !== '';
  }

  override onLoad() {
    return this.load();
  }

  /** A fresh list from the first page, for the dates as they stand now. */
  load() {
    const { start_time, money_type, end_time } = this.state;
    this.filter = { start_time, money_type, end_time };
    return this.pagedList.pagingListToggle();
  }

  openCalendar() {
    this.state.calendarShow = true;
  }

  /** The calendar has written a complete range. */
  onCalendarChange() {
    const loading = this.load();
    this.state.calendarShow = false;
    return loading;
  }

  /** The clear glyph: back to the whole list. */
  clear() {
    this.state.start_time = '';
    this.state.end_time = '';
    return this.load();
  }
}
