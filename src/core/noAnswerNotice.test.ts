/*
 * Checks, on real screens over a simulated server, how often the notice about a lost request
 * appears. Opening a screen or calling one of its handlers from a test counts as an action, and
 * the requests sent during it share that action's number. Each test has the server answer, refuse,
 * drop or hold chosen requests and then compares the toasts.
 */
import { describe, expect, it } from 'vitest';
import { NO_ANSWER_NOTICE } from './noAnswerNotice';
import { ok, refuse, startHarness } from '../platform/sim/harness';
import type Cashier from '../pages/ddgl/zf/zf';
import type OrderDetail from '../pages/ddgl/ddxq/ddxq';

const CASHIER = '/pages/ddgl/zf/zf?money=100&order_sn=D1&order_type=1&aid=7';
const notices = (toasts: string[]) => toasts.filter((t) => t === NO_ANSWER_NOTICE).length;

describe('a request without an answer', () => {
  it('tells the customer once per action, and the control stays usable', async () => {
    const h = await startHarness({ token: 'tok' });
    h.server.on('user.record', 'no-answer').on('coupons.list', 'no-answer');
    const cashier = await h.open<Cashier>(CASHIER);
    // Opening the screen is one action: two loads lost, one notice.
    expect(h.ui.toasts).toEqual([NO_ANSWER_NOTICE]);

    h.server.on('payment.wechat', 'no-answer');
    cashier.chooseMethod('3');
    await cashier.pay();
    expect(notices(h.ui.toasts)).toBe(2);
    // `paying` has to fall back after a lost answer, otherwise the second `pay` could be blocked;
    // the two requests counted below show that it does reach the server.
    expect(cashier.state.paying).toBe(false);
    await cashier.pay();
    expect(notices(h.ui.toasts)).toBe(3);
    expect(h.server.requests.filter((r) => r.key === 'payment.wechat')).toHaveLength(2);
    h.assertNoErrors();
  });

  it('is told when the answer is lost long after the action, and never twice for it', async () => {
    const h = await startHarness({ token: 'tok' });
    h.server.on('user.record', ok({})).on('coupons.list', ok([]));
    const cashier = await h.open<Cashier>(CASHIER);
    h.server.hold('payment.wechat');
    cashier.chooseMethod('3');
    const paying = cashier.pay();
    await h.advance(60_000);
    // The request kept the number of the action it was sent in, so its loss a minute later still
    // counts for that one payment.
    h.server.pending[0].drop();
    await paying;
    expect(h.ui.toasts).toEqual([NO_ANSWER_NOTICE]);
  });

  it('shows a refusal as before, without the notice', async () => {
    const h = await startHarness({ token: 'tok' });
    h.server.on('user.record', refuse('登录已过期')).on('coupons.list', ok([]));
    await h.open<Cashier>(CASHIER);
    expect(h.ui.toasts).toEqual(['登录已过期']);
  });

  it('stays silent for a load the screen keeps silent', async () => {
    const h = await startHarness({ token: 'tok' });
    h.server.on('coupons.list', 'no-answer');
    await h.open('/pages/xtsz/yhj/yhj');
    expect(h.ui.toasts).toEqual([]);
  });

  it('when the network returns, the screen on top loads again what it shows', async () => {
    const h = await startHarness({ token: 'tok' });
    h.server.on('orders.cancelReasons', 'no-answer').on('orders.detail', 'no-answer');
    const detail = await h.open<OrderDetail>('/pages/ddgl/ddxq/ddxq?id=7');
    expect(h.ui.toasts).toEqual([NO_ANSWER_NOTICE]);
    // The answers change before the reconnect, because reconnecting makes the navigator call the
    // top screen's `onReconnect` or, without one, its `onShow`, and that reload must find data.
    h.server
      .on('orders.cancelReasons', ok([{ aid: 1, name: '不需要了' }]))
      .on('orders.detail', ok({ aid: '7', order_status: 1, order_sn: 'M1' }));
    h.platform.reconnect();
    await h.flush();
    expect(detail.state.order.order_sn).toBe('M1');
    expect(detail.actions.state.reasons).toHaveLength(1);
    // Still the single notice from the opening: a reload that is answered adds none.
    expect(h.ui.toasts).toEqual([NO_ANSWER_NOTICE]);
  });
});
