/*
 * Round-trip checks between the records the server builds and the client's readers from the
 * protocol. A record built from a test server's database goes through JSON, then through the
 * reader, and must come out deep-equal to what went in, so a reader that replaced an unfamiliar
 * code with a default would fail here.
 */
import { describe, expect, it } from 'vitest';
import {
  ConfirmStatus,
  InvoiceStatus,
  ORDER,
  OrderStatus,
  USER_INFO,
  type OrderRecordData,
} from '../../../../src/protocol';
import { createTestServer } from '../../testing/harness';
import { customer, placeOrder, T0 } from '../../testing/orders';
import { userInfoRecord } from '../userRecord';
import { findOrder, toOrderRecord } from './records';

/** A record as it travels: what the server answers, through JSON. */
const sent = <T>(record: T): T => JSON.parse(JSON.stringify(record)) as T;

describe("the client's readers take the server's records as they are", () => {
  it('reads every order status, confirmation and invoice state the server sends without losing a code', async () => {
    const server = createTestServer();
    const db = server.app.db;
    const userId = await customer(server, '13800000901');
    const { id } = placeOrder(db, userId, {}, undefined, T0);
    // Crosses the three sets of values into every combination: two of each would give eight
    // triples.
    const states: [number, number, string][] = Object.values(OrderStatus).flatMap((status) =>
      Object.values(ConfirmStatus).flatMap((confirm) =>
        Object.values(InvoiceStatus).map((invoice): [number, number, string] => [status, confirm, invoice]),
      ),
    );
    for (const [status, confirm, invoice] of states) {
      // Written straight to the row, so a combination need not be reachable through the order's
      // normal steps.
      db.prepare('UPDATE orders SET status = ?, confirm_status = ?, invoice_status = ? WHERE id = ?').run(
        status,
        confirm,
        invoice,
        id,
      );
      const record = sent<OrderRecordData>(toOrderRecord(db, findOrder(db, id)!));
      expect(ORDER.read(record)).toEqual(record);
    }
  });

  it("reads the customer's record unchanged", async () => {
    const server = createTestServer();
    const userId = await customer(server, '13800000902');
    const answer = userInfoRecord(server.app.db, userId, server.now());
    // Narrows the result to its success case, and fails with the server's own message otherwise.
    if (!answer.ok) throw new Error(answer.msg);
    const record = sent(answer.data);
    expect(USER_INFO.read(record)).toEqual(record);
  });
});
