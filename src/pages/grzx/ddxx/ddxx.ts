import { ROUTES } from '../../../core/routes';
import { routeTo } from '../../../core/query';
import { createPagedList } from '../../../core/pagedList';
import { Screen } from '../../../core/screen';
import { hasPicture, isUnread, type OrderMessageItem } from '../../../features/messages/messages';
import { ORDER_MESSAGE, MessageTypeText } from '../../../protocol';

/** The customer's order messages, paged; reloaded from the first page on every show. */
export default class OrderMessages extends Screen<Record<string, never>> {
  readonly state = this.reactive({});
  readonly list = createPagedList<OrderMessageItem>(this.app, {
    api: 'messages.orderMessages',
    method: 'get',
    pagingListPostData: () => ({ msg_type: MessageTypeText.order }),
    readRow: ORDER_MESSAGE.row,
  });
  override pagedList = this.list;

  override async onShow() {
    await this.list.pagingListToggle();
  }

  /** The red dot: not read yet (0, also "0"). */
  unread(message: OrderMessageItem): boolean {
    // The null test is needed because `typeof null` is also "object".
    return typeof message === 'object' && message !== null && isUnread(message);
  }

  showsPicture(message: OrderMessageItem): boolean {
    return typeof message?.thumb === 'string' && hasPicture(message.thumb);
  }

  open(message: OrderMessageItem) {
    if (!message?.order_id) return;
    return this.app.nav.navigateTo(routeTo(ROUTES.orderDetail, { id: message.order_id }));
  }
}
