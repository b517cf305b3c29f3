/**
 * The records of the message centre, read safely from any answer: every field a text (or a number for
 * counts), so that no answer of the wrong shape can break a screen.
 */
import { asList, asNumber, asRecord, asText, isPresent, sameValue } from '../../core/values';

/** The newest entry of a channel. */
export interface NewestMessage {
  create_time: string;
  content: string;
}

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

function newestOf(value: unknown): NewestMessage | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const rec = asRecord(value);
  return { create_time: asText(rec.create_time), content: asText(rec.content) };
}

/**
 * The overview answer: the announcements channel shows its first `new_msg` entry (a list), the order
 * channel is the first of `message` with its one `new_msg` record.
 */
export function toMessageOverview(data: unknown): MessageOverview {
  const rec = asRecord(data);
  const article = asRecord(rec.article);
  const messages = asList<unknown>(rec.message);
  const overview = emptyOverview();
  overview.announcements = {
    num: asNumber(article.num, 0),
    name: asText(article.name),
    newest: newestOf(asList<unknown>(article.new_msg)[0]),
  };
  if (messages.length > 0) {
    const order = asRecord(messages[0]);
    overview.orders = {
      num: asNumber(order.num, 0),
      name: asText(order.name),
      newest: newestOf(order.new_msg),
    };
  }
  return overview;
}

/** An announcement in the list; `thumb` is the empty text when it has no picture. */
export interface AnnouncementItem {
  aid: string;
  title: string;
  content: string;
  thumb: string;
  create_time: string;
}

export function toAnnouncement(raw: unknown): AnnouncementItem | undefined {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return undefined;
  const rec = asRecord(raw);
  return {
    aid: asText(rec.aid),
    title: asText(rec.title),
    content: asText(rec.content),
    thumb: asText(rec.thumb),
    create_time: asText(rec.create_time),
  };
}

/** The announcements of the first category of an article-list answer; none when there is no category. */
export function firstCategoryArticles(data: unknown): AnnouncementItem[] {
  const first = asList<unknown>(data)[0];
  return asList<unknown>(asRecord(first).article_list)
    .map(toAnnouncement)
    .filter((a): a is AnnouncementItem => a !== undefined);
}

/** A message about an order. */
export interface OrderMessageItem {
  order_id: string;
  title: string;
  create_time: string;
  thumb: string;
  content: string;
  from: string;
  /** 0 (also "0") marks the row unread with a red dot. */
  is_read: string;
}

export function toOrderMessage(raw: unknown): OrderMessageItem | undefined {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return undefined;
  const rec = asRecord(raw);
  return {
    order_id: asText(rec.order_id),
    title: asText(rec.title),
    create_time: asText(rec.create_time),
    thumb: asText(rec.thumb),
    content: asText(rec.content),
    from: asText(rec.from),
    is_read: asText(rec.is_read),
  };
}

export function isUnread(message: Pick<OrderMessageItem, 'is_read'>): boolean {
  return sameValue(message.is_read, 0);
}

/** Whether a picture address is there to show. */
export function hasPicture(thumb: string): boolean {
  return isPresent(thumb);
}
