import type { Db } from '../db';

/** Money is kept as whole fen; the wire shows yuan with two decimals, by the protocol's one formatter. */
export { fenToYuan } from '../../../src/protocol';

export function balanceOf(db: Db, userId: number): number {
  const row = db.prepare('SELECT money_fen FROM users WHERE id = ?').get(userId) as
    { money_fen: number } | undefined;
  return row?.money_fen ?? 0;
}

export type BalanceChange =
  { ok: true; balanceFen: number } | { ok: false; reason: 'insufficient' | 'no-user' };

/**
 * Adds `deltaFen` (negative for a payment) to the customer's wallet and writes the ledger row, in the
 * caller's transaction when there is one. A change that would take the balance below zero is refused and
 * changes nothing.
 */
export function changeBalance(
  db: Db,
  userId: number,
  deltaFen: number,
  remark: string,
  orderSn: string,
  now: number,
): BalanceChange {
  if (!Number.isSafeInteger(deltaFen)) throw new Error('balance change must be whole fen');
  return db.transaction((): BalanceChange => {
    const updated = db
      .prepare('UPDATE users SET money_fen = money_fen + ? WHERE id = ? AND money_fen + ? >= 0')
      .run(deltaFen, userId, deltaFen);
    if (updated.changes === 0) {
      const exists = db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId);
      return { ok: false, reason: exists ? 'insufficient' : 'no-user' };
    }
    const balanceFen = balanceOf(db, userId);
    db.prepare(
      'INSERT INTO balance_log (user_id, change_fen, balance_after_fen, remark, order_sn, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(userId, deltaFen, balanceFen, remark, orderSn, now);
    return { ok: true, balanceFen };
  })();
}
