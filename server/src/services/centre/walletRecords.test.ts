/*
 * Checks the wallet summary and the filtered, paged list of balance changes against one small
 * ledger. Its entries are written through `changeBalance` in fen, while the services answer in
 * yuan text. The times sit on day boundaries on purpose, so a range that is off by a minute or a
 * day picks the wrong rows.
 */
import { describe, expect, it } from 'vitest';
import { dayStart } from '../chinaTime';
import { createTestServer } from '../../testing/harness';
import { customer } from '../../testing/fixtures';
import { changeBalance } from '../wallet';
import { balanceChanges, walletRecord } from './walletRecords';

const HOUR = 60 * 60 * 1000;
/** Midnight at the start of a day in the platform's time zone. */
const day = (text: string) => dayStart(text) as number;

/**
 * The welcome balance is set to zero so that the four changes below are the customer's whole
 * ledger and the sums can be worked out by hand.
 */
async function ledger() {
  const server = createTestServer({ settings: { welcomeBalanceFen: 0 } });
  const me = await customer(server, '13800000001');
  const other = await customer(server, '13800000002');
  const db = server.app.db;
  changeBalance(db, me.id, 50000, '充值', '', day('2025-01-01') + 10 * HOUR);
  // 23:59 on the 2nd and the following midnight are one minute apart but belong to different days,
  // which tests both edges of a day range.
  changeBalance(db, me.id, -12050, '订单定金', 'D1', day('2025-01-02') + 23 * HOUR + 59 * 60 * 1000);
  changeBalance(db, me.id, 3000, '退款', 'D1', day('2025-01-03'));
  changeBalance(db, me.id, -1000, '订单尾款', 'D2', day('2025-01-05') + HOUR);
  changeBalance(db, other.id, 999, '他人记录', '', day('2025-01-02'));
  return { db, me };
}

describe('wallet record and balance changes', () => {
  it('gives the balance in yuan and the totals of the ledger', async () => {
    const { db, me } = await ledger();
    // In fen: 50000 - 12050 + 3000 - 1000 = 39950 is the balance, 50000 + 3000 = 53000 the income,
    // and 12050 + 1000 = 13050 the spending. The other customer's 999 must appear in none of them.
    expect(walletRecord(db, me.id)).toMatchObject({
      ok: true,
      data: { user_money: '399.50', total_revenue_money: '530.00', total_consumption_money: '130.50' },
    });
  });

  it('lists only own rows newest first, with signed amounts and income/expense status, paged', async () => {
    const { db, me } = await ledger();
    const first = balanceChanges(db, me.id, { page: 1, listRows: 3 });
    expect(first.ok && first.data.total).toBe(4);
    expect(first.ok && first.data.data.map((r) => [r.remark, r.change_money, r.change_status])).toEqual([
      ['订单尾款', '-10.00', 2],
      ['退款', '+30.00', 1],
      ['订单定金', '-120.50', 2],
    ]);
    expect(first.ok && first.data.data[2].create_time).toBe('2025-01-02 23:59:00');
    const second = balanceChanges(db, me.id, { page: 2, listRows: 3 });
    expect(second.ok && second.data.data.map((r) => r.remark)).toEqual(['充值']);
    // A page past the end is a success with no rows, and `total` stays 4.
    const beyond = balanceChanges(db, me.id, { page: 3, listRows: 3 });
    expect(beyond).toEqual({ ok: true, data: { data: [], total: 4 } });
  });

  // An end day counts in full: up to 2025-01-03 means before midnight of the 4th, so the refund at
  // the first instant of the 3rd is included. A `moneyType` of "0" filters nothing.
  it.each([
    [
      'both ends, whole days included',
      { startTime: '2025-01-02', endTime: '2025-01-03' },
      ['退款', '订单定金'],
    ],
    ['start only', { startTime: '2025/1/3' }, ['订单尾款', '退款']],
    ['end only', { endTime: '2025-01-01' }, ['充值']],
    ['one day', { startTime: '2025-01-05', endTime: '2025-01-05' }, ['订单尾款']],
    ['income only', { moneyType: '1' }, ['退款', '充值']],
    ['expenses in a range', { moneyType: '2', startTime: '2025-01-01', endTime: '2025-01-04' }, ['订单定金']],
    [
      'empty texts as no filter',
      { startTime: '', endTime: '', moneyType: '0' },
      ['订单尾款', '退款', '订单定金', '充值'],
    ],
  ])('filters by %s', async (_name, query, remarks) => {
    const { db, me } = await ledger();
    const result = balanceChanges(db, me.id, query);
    expect(result.ok && result.data.data.map((r) => r.remark)).toEqual(remarks);
    expect(result.ok && result.data.total).toBe(remarks.length);
  });

  // In the last case the 4th starts at the same instant at which the 3rd ends, so the bounds are
  // equal and the range is empty. The second case fails because text follows the date.
  it.each([
    [{ startTime: '2025-13-01' }, '日期格式错误'],
    [{ endTime: "2025-01-01' OR 1=1" }, '日期格式错误'],
    [{ startTime: '2025-01-04', endTime: '2025-01-03' }, '开始时间不能晚于结束时间'],
  ])('refuses the range %o', async (query, msg) => {
    const { db, me } = await ledger();
    expect(balanceChanges(db, me.id, query)).toEqual({ ok: false, msg });
  });
});
