import {
  OrderStatus,
  SHARE_AFTER_END_MS,
  SHARE_PAGE_PATH,
  type ShareLinkData,
  type ShareSettingData,
  type ShareStateData,
  type ShareViewData,
} from '../../../../src/protocol';
import type { Db } from '../../db';
import { newToken, sha256 } from '../../security/tokens';
import type { Settings } from '../../settings';
import { ownOrder } from '../orders/records';
import { STATUS_LOG } from '../orders/status';
import { driverPosition } from '../orders/trips';
import { failure, refusing, success, type Result } from '../result';

/**
 * The live links of orders. A link is the share page's address with a random token (32 bytes) after `#`;
 * only the token's sha256 is kept. A link names one order and works while the link is not withdrawn, the
 * order is not deleted, the customer's account is not cancelled, and until 24 hours after the order ended
 * (completed or cancelled).
 */

/** The statuses at which a link can be made: a driver has the order and the work is not done. */
const SHAREABLE_FROM = OrderStatus.accepted;
const SHAREABLE_TO = OrderStatus.working;
export const NOT_YET_MSG = '司机接单后才能分享';
export const ENDED_MSG = '订单已结束，无需分享';

const ENDED_STATUSES: readonly number[] = [OrderStatus.completed, OrderStatus.cancelled];

/** The link's address: the page under `origin`, the token after `#`. */
export const linkUrl = (origin: string, token: string): string =>
  `${origin.replace(/\/+$/, '')}${SHARE_PAGE_PATH}#${token}`;

/** When an ended order ended (its last line of completion or cancellation), or null while it runs. */
function endedAt(db: Db, orderId: number, status: number): number | null {
  if (!ENDED_STATUSES.includes(status)) return null;
  const row = db
    .prepare('SELECT MAX(created_at) AS at FROM order_log WHERE order_id = ? AND log_name IN (?, ?)')
    .get(orderId, STATUS_LOG[OrderStatus.completed], STATUS_LOG[OrderStatus.cancelled]) as {
    at: number | null;
  };
  // An ended order without its line (written by hand) counts as ended long ago.
  return row.at ?? 0;
}

const stillOpen = (db: Db, order: { id: number; status: number }, now: number): boolean => {
  const ended = endedAt(db, order.id, order.status);
  return ended === null || now < ended + SHARE_AFTER_END_MS;
};

/** Makes a link of the order; `byText` marks the one the set-out text carried. */
function insertLink(db: Db, orderId: number, byText: boolean, now: number): { id: number; token: string } {
  const token = newToken();
  const result = db
    .prepare('INSERT INTO share_links (order_id, token_hash, by_text, created_at) VALUES (?, ?, ?, ?)')
    .run(orderId, sha256(token), byText ? 1 : 0, now);
  return { id: Number(result.lastInsertRowid), token };
}

/** A new link of the customer's order, which has a driver and is not done yet. */
export function createShareLink(
  db: Db,
  userId: number,
  orderId: number,
  origin: string,
  now: number,
): Result<ShareLinkData> {
  return refusing(() => {
    const order = ownOrder(db, userId, orderId);
    if (ENDED_STATUSES.includes(order.status) || order.status > SHAREABLE_TO) return failure(ENDED_MSG);
    if (order.status < SHAREABLE_FROM || order.master_id === null) return failure(NOT_YET_MSG);
    return success({ url: linkUrl(origin, insertLink(db, orderId, false, now).token) });
  });
}

/** The links of an order that still work. */
function workingLinks(db: Db, order: { id: number; status: number }, now: number): number {
  if (!stillOpen(db, order, now)) return 0;
  return (
    db
      .prepare('SELECT COUNT(*) AS n FROM share_links WHERE order_id = ? AND withdrawn_at IS NULL')
      .get(order.id) as { n: number }
  ).n;
}

export function shareState(db: Db, userId: number, orderId: number, now: number): Result<ShareStateData> {
  return refusing(() => success({ sharing: workingLinks(db, ownOrder(db, userId, orderId), now) }));
}

/** "停止分享": every link of the customer's order stops working now. */
export function withdrawShares(db: Db, userId: number, orderId: number, now: number): Result<null> {
  return refusing(() => {
    const order = ownOrder(db, userId, orderId);
    db.prepare('UPDATE share_links SET withdrawn_at = ? WHERE order_id = ? AND withdrawn_at IS NULL').run(
      now,
      order.id,
    );
    return success(null);
  });
}

interface ViewRow {
  order_id: number;
  status: number;
  link_man: string;
  addr: string;
  addr_detail: string;
  lat: number;
  lng: number;
  begin_time: string;
  car_name: string;
  car_type: string;
  nickname: string | null;
  mobile: string | null;
  plate: string | null;
}

/** "13812345678" → "138****5678"; a short number keeps only its last two digits. */
export function maskedNumber(mobile: string): string {
  const digits = mobile.trim();
  if (digits.length >= 7) return `${digits.slice(0, 3)}****${digits.slice(-4)}`;
  return digits.length > 2 ? `${'*'.repeat(digits.length - 2)}${digits.slice(-2)}` : digits;
}

