/*
 * Counts unread messages, builds the message centre's front page and pages through order messages.
 * The two kinds keep their read state differently: an order message has its own is_read flag,
 * while an announcement is an article shared by all users, so its unread count comes from
 * unreadAnnouncements. The badge count and the overview only read. Paging through orderMessages
 * does write, so both unread figures for orders drop after a page holding unread rows was fetched.
 */
import type { MessageOverviewData, OrderMessageData } from '../../../../src/protocol';
import type { Db } from '../../db';
import { ANNOUNCEMENT_CATEGORY_ID } from '../../seed/articles';
import { chinaDateTime } from '../chinaTime';
import { pageWindow, type Page, type PageRequest } from '../paging';
import { success, type ServiceResult } from '../result';
import { unreadAnnouncements } from './articles';
import { MessageType } from '../../../../src/protocol';

export const ANNOUNCEMENT_CHANNEL = '平台公告';
export const ORDER_CHANNEL = '订单消息';
/** How many of the newest announcements the overview carries. */
const OVERVIEW_ANNOUNCEMENTS = 3;

function unreadOrderMessages(db: Db, userId: number): number {
  // COUNT gives one row even when nothing matches, so reading n needs no check for a missing row.
  return (
    db.prepare('SELECT COUNT(*) AS n FROM order_messages WHERE user_id = ? AND is_read = 0').get(userId) as {
      n: number;
    }
  ).n;
}

/** The count on the my tab's message badge: unread order messages and unread announcements. */
export function messageCount(
  db: Db,
  userId: number,
): ServiceResult<{ all: number; order: number; article: number }> {
  const order = unreadOrderMessages(db, userId);
  const article = unreadAnnouncements(db, userId);
  return success({ all: order + article, order, article });
}

/** The two channels of the message centre with their unread counts and newest entries. */
export function messageOverview(db: Db, userId: number): ServiceResult<MessageOverviewData> {
  // Sorted by time alone, with the id to break ties; the position that articleCategories sorts by
  // first plays no part here.
  const announcements = db
    .prepare(
      'SELECT title, summary, created_at FROM articles WHERE category_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
    )
    .all(ANNOUNCEMENT_CATEGORY_ID, OVERVIEW_ANNOUNCEMENTS) as {
    title: string;
    summary: string;
    created_at: number;
  }[];
  // Undefined while the customer has no order messages; the answer then carries an empty time and
  // a fixed text instead of an empty entry.
  const newest = db
    .prepare(
      'SELECT title, content, created_at FROM order_messages WHERE user_id = ? ORDER BY id DESC LIMIT 1',
    )
    .get(userId) as { title: string; content: string; created_at: number } | undefined;
  return success({
    article: {
      num: unreadAnnouncements(db, userId),
      name: ANNOUNCEMENT_CHANNEL,
      new_msg: announcements.map((a) => ({ create_time: chinaDateTime(a.created_at), content: a.title })),
    },
    message: [
      {
        num: unreadOrderMessages(db, userId),
        name: ORDER_CHANNEL,
        msg_type: MessageType.order,
        new_msg: newest
          ? { create_time: chinaDateTime(newest.created_at), content: newest.content }
          : { create_time: '', content: '暂无订单消息' },
      },
    ],
  });
}

/**
 * A page of the customer's order messages, newest first. The rows come back with the read state they had,
 * so that new ones still show as new this once, and are then marked read.
 */
export function orderMessages(
  db: Db,
  userId: number,
  query: PageRequest,
): ServiceResult<Page<OrderMessageData>> {
  const { limit, offset } = pageWindow(query);
  return db.transaction(() => {
    // Counts read and unread messages alike, so marking rows read below leaves the total as it is.
    const total = (
      db.prepare('SELECT COUNT(*) AS n FROM order_messages WHERE user_id = ?').get(userId) as {
        n: number;
      }
    ).n;
    // Neither the filter nor the order uses is_read, so marking a page read does not shift the
    // next one. A message arriving between two requests does: with 10 a page, the tenth row comes
    // back as the eleventh.
    const rows = db
      .prepare(
        `SELECT id, order_id, title, content, thumb, sender, is_read, created_at FROM order_messages
         WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
      )
      .all(userId, limit, offset) as {
      id: number;
      order_id: number;
      title: string;
      content: string;
      thumb: string;
      sender: string;
      is_read: number;
      created_at: number;
    }[];
    const markRead = db.prepare('UPDATE order_messages SET is_read = 1 WHERE id = ? AND user_id = ?');
    // The update changes the table, not the rows already fetched, so the answer built below still
    // carries is_read 0 for them. Rows on other pages stay unread until their page is requested.
    for (const row of rows) if (row.is_read === 0) markRead.run(row.id, userId);
    return success({
      total,
      data: rows.map((row) => ({
        id: row.id,
        order_id: row.order_id,
        title: row.title,
        content: row.content,
        thumb: row.thumb,
        from: row.sender,
        is_read: row.is_read,
        create_time: chinaDateTime(row.created_at),
      })),
    });
  })();
}
