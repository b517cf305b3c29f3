/*
 * Follows one order from its paid down payment to a driver's acceptance, checking what
 * `orders.crew` answers before and after. The questions go through the test server with a
 * customer's token, while the order, payment and driver step are applied directly to its database.
 */
import { describe, expect, it } from 'vitest';
import type { CrewCardData } from '../../../../src/protocol';
import { createTestServer, START_TIME } from '../../testing/harness';
import { nextDriverStep, payBySandbox, placeOrder, T0, TEST_SETTINGS } from '../../testing/orders';
import { findOrder } from './records';

const DAY = 24 * 60 * 60 * 1000;
/**
 * The date that many days after the server's start on a clock eight hours ahead of UTC: the shift
 * comes before the cut, so 17:00 UTC already gives the next day.
 */
const dayAfterStart = (days: number) =>
  new Date(START_TIME + days * DAY + 8 * 3600_000).toISOString().slice(0, 10);

describe('the operator and machine of an order', () => {
  it('answers them once a driver has accepted, and to the order’s customer only', async () => {
    const server = createTestServer({ settings: TEST_SETTINGS });
    const db = server.app.db;
    const me = await server.register('13800000001');
    const userId = Number(me.id);
    const order = placeOrder(db, userId);
    payBySandbox(db, userId, order.deposit_order_sn, T0);
    const ask = (token = me.user_token) =>
      server.call<CrewCardData>('orders.crew', { order_id: order.id }, { token });

    // Has to be asked before the driver step below, while the order has no driver.
    expect(await ask()).toMatchObject({ code: 0, msg: '师傅尚未接单' });
    nextDriverStep(db, order.id);
    const driver = findOrder(db, order.id)?.master_id;
    const answer = await ask();
    expect(answer.code).toBe(1);
    if (!answer.data) throw new Error('no card');
    const { operator, machine } = answer.data;
    expect(operator).toMatchObject({ name: expect.any(String), cert_no: expect.stringMatching(/^T\d+$/) });
    expect(operator.years).toBeGreaterThan(0);
    // The seeded machines carry one of the charted tonnages' make and model, and dates counted from the
    // moment the database was made: drivers 1 and 2 have an inspection due within 30 days.
    expect(machine.make).not.toBe('');
    expect([25, 50]).toContain(machine.rated_tons);
    // Looked up by the driver who accepted; one outside the table gives NaN, on which
    // `toISOString` throws.
    expect(machine.next_inspection).toBe(dayAfterStart({ 1: 20, 2: 25, 3: 245 }[driver ?? 0] ?? NaN));
    // Each seeded machine has its own chart, of its rated tonnage.
    expect(machine.chart).toMatchObject({ maker: machine.make, model: machine.model });
    expect(machine.chart?.rows[0]).toEqual({ radius: expect.any(Number), rated: expect.any(Number) });
    for (const date of [operator.cert_expires, machine.last_inspection, machine.insurance_expires])
      expect(date).toMatch(/^\d{4}-\d{2}-\d{2}$/);

    // Asked after the acceptance, so this refusal cannot come from a missing driver.
    const other = await server.register('13800000002');
    expect(await ask(other.user_token)).toMatchObject({ code: 0 });
  });
});
