/*
 * Keeps two independent things for the feedback screen: a paged list that fetches its own rows,
 * and the ids of the opened rows in the screen state. Opening the screen starts the list and the
 * user load side by side, so neither waits for the other. Taps change the id list, and the fold
 * mark is worked out from it, so a row stays open by its id and not by its position.
 */
import { loadUserInfo } from '../../../features/user/userInfoLoad';
import { createPagedList } from '../../../core/pagedList';
import { Screen } from '../../../core/screen';
import { hasReply, isFoldable, type FeedbackItem } from '../../../features/help/feedback';
import { emptyUserInfo, type UserInfoRecord } from '../../../features/user/userInfo';
import { FEEDBACK, UserTypeText } from '../../../protocol';

/** The customer's earlier feedback with the platform's replies, paged; a long description folds. */
export default class FeedbackHistory extends Screen<{ expanded: string[]; user: UserInfoRecord }> {
  readonly state = this.reactive({ expanded: [] as string[], user: emptyUserInfo() });
  readonly list = createPagedList<FeedbackItem>(this.app, {
    api: 'feedback.history',
    method: 'get',
    pagingListPostData: () => ({ user_type: UserTypeText.customer }),
    readRow: FEEDBACK.row,
  });
  override pagedList = this.list;

  override async onLoad() {
    await Promise.all([this.list.pagingListToggle(), this.loadUser()]);
  }

  private async loadUser(): Promise<void> {
    // Without a user the empty record from the initial state stays in place.
    const user = await loadUserInfo(this.app, 'get');
    if (user) this.state.user = user;
  }

  isExpanded(item: FeedbackItem): boolean {
    // A row without an id counts as closed.
    return item?.id !== undefined && this.state.expanded.includes(item.id);
  }

  /** The mark after the description: none for a short one, else expand or collapse. */
  foldMark(item: FeedbackItem): '' | '展开' | '收起' {
    if (typeof item?.body !== 'string' || !isFoldable(item.body)) return '';
    return this.isExpanded(item) ? '收起' : '展开';
  }

  showsReply(item: FeedbackItem): boolean {
    return item !== undefined && item !== null && hasReply(item);
  }

  /** A tap on a description opens or closes its row. */
  toggle(item: FeedbackItem) {
    if (typeof item?.id !== 'string') return;
    const { expanded } = this.state;
    // Builds a new array each time: with ['a', 'b'] open, a tap on 'a' leaves ['b'], and another
    // gives ['b', 'a'].
    this.state.expanded = expanded.includes(item.id)
      ? expanded.filter((id) => id !== item.id)
      : [...expanded, item.id];
  }

  preview(item: FeedbackItem, index: number) {
    if (!item) return;
    this.app.helpers.multiImagePreview(index, item.thumb);
  }
}
