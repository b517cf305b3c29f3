/*
 * Checks two limits per customer: orders awaiting their down payment, and feedback sent within a
 * day. Each test lowers its limit through the settings, fills it up, expects the next attempt to
 * be refused, and then makes room again.
 */
import { describe, expect, it } from 'vitest';
import { createTestServer } from '../testing/harness';
import { customer } from '../testing/fixtures';
import { orderInput, payBySandbox, T0, TEST_SETTINGS } from '../testing/orders';
import { submitFeedback } from './centre/feedback';
import { createOrder } from './ordering/createOrder';
import { cancelOrder } from './orders/orders';

describe('what one customer may pile up', () => {
  it('caps the orders awaiting their down payment; paying or cancelling one makes room', async () => {
    const settings = { ...TEST_SETTINGS, unpaidOrdersMax: 3 };
    const server = createTestServer({ settings });
    const db = server.app.db;
    const me = await customer(server, '13800000001');
    const other = await customer(server, '13800000002');
    // The limit is read from the settings passed here, so they must be the lowered ones.
    const place = (userId = me.id) => createOrder(db, userId, orderInput(), T0, settings);
    const made = [place(), place(), place()].map((r) => (r.ok ? r.data : null));
    expect(made.every((r) => r !== null)).toBe(true);
    expect(place()).toEqual({ ok: false, msg: '待支付订单过多，请先支付或取消' });
    // The count is per customer: the first one being full does not stop another.
    expect(place(other.id).ok).toBe(true);
    // Paying takes one order out of the three that wait. The next order fills the limit again, so
    // the one after it is refused.
    payBySandbox(db, me.id, made[0]!.deposit_order_sn, T0);
    expect(place().ok).toBe(true);
    expect(place().ok).toBe(false);
    // The second order is still unpaid, so cancelling it frees a place.
    expect(cancelOrder(db, me.id, { order_id: Number(made[1]!.order_id), cancelreason_id: 1 }, T0).ok).toBe(
      true,
    );
    expect(place().ok).toBe(true);
  });

  it('caps the feedbacks of a day', async () => {
    const settings = { ...TEST_SETTINGS, feedbackDailyMax: 2 };
    const server = createTestServer({ settings });
    const me = await customer(server, '13800000001');
    const send = () =>
      submitFeedback(server.app.db, me.id, { typeId: 1, body: '闪退', thumb: '' }, server.now(), settings);
    expect([send().ok, send().ok]).toEqual([true, true]);
    expect(send()).toEqual({ ok: false, msg: '今日反馈次数已达上限，请明天再试' });
    // Entries count only while they are less than a day old, so after exactly 24 hours both have
    // dropped out.
    server.advance(24 * 60 * 60 * 1000);
    expect(send().ok).toBe(true);
  });
});
