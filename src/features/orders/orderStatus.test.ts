/*
 * Pins down what an order shows and allows at each status, from label and headline to buttons and
 * payment route. Raw fields go through `ORDER.row` first, so every case also exercises the
 * conversion that server answers get. Statuses and flags appear both as numbers and as strings,
 * because the rules compare them by value. The expected button lists are ordered, so moving an
 * entry in `CARD_ORDER` or `DETAIL_ORDER` can fail the table.
 */
import { describe, expect, it } from 'vitest';
import { ORDER } from '../../protocol';
import { emptyOrder, type OrderRecord } from './orderRecord';

const toOrderRecord = ORDER.row;
import {
  cardButtons,
  detailButtons,
  invoiceStatusText,
  orderRules,
  payRoute,
  statusHeadline,
  statusLabel,
} from './orderStatus';

/**
 * `row` gives undefined for input such as 'x', but here it is handed an object, hence the `!`. The
 * id '9' comes before the spread, so a case may override it; it resurfaces as `aid=9` in the
 * payment route.
 */
const order = (fields: Record<string, unknown>): OrderRecord => toOrderRecord({ aid: '9', ...fields })!;
const texts = (buttons: { text: string }[]) => buttons.map((b) => b.text);

describe('the order status table', () => {
  // status, flags, label, headline, picture, card buttons, detail buttons
  const rows: [number | string, Record<string, unknown>, string, string, string, string[], string[]][] = [
    [-1, {}, '已取消', '已取消', '', ['删除订单', '查看详情'], ['删除订单']],
    ['0', {}, '待付款', '订单待付款', '47.png', ['取消订单', '去付款'], ['取消订单', '去付款']],
    [1, {}, '待派单', '订单待派单', '48.png', ['取消订单', '查看详情'], ['取消订单']],
    [2, {}, '师傅已接单', '订单已接单', '48.png', ['取消订单', '查看详情'], ['取消订单']],
    [3, {}, '师傅已出发', '师傅已出发', '48.png', ['取消订单', '查看详情'], ['取消订单']],
    [4, {}, '师傅已到达', '师傅已到达', '48.png', ['取消订单', '查看详情'], ['取消订单']],
    [5, { confirm_status: 0 }, '施工中', '施工中', '49.png', ['查看详情'], []],
    [5, { confirm_status: '1' }, '施工中', '施工中', '49.png', ['查看详情', '确认完成'], ['确认完成']],
    [6, {}, '待结款', '订单待结款', '47.png', ['查看详情', '去付款'], ['去付款']],
    [
      7,
      { is_evaluate: '0', invoice_status: '-1' },
      '已完成',
      '订单已完成，待评价',
      '81.png',
      ['申请开票', '删除订单', '查看详情', '评价'],
      ['删除订单', '申请开票', '评价'],
    ],
    [
      7,
      { is_evaluate: 1, invoice_status: '0' },
      '已完成',
      '订单已完成',
      '50.png',
      ['删除订单', '查看详情'],
      ['删除订单', '查看评价'],
    ],
    [
      7,
      { is_evaluate: '1', invoice_status: '1' },
      '已完成',
      '订单已完成',
      '50.png',
      ['删除订单', '查看详情'],
      ['删除订单', '查看评价'],
    ],
    [
      7,
      { is_evaluate: 0, invoice_status: '2' },
      '已完成',
      '订单已完成，待评价',
      '81.png',
      ['申请开票', '删除订单', '查看详情', '评价'],
      ['删除订单', '申请开票', '评价'],
    ],
  ];

  it.each(rows)('status %s %j', (status, flags, label, headline, picture, card, detail) => {
    const o = order({ order_status: status, deposit: '30', ...flags });
    expect(statusLabel(o).text).toBe(label);
    // `toMatchObject` ignores `subline`, so the row for status 0 passes although its headline
    // carries a second line; the next test covers that text.
    expect(statusHeadline(o)).toMatchObject({ headline, picture });
    expect(texts(cardButtons(o))).toEqual(card);
    expect(texts(detailButtons(o))).toEqual(detail);
  });

  it('draws only "已完成" in grey, and the second line only for status 0', () => {
    expect(statusLabel(order({ order_status: 7 })).muted).toBe(true);
    expect(statusLabel(order({ order_status: 6 })).muted).toBe(false);
    expect(statusHeadline(order({ order_status: '0', deposit: '30' })).subline).toBe(
      '先付30%定金，结项后根据实际工期支付尾款',
    );
    expect(statusHeadline(order({ order_status: 1 })).subline).toBe('');
  });

  it('gives no label and no buttons to an order without a status', () => {
    // `Number('')` is 0, the code for "待付款", so an empty status would offer payment if `statusOf`
    // did not test for presence first. 12 is present but is no key of `STATUS_INFO`, so it also
    // ends as undefined.
    for (const o of [
      emptyOrder(),
      order({ order_status: '' }),
      order({ order_status: null }),
      order({ order_status: 12 }),
    ]) {
      expect(statusLabel(o).text).toBe('');
      expect(cardButtons(o)).toEqual([]);
      expect(detailButtons(o)).toEqual([]);
    }
  });

  it('shows the bargain tag at any status, the bargain block only at status 1', () => {
    for (const status of [-1, 0, 1, 2, 5, 7]) {
      expect(orderRules.bargainTag(order({ order_status: status, is_bargain: '1' }))).toBe(true);
      expect(orderRules.bargainBlock(order({ order_status: status, is_bargain: 1 }))).toBe(status === 1);
    }
    expect(orderRules.bargainTag(order({ order_status: 1, is_bargain: '0' }))).toBe(false);
  });

  it('draws the card buttons the design gives as primary filled', () => {
    // This order gets four card buttons: invoice, delete, detail and evaluate. Only the last is
    // primary in `BUTTONS`.
    const primary = cardButtons(order({ order_status: 7, is_evaluate: 0, invoice_status: -1 })).filter(
      (b) => b.primary,
    );
    expect(texts(primary)).toEqual(['评价']);
    // The detail fills the invoice button through a copy of the shared entry, so the card's stays
    // outlined. If the button were absent, `?.` would yield undefined and the check would fail.
    expect(
      detailButtons(order({ order_status: 7, invoice_status: -1 })).find((b) => b.action === 'invoice')
        ?.primary,
    ).toBe(true);
  });

  it('names the invoice state of a completed order', () => {
    // -1 has no entry in `INVOICE_TEXTS`, so it yields the empty text.
    expect(
      [-1, 0, 1, 2].map((s) => invoiceStatusText(order({ order_status: 7, invoice_status: String(s) }))),
    ).toEqual(['', '开票中', '已开票', '已驳回']);
    // '1' would read "已开票" at status 7; at 6 the function returns before looking at the invoice.
    expect(invoiceStatusText(order({ order_status: 6, invoice_status: '1' }))).toBe('');
  });

  it('pays the down payment at status 0 and the final amount at status 6', () => {
    // Both amounts and both numbers are filled in for every case, so picking the wrong pair shows
    // in the route.
    const fields = {
      payable_deposit: '540.00',
      deposit_order_sn: 'D1',
      payable_money: '3060.00',
      order_sn: 'M1',
    };
    expect(payRoute(order({ order_status: 0, ...fields }))).toBe(
      '/pages/ddgl/zf/zf?money=540.00&order_sn=D1&order_type=1&aid=9',
    );
    // An explicit second argument replaces the order's own id, here 12 instead of 9.
    expect(payRoute(order({ order_status: '6', ...fields }), '12')).toBe(
      '/pages/ddgl/zf/zf?money=3060.00&order_sn=M1&order_type=2&aid=12',
    );
    expect(payRoute(order({ order_status: 7, ...fields }))).toBeUndefined();
  });

  it('reads odd answers safely', () => {
    expect(toOrderRecord('x')).toBeUndefined();
    const o = order({
      order_status: 4,
      reach_imgs: 'a.png,b.png',
      goods_imgs: [1, null, 'c.png'],
      order_log: [{ status: 1 }, 'x'],
    });
    expect(o.reach_imgs).toEqual(['a.png', 'b.png']);
    expect(o.goods_imgs).toEqual(['1', 'c.png']);
    // An unreadable log entry becomes an empty one instead of being dropped, whereas the null
    // picture above is left out.
    expect(o.order_log).toEqual([
      { status: '1', log_name: '', create_time: '' },
      { status: '', log_name: '', create_time: '' },
    ]);
    expect(o.deposit_pay_info).toBeNull();
  });
});
