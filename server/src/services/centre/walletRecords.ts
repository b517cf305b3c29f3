/*
 * Answers the wallet screens from the balance kept on the user and from the rows of balance_log,
 * without writing to either. Sums, filters and comparisons work on the stored fen integers, and
 * fenToYuan is applied only while an answer is built. walletRecord totals the customer's whole
 * log, while balanceChanges turns the query into one SQL condition and uses it for both the count
 * and the page.
 */
import type { BalanceChangeData, WalletRecordData } from '../../../../src/protocol';
import type { Db } from '../../db';
import { dayEnd, dayStart, chinaDateTime } from '../chinaTime';
import { pageWindow, type Page, type PageRequest } from '../paging';
import { failure, success, type ServiceResult } from '../result';
import { fenToYuan } from '../wallet';
import { BalanceDirection, BalanceFilterText } from '../../../../src/protocol';

export function walletRecord(db: Db, userId: number): ServiceResult<WalletRecordData> {
  const user = db.prepare('SELECT money_fen, created_at FROM users WHERE id = ?').get(userId) as
    { money_fen: number; created_at: number } | undefined;
  if (!user) return failure('账号不存在');
  // A CASE without ELSE gives NULL for the other sign, which SUM skips; COALESCE turns the NULL of
  // an empty sum into 0. Changes of 500, -200 and -100 give income 500 and spent 300, both
  // positive.
  const totals = db
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN change_fen > 0 THEN change_fen END), 0) AS income,
              COALESCE(SUM(CASE WHEN change_fen < 0 THEN -change_fen END), 0) AS spent
       FROM balance_log WHERE user_id = ?`,
    )
    .get(userId) as { income: number; spent: number };
  // Fills the money fields of the answer that are not worked out from any stored value here.
  const zero = fenToYuan(0);
  return success({
    aid: userId,
    user_id: userId,
    user_money: fenToYuan(user.money_fen),
    freeze_money: zero,
    total_consumption_money: fenToYuan(totals.spent),
    total_consumption_virtual_money: zero,
    total_revenue_money: fenToYuan(totals.income),
    total_revenue_virtual_money: zero,
    empirical: 0,
    score: 0,
    count_score: 0,
    commission: zero,
    total_order_commission_money: zero,
    withdrawal_money: zero,
    share_money: zero,
    discounts_money: zero,
    create_time: chinaDateTime(user.created_at),
  });
}

export interface BalanceChangeQuery extends PageRequest {
  /** First day shown (year-month-day), empty = from the start. */
  startTime?: string;
  /** Last day shown, whole day included; empty = up to now. */
  endTime?: string;
  /** "1" income only, "2" expenses only; anything else = both. */
  moneyType?: string;
}

/** The customer's balance changes, newest first, optionally within a range of calendar days. */
export function balanceChanges(
  db: Db,
  userId: number,
  query: BalanceChangeQuery,
): ServiceResult<Page<BalanceChangeData>> {
  const startText = (query.startTime ?? '').trim();
  const endText = (query.endTime ?? '').trim();
  // Null stands for both "not given" and "not a date" in these two bounds; the check below tells
  // them apart by whether the text was empty.
  const from = startText === '' ? null : dayStart(startText);
  const until = endText === '' ? null : dayEnd(endText);
  if ((startText !== '' && from === null) || (endText !== '' && until === null))
    return failure('日期格式错误');
  // The upper bound is exclusive in the query, so equal bounds could match nothing and are refused
  // too.
  if (from !== null && until !== null && from >= until) return failure('开始时间不能晚于结束时间');

  // Conditions and values must grow in step, as the placeholders are filled by position. A start
  // day alone gives "user_id = ? AND created_at >= ?" with [userId, from]. Only fixed text is
  // joined into the SQL; what the customer sent is bound or compared.
  const where = ['user_id = ?'];
  const params: (number | string)[] = [userId];
  if (from !== null) {
    where.push('created_at >= ?');
    params.push(from);
  }
  if (until !== null) {
    where.push('created_at < ?');
    params.push(until);
  }
  const type = (query.moneyType ?? '').trim();
  // A change of exactly 0 matches neither filter, so it shows up only in the unfiltered list.
  if (type === BalanceFilterText.income) where.push('change_fen > 0');
  if (type === BalanceFilterText.expense) where.push('change_fen < 0');
  const condition = where.join(' AND ');

  const { limit, offset } = pageWindow(query);
  const total = (
    db.prepare(`SELECT COUNT(*) AS n FROM balance_log WHERE ${condition}`).get(...params) as {
      n: number;
    }
  ).n;
  // The limit and offset come last in the statement, so they are bound after the shared values.
  // The id settles rows with the same time, which keeps their order the same from page to page.
  const rows = db
    .prepare(
      `SELECT id, change_fen, balance_after_fen, remark, order_sn, created_at FROM balance_log
       WHERE ${condition} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(...params, limit, offset) as {
    id: number;
    change_fen: number;
    balance_after_fen: number;
    remark: string;
    order_sn: string;
    created_at: number;
  }[];
  // The plus sign is added here for increases only. A change of 0 gets no sign but still has the
  // income status, as that test includes 0.
  return success({
    total,
    data: rows.map((row) => ({
      id: row.id,
      change_money: row.change_fen > 0 ? `+${fenToYuan(row.change_fen)}` : fenToYuan(row.change_fen),
      change_status: row.change_fen >= 0 ? BalanceDirection.income : BalanceDirection.expense,
      remark: row.remark,
      order_sn: row.order_sn,
      balance: fenToYuan(row.balance_after_fen),
      create_time: chinaDateTime(row.created_at),
    })),
  });
}
