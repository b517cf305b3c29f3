import { describe, expect, it } from 'vitest';
import { ok, startHarness } from '../../../platform/sim/harness';
import type OrderTab from '../../tabBar/order/order';
import PayResult, { localDate } from './zfcg';

const RESULT = '/pages/ddgl/zfcg/zfcg';

describe('payment result', () => {
  // An unknown payID (9) or none falls back to the wallet's name; type=5 sets the placed-order
  // flag without changing that fallback.
  it.each([
    ['?payID=2', false, '支付宝支付'],
    ['?payID=3', false, '微信支付'],
    ['?payID=1', false, '余额支付'],
    ['?payID=9', false, '余额支付'],
    ['', false, '余额支付'],
    ['?type=5', true, '余额支付'],
  ])('%s: placed order %s, method "%s"', async (query, placed, method) => {
    const h = await startHarness({ token: 't' });
    // Counted after startup, so the slice below holds only requests caused by opening the screen.
    const before = h.server.requests.length;
    const s = await h.open<PayResult>(`${RESULT}${query}`);
    expect(s.placedOrder).toBe(placed);
    expect(s.state.methodName).toBe(method);
    expect(h.server.requests.slice(before)).toHaveLength(0);
  });

  it.each([
    ['?payID=3&money=1080.00', '1080.00'],
    ['?payID=1&money=70.5', ''],
    ['?payID=1&money=<b>1</b>', ''],
    ['?payID=2', ''],
  ])('%s: the amount paid "%s"', async (query, money) => {
    const h = await startHarness({ token: 't' });
    const s = await h.open<PayResult>(`${RESULT}${query}`);
    expect(s.state.paidMoney).toBe(money);
  });

  it('shows the device’s date at the moment it opens, as YYYY-MM-DD', async () => {
    const h = await startHarness({ token: 't' });
    const first = await h.open<PayResult>(`${RESULT}?payID=1`);
    expect(first.state.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(first.state.date).toBe(localDate(h.app.timers.now()));
    await h.advance(24 * 60 * 60 * 1000);
    const next = await h.open<PayResult>(`${RESULT}?payID=1`);
    expect(next.state.date).not.toBe(first.state.date);
    // The clock is now 24 hours on, so subtracting them gives the opening moment: an open screen
    // keeps its date.
    expect(first.state.date).toBe(localDate(h.app.timers.now() - 24 * 60 * 60 * 1000));
    // Month 0 is January, and both parts are zero-padded. Built from local time at 23:59, this
    // would give 2026-01-06 behind UTC if the date were taken in UTC.
    expect(localDate(new Date(2026, 0, 5, 23, 59).getTime())).toBe('2026-01-05');
  });

  it('"查看订单" opens the order tab on "全部", whatever filter it was left on, so the new order is listed', async () => {
    const h = await startHarness({ token: 't' });
    h.server.onAny(ok({ data: [], total: 0 }));
    const tab = await h.open<OrderTab>('/pages/tabBar/order/order');
    // Moves the tab off "全部" first; otherwise the '0' expected below could simply be left over.
    await tab.chooseFilter('3');
    await h.flush();
    await h.open('/pages/ddgl/ddxq/ddxq?id=5');
    const s = await h.open<PayResult>(`${RESULT}?payID=1`);
    await s.toOrders();
    await h.flush();
    expect(h.route).toBe('/pages/tabBar/order/order');
    expect(tab.state.filter).toBe('0');
    // Checks the request too, since a changed filter alone would not show that the list was
    // fetched with it.
    expect(h.server.last('orders.list')!.fields).toMatchObject({ order_status: '0' });
  });

  it('leads to the order tab and the home tab', async () => {
    const h = await startHarness({ token: 't' });
    const s = await h.open<PayResult>(`${RESULT}?payID=1`);
    // The order tab loads its list and the cancel reasons; what it shows is its own test's business.
    h.server.onAny('never');
    await s.toOrders();
    await h.flush();
    expect(h.route).toBe('/pages/tabBar/order/order');
    const again = await h.open<PayResult>(RESULT);
    await again.toHome();
    await h.flush();
    expect(h.route).toBe('/pages/tabBar/index/index');
  });
});
