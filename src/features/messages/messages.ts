/** The message centre's channels, announcements and order messages, as the screens show them. */
import { isPresent, sameValue } from '../../core/values';
import type {
  ArticleCategoryRecord,
  ArticleListItem,
  MessageOverviewRecord,
  NewMessageRecord,
  OrderMessageRecord,
} from '../../protocol';

/** The newest entry of a channel. */
export type NewestMessage = NewMessageRecord;

/** One channel of the message centre as the screen shows it. */
export interface MessageChannel {
  /** The badge count; 0 when the server sent none. */
  num: number;
  name: string;
  /** The newest entry, or undefined when the channel has none. */
  newest?: NewestMessage;
}

export interface MessageOverview {
  announcements: MessageChannel;
  orders: MessageChannel;
}

export const ORDER_CHANNEL_NAME = '订单消息';
/** Shown in the order channel when the server lists no order channel at all. */
export const NO_ORDER_MESSAGES = '暂无订单消息';

export function emptyOverview(): MessageOverview {
  return {
    announcements: { num: 0, name: '' },
    orders: { num: 0, name: ORDER_CHANNEL_NAME, newest: { create_time: '', content: NO_ORDER_MESSAGES } },
  };
}

/**
 * The overview answer: the announcements channel shows its first `new_msg` entry (a list), the order
 * channel is the first of `message` with its one `new_msg` record.
 */
export function toMessageOverview({ article, message }: MessageOverviewRecord): MessageOverview {
  const overview = emptyOverview();
  overview.announcements = { num: article.num, name: article.name, newest: article.new_msg[0] };
  const [order] = message;
  if (order) overview.orders = { num: order.num, name: order.name, newest: order.new_msg };
  return overview;
}

/** An announcement in the list; `thumb` is the empty text when it has no picture. */
export type AnnouncementItem = ArticleListItem;

/** The announcements of the first category of an article list; none when there is no category. */
export function firstCategoryArticles(categories: readonly ArticleCategoryRecord[]): AnnouncementItem[] {
  return categories[0]?.article_list ?? [];
}

/** A message about an order; `is_read` 0 (also "0") marks the row unread with a red dot. */
export type OrderMessageItem = OrderMessageRecord;

export function isUnread(message: Pick<OrderMessageItem, 'is_read'>): boolean {
  return sameValue(message.is_read, 0);
}

/** Whether a picture address is there to show. */
export function hasPicture(thumb: string): boolean {
  return isPresent(thumb);
}
