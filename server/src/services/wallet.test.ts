/*
 * Checks how fen are written as yuan and how wallet changes move the balance and the ledger
 * together.
 */
import { describe, expect, it } from 'vitest';
import { createTestServer } from '../testing/harness';
import { balanceOf, changeBalance, fenToYuan } from './wallet';

describe('wallet', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [12050, '120.50'],
    [-3000, '-30.00'],
  ])('%i fen is %s yuan', (fen, text) => expect(fenToYuan(fen)).toBe(text));

  it('credits and debits with a ledger row each, and never goes below zero', async () => {
    // Without a welcome balance the wallet starts at 0, so the sums below are exact.
    const server = createTestServer({ settings: { welcomeBalanceFen: 0 } });
    const user = await server.register('13800000001');
    const id = Number(user.id);
    const db = server.app.db;
    expect(changeBalance(db, id, 10000, '充值', '', 1)).toEqual({ ok: true, balanceFen: 10000 });
    expect(changeBalance(db, id, -10001, '余额支付', 'D1', 2)).toEqual({ ok: false, reason: 'insufficient' });
    expect(changeBalance(db, id, -10000, '余额支付', 'D1', 3)).toEqual({ ok: true, balanceFen: 0 });
    expect(balanceOf(db, id)).toBe(0);
    // Only the credit and the full debit wrote a row; the refused 10001 against 10000 left none.
    expect(server.count('balance_log')).toBe(2);
    expect(changeBalance(db, 9999, 1, 'x', '', 4)).toEqual({ ok: false, reason: 'no-user' });
  });
});
