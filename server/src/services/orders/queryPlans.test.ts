/*
 * Records the SQL that order and user reads run, then checks SQLite's plan for each statement, so
 * a lost index fails a test instead of slowing requests.
 */
import { describe, expect, it } from 'vitest';
import { OrderFilter } from '../../../../src/protocol';
import { createTestServer } from '../../testing/harness';
import { planOf, statementsOf } from '../../testing/queryPlans';
import { customer, placeOrder, TEST_SETTINGS } from '../../testing/orders';
import { userInfoRecord } from '../userRecord';
import { listOrders } from './orders';

describe('query plans of the busiest reads', () => {
  it('reads an order list page and checks a new order number through indexes, without sorting', async () => {
    const server = createTestServer({ settings: TEST_SETTINGS });
    const { db } = server.app;
    const userId = await customer(server, '13900000001');
    // Without an order, extrasOf returns before its payments and order_log reads, and their plans
    // would go unchecked.
    placeOrder(db, userId);

    const reads = statementsOf(db, () => {
      for (const filter of Object.values(OrderFilter))
        listOrders(db, userId, { order_status: filter, page: 1, list_rows: 10 });
      // Placed inside the recording so that newSerial's uniqueness lookup is captured too.
      placeOrder(db, userId);
    }).filter((source) => /^\s*SELECT/i.test(source));

    // Shows that the recording caught extrasOf's read; with no statements recorded, the loop below
    // would pass without checking anything.
    expect(reads.some((s) => s.includes('FROM payments WHERE order_id'))).toBe(true);
    for (const source of reads) {
      const plan = planOf(db, source);
      // A whole-table scan or a sort per request grows with every order ever placed.
      expect(plan, source).not.toMatch(/\bSCAN (orders|payments|order_log)\b/);
      // Limited to the customer's order reads, since the UNION in newSerial may itself use a
      // temporary B-tree to drop duplicates.
      if (/FROM orders WHERE user_id/.test(source)) expect(plan, source).not.toMatch(/TEMP B-TREE/);
    }
  });

  it('reads the user record, which most screens ask for, in one statement through indexes', async () => {
    const server = createTestServer({ settings: TEST_SETTINGS });
    const { db } = server.app;
    const userId = await customer(server, '13900000002');
    placeOrder(db, userId);
    const reads = statementsOf(db, () => userInfoRecord(db, userId, server.now()));
    // The plan check below covers only the first statement, so this count must hold.
    expect(reads).toHaveLength(1);
    expect(planOf(db, reads[0])).not.toMatch(/\bSCAN (users|payments|coupons)\b/);
  });
});