/** The page's view of the order a token names, or null when the token names no working link. */
export function viewShare(db: Db, token: string, now: number, settings: Settings): ShareViewData | null {
  if (!/^[0-9a-f]{64}$/.test(token)) return null;
  const row = db
    .prepare(
      `SELECT o.id AS order_id, o.status, o.link_man, o.addr, o.addr_detail, o.lat, o.lng, o.begin_time,
              o.car_name, o.car_type, d.nickname, d.mobile, d.plate
       FROM share_links l JOIN orders o ON o.id = l.order_id JOIN users u ON u.id = o.user_id
       LEFT JOIN drivers d ON d.id = o.master_id
       WHERE l.token_hash = ? AND l.withdrawn_at IS NULL AND o.deleted = 0 AND u.cancelled_at IS NULL`,
    )
    .get(sha256(token)) as ViewRow | undefined;
  if (!row || !stillOpen(db, { id: row.order_id, status: row.status }, now)) return null;
  const onTheJob = row.status >= OrderStatus.accepted && row.status <= OrderStatus.working;
  const position =
    row.status <= OrderStatus.arrived ? driverPosition(db, row.order_id, { now, settings }) : null;
  return {
    order_status: String(row.status),
    link_man: row.link_man,
    addr: row.addr,
    addr_detail: row.addr_detail,
    site_latitude: row.lat,
    site_longitude: row.lng,
    begin_time: row.begin_time,
    car_name: row.car_name,
    car_type: row.car_type,
    master_nickname: row.nickname ?? '',
    master_mobile: maskedNumber(row.mobile ?? ''),
    plate: row.plate ?? '',
    call_tel: !onTheJob ? '' : settings.shareCallRelay || (row.mobile ?? ''),
    position: position && {
      latitude: position.latitude,
      longitude: position.longitude,
      heading: position.heading,
      distance: position.distance,
      eta_minutes: position.eta_minutes,
    },
  };
}

export function shareSetting(db: Db, userId: number): ShareSettingData {
  const row = db.prepare('SELECT text_on_set_out FROM share_settings WHERE user_id = ?').get(userId) as
    { text_on_set_out: number } | undefined;
  return { text_on_set_out: row?.text_on_set_out ?? 1 };
}

export function saveShareSetting(db: Db, userId: number, on: boolean): void {
  db.prepare(
    `INSERT INTO share_settings (user_id, text_on_set_out) VALUES (?, ?)
     ON CONFLICT (user_id) DO UPDATE SET text_on_set_out = excluded.text_on_set_out`,
  ).run(userId, on ? 1 : 0);
}

/** A text to a phone number. */
export interface TextMessage {
  mobile: string;
  text: string;
}

/** The text that carries a link to the site contact. */
export const setOutText = (url: string): string =>
  `【Maravo】吊车司机已出发，点击查看实时位置与预计到达时间：${url}（订单结束24小时后失效）`;

/**
 * The text of each order whose driver has set out, to the order's contact number, with a new link, while
 * the customer's setting is on; each order is looked at once, from the orders noted in `share_texts_due` as
 * they set out (so the work follows the orders setting out, not all those on the way). Texts go out after
 * the links are stored.
 */
export function sendSetOutTexts(
  db: Db,
  now: number,
  origin: string,
  send: (message: TextMessage) => void,
): number {
  const due = db
    .prepare(
      `SELECT o.id, o.user_id, o.link_tel, o.status, o.deleted FROM share_texts_due d
       JOIN orders o ON o.id = d.order_id ORDER BY d.order_id`,
    )
    .all() as { id: number; user_id: number; link_tel: string; status: number; deleted: number }[];
  const texts: TextMessage[] = [];
  let failed: { error: unknown } | null = null;
  // One commit for them all, each order in a savepoint of its own (see `tickOrders`).
  db.transaction(() => {
    for (const order of due) {
      try {
        db.transaction(() => {
          db.prepare('DELETE FROM share_texts_due WHERE order_id = ?').run(order.id);
          // Moved on meanwhile (arrived, cancelled): too late for the text.
          if (order.status !== OrderStatus.setOut || order.deleted !== 0) return;
          if (db.prepare('SELECT 1 FROM share_texts WHERE order_id = ?').get(order.id)) return;
          const on = shareSetting(db, order.user_id).text_on_set_out === 1 && order.link_tel.trim() !== '';
          const link = on ? insertLink(db, order.id, true, now) : null;
          db.prepare('INSERT INTO share_texts (order_id, link_id, done_at) VALUES (?, ?, ?)').run(
            order.id,
            link?.id ?? null,
            now,
          );
          if (link)
            texts.push({ mobile: order.link_tel.trim(), text: setOutText(linkUrl(origin, link.token)) });
        })();
      } catch (error) {
        if (!db.inTransaction) throw error;
        failed ??= { error };
      }
    }
  })();
  texts.forEach(send);
  if (failed) throw (failed as { error: unknown }).error;
  return texts.length;
}

/** Operator: the links of an order, oldest first, with how each came and whether it still works. */
export function orderShareLinks(
  db: Db,
  orderId: number,
  now: number,
): { id: number; createdAt: number; byText: boolean; state: 'working' | 'withdrawn' | 'expired' }[] {
  const order = db.prepare('SELECT id, status, deleted, user_id FROM orders WHERE id = ?').get(orderId) as {
    id: number;
    status: number;
    deleted: number;
    user_id: number;
  };
  const cancelled =
    (
      db.prepare('SELECT cancelled_at FROM users WHERE id = ?').get(order.user_id) as {
        cancelled_at: number | null;
      }
    ).cancelled_at !== null;
  const open = order.deleted === 0 && !cancelled && stillOpen(db, order, now);
  const rows = db
    .prepare('SELECT id, created_at, by_text, withdrawn_at FROM share_links WHERE order_id = ? ORDER BY id')
    .all(orderId) as { id: number; created_at: number; by_text: number; withdrawn_at: number | null }[];
  return rows.map((row) => ({
    id: row.id,
    createdAt: row.created_at,
    byText: row.by_text === 1,
    state: row.withdrawn_at !== null ? 'withdrawn' : open ? 'working' : 'expired',
  }));
}
