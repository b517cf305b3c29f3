/*
 * Opens the wallet with canned answers for its two independent requests, the balance record and
 * the paged changes, and checks what each one feeds. The table shows that an unusable balance
 * answer still yields a figure.
 */
import { describe, expect, it } from 'vitest';
import { ok, refuse, startHarness } from '../../../platform/sim/harness';
import type Wdqb from './wdqb';

const WALLET = '/pages/grzx/wdqb/wdqb';
const RECORD = 'wallet.record';
const CHANGES = 'wallet.changes';

/**
 * change_status comes as the number 1, the text '2' and the number 2, so the grey flag must hold
 * for both forms of 2: the rows give false, true, true.
 */
const rows = [
  { remark: '退款', create_time: '2025-01-06 10:00:00', change_money: '+5.00', change_status: 1 },
  { remark: '订单支付', create_time: '2025-01-05 09:00:00', change_money: '-10.00', change_status: '2' },
  { remark: '扣款', create_time: '2025-01-04 09:00:00', change_money: '-1.00', change_status: 2 },
];

describe('wallet', () => {
  it('shows the balance and the changes, grey for change_status 2 by value', async () => {
    const h = await startHarness({ token: 't' });
    h.server.on(RECORD, ok({ user_money: '25.00' }));
    h.server.on(CHANGES, ok({ data: rows, total: 3 }));
    const w = await h.open<Wdqb>(WALLET);
    expect(w.balance).toBe('25.00');
    // Opening the screen asks for the first page, with 15 rows to a page.
    expect(h.server.last(CHANGES)).toMatchObject({ method: 'GET', fields: { page: 1, list_rows: 15 } });
    expect(w.pagedList.state.listData.map((r) => [r.remark, r.change_money, r.grey])).toEqual([
      ['退款', '+5.00', false],
      ['订单支付', '-10.00', true],
      ['扣款', '-1.00', true],
    ]);
    await w.openDetails();
    await h.flush();
    expect(h.route).toBe('/pages/grzx/yemx/yemx');
  });

  it.each([[ok({ user_money: '' })], [ok(null)], [refuse('请先登录')]])(
    'shows a balance of 0 for %j',
    async (answer) => {
      const h = await startHarness({ token: 't' });
      h.server.onRaw(RECORD, answer);
      h.server.on(CHANGES, ok({ data: [], total: 0 }));
      const w = await h.open<Wdqb>(WALLET);
      expect(w.balance).toBe('0');
      // The list has its own request, so it reaches its empty state even when the balance is
      // refused.
      expect(w.pagedList.state.pagingListNoListData).toBe(true);
    },
  );
});
