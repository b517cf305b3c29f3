import Database from 'better-sqlite3';
import { OrderStatus, PaymentKind, PayMethod, ConfirmStatus } from '../../../../src/protocol';
import { fenToYuan } from '../../services/wallet';
import { call } from './client';
import type { ClientRecord, Customer } from './traffic';
import { ID } from './traffic';

export interface DatabaseFindings {
  faults: string[];
  /** Payments of the test's customers the database holds as paid. */
  paymentsFound: number;
  /** Answered-success payment numbers found paid exactly once. */
  answeredFound: number;
}

const rows = <T>(db: Database.Database, sql: string, ...params: unknown[]): T[] =>
  db.prepare(sql).all(...params) as T[];

/**
 * Reads the database file the server came back up with and checks that it is whole and that money and
 * orders agree: every payment (down payment or final amount) answered as paid is there once with one debit,
 * nothing is debited twice or without a paid payment, a paid payment's order has moved on, a cancelled
 * order's paid down payment is refunded once to the method that paid it and nothing else is refunded, no
 * balance is negative, each balance is its ledger's sum, every order answered as created exists with its
 * down payment, every order answered cancelled is cancelled and every confirmed one has its final amount.
 */
export function checkDatabase(file: string, record: ClientRecord): DatabaseFindings {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  const faults: string[] = [];
  try {
    const integrity = db.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') faults.push(`integrity_check: ${String(integrity)}`);
    const foreign = rows(db, 'PRAGMA foreign_key_check');
    if (foreign.length > 0) faults.push(`foreign_key_check: ${JSON.stringify(foreign)}`);

    // Each payment with the debits and the cancellation refunds the ledger holds for it, and its refunds.
    const payments = rows<{
      payment_sn: string;
      kind: number;
      paid_at: number | null;
      paid_fen: number | null;
      method: number | null;
      status: number;
      cancel_fee_fen: number;
      debits: number;
      debited_fen: number | null;
      credited_fen: number | null;
      refunds: number;
      refunded_fen: number | null;
      refund_method: number | null;
    }>(
      db,
      `SELECT p.payment_sn, p.kind, p.paid_at, p.paid_fen, p.method, o.status, o.cancel_fee_fen,
              (SELECT COUNT(*) FROM balance_log b WHERE b.order_sn = o.order_sn AND b.user_id = p.user_id
                 AND b.remark = CASE p.kind WHEN 1 THEN '支付定金' ELSE '支付尾款' END) AS debits,
              (SELECT SUM(b.change_fen) FROM balance_log b WHERE b.order_sn = o.order_sn AND b.user_id = p.user_id
                 AND b.remark = CASE p.kind WHEN 1 THEN '支付定金' ELSE '支付尾款' END) AS debited_fen,
              (SELECT SUM(b.change_fen) FROM balance_log b WHERE b.order_sn = o.order_sn AND b.user_id = p.user_id
                 AND b.remark = '订单取消退款' AND p.kind = 1) AS credited_fen,
              (SELECT COUNT(*) FROM refunds r WHERE r.payment_sn = p.payment_sn) AS refunds,
              (SELECT SUM(r.amount_fen) FROM refunds r WHERE r.payment_sn = p.payment_sn) AS refunded_fen,
              (SELECT MAX(r.method) FROM refunds r WHERE r.payment_sn = p.payment_sn) AS refund_method
         FROM payments p
         JOIN orders o ON o.id = p.order_id`,
    );
    const bySn = new Map(payments.map((p) => [p.payment_sn, p]));
    for (const p of payments) {
      const paid = p.paid_at !== null;
      const charged = paid && p.method === PayMethod.wallet ? (p.paid_fen ?? 0) : 0;
      const expectedDebits = charged > 0 ? 1 : 0;
      if (p.debits !== expectedDebits || (p.debited_fen ?? 0) !== -charged) {
        faults.push(
          `${p.payment_sn}: paid ${paid ? fenToYuan(charged) : 'no'}, ledger has ${p.debits} debit(s) of ${fenToYuan(-(p.debited_fen ?? 0))}`,
        );
      }
      const dueAt = p.kind === PaymentKind.deposit ? OrderStatus.awaitingDeposit : OrderStatus.awaitingFinal;
      if (paid && p.status === dueAt) faults.push(`${p.payment_sn}: paid but its order still awaits it`);
      if (paid && p.kind === PaymentKind.final && p.status !== OrderStatus.completed)
        faults.push(`${p.payment_sn}: final amount paid but its order is at ${p.status}`);
      if (!paid && p.status !== dueAt && p.status !== OrderStatus.cancelled) {
        faults.push(`${p.payment_sn}: unpaid but its order moved on to ${p.status}`);
      }
      // A cancelled order's paid down payment goes back once, less the fee a late cancellation keeps, to the
      // method that paid it; nothing else is refunded.
      if (p.cancel_fee_fen < 0 || p.cancel_fee_fen > (p.paid_fen ?? 0))
        faults.push(`${p.payment_sn}: a cancellation fee of ${fenToYuan(p.cancel_fee_fen)}`);
      const refundDue = paid && p.status === OrderStatus.cancelled ? (p.paid_fen ?? 0) - p.cancel_fee_fen : 0;
      const refunded = p.refunded_fen ?? 0;
      const toWallet = p.credited_fen ?? 0;
      if (refunded !== refundDue || p.refunds !== (refundDue > 0 ? 1 : 0)) {
        faults.push(
          `${p.payment_sn}: refund due ${fenToYuan(refundDue)}, ${p.refunds} refund(s) of ${fenToYuan(refunded)}`,
        );
      }
      const walletDue = p.method === PayMethod.wallet ? refundDue : 0;
      if (toWallet !== walletDue) {
        faults.push(
          `${p.payment_sn}: ${fenToYuan(walletDue)} due back to the wallet, ledger credits ${fenToYuan(toWallet)}`,
        );
      }
      if (refundDue > 0 && p.refund_method !== p.method)
        faults.push(`${p.payment_sn}: paid by ${p.method}, refunded to ${p.refund_method}`);
    }

    let answeredFound = 0;
    for (const sn of record.paid) {
      if (bySn.get(sn)?.paid_at == null) faults.push(`${sn} was answered paid but is not paid`);
      else answeredFound += 1;
    }
    for (const sn of record.alreadyPaid) {
      if (bySn.get(sn)?.paid_at == null) faults.push(`${sn} was answered already paid but is not paid`);
    }
    for (const sn of record.refusedBalance) {
      if (bySn.get(sn)?.paid_at != null) faults.push(`${sn} was refused for the balance but is paid`);
    }
    for (const orderSn of record.cancelled) {
      const found = rows<{ status: number }>(db, 'SELECT status FROM orders WHERE order_sn = ?', orderSn)[0];
      if (found?.status !== OrderStatus.cancelled)
        faults.push(`order ${orderSn} was answered cancelled but is not`);
    }
    for (const orderSn of record.confirmed) {
      const final = bySn.get(orderSn);
      if (!final || final.kind !== PaymentKind.final)
        faults.push(`order ${orderSn} was answered confirmed but has no final amount`);
    }
    for (const [orderSn, order] of record.orders) {
      const found = rows<{ user_id: number; deposit_order_sn: string }>(
        db,
        'SELECT user_id, deposit_order_sn FROM orders WHERE order_sn = ?',
        orderSn,
      )[0];
      if (!found || found.user_id !== order.userId || found.deposit_order_sn !== order.depositSn) {
        faults.push(`order ${orderSn} was answered created but is ${found ? 'different' : 'missing'}`);
      } else if (!bySn.has(order.depositSn)) {
        faults.push(`order ${orderSn} has lost its down payment ${order.depositSn}`);
      }
    }

    const wallets = rows<{ id: number; money_fen: number; ledger_fen: number | null; lowest: number | null }>(
      db,
      `SELECT u.id, u.money_fen, SUM(b.change_fen) AS ledger_fen, MIN(b.balance_after_fen) AS lowest
         FROM users u LEFT JOIN balance_log b ON b.user_id = u.id GROUP BY u.id`,
    );
    for (const w of wallets) {
      if (w.money_fen < 0 || (w.lowest ?? 0) < 0) faults.push(`user ${w.id}: balance went negative`);
      if (w.money_fen !== (w.ledger_fen ?? 0)) {
        faults.push(`user ${w.id}: balance ${w.money_fen} but ledger sums to ${w.ledger_fen ?? 0}`);
      }
    }

    const paymentsFound = payments.filter((p) => p.paid_at !== null).length;
    return { faults, paymentsFound, answeredFound };
  } finally {
    db.close();
  }
}

interface BillAnswer {
  lines: { money: string }[];
  payable: string;
  coupon: string;
  due: string;
}

const fenOf = (yuan: string): number => Math.round(Number(yuan) * 100);

/**
 * Asks the restarted server for the itemised bill of every finished order of the customers: its lines add
 * up to the final amount the server charges (the one awaiting payment, or the one paid, whose coupon comes
 * off to what was charged), to the fen; a finished order before the customer's confirmation has its bill
 * too, and one completed with nothing left to pay comes to 0.
 */
export function checkBillsServed(origin: string, file: string, customers: Customer[]): Promise<string[]> {
  return eachCustomer(file, customers, async (db, customer, faults) => {
    const orders = rows<{
      id: number;
      order_sn: string;
      status: number;
      confirm_status: number;
      payable_money_fen: number;
      final_fen: number | null;
      final_paid_fen: number | null;
      final_paid_at: number | null;
    }>(
      db,
      `SELECT o.id, o.order_sn, o.status, o.confirm_status, o.payable_money_fen,
                p.amount_fen AS final_fen, p.paid_fen AS final_paid_fen, p.paid_at AS final_paid_at
           FROM orders o LEFT JOIN payments p ON p.order_id = o.id AND p.kind = ?
          WHERE o.user_id = ? AND o.deleted = 0`,
      PaymentKind.final,
      customer.userId,
    );
    for (const order of orders) {
      const finished =
        order.status === OrderStatus.awaitingFinal ||
        order.status === OrderStatus.completed ||
        (order.status === OrderStatus.working && order.confirm_status === ConfirmStatus.awaiting);
      const outcome = await call(origin, 'orders.bill', { order_id: order.id }, customer.token);
      if (outcome.kind !== 'answered') {
        faults.push(`bill of ${order.order_sn}: ${JSON.stringify(outcome)}`);
        continue;
      }
      if (!finished) {
        if (outcome.code === 1) faults.push(`bill of ${order.order_sn} served at status ${order.status}`);
        continue;
      }
      if (outcome.code !== 1) {
        faults.push(`bill of ${order.order_sn} at status ${order.status}: ${outcome.msg}`);
        continue;
      }
      const bill = outcome.data as BillAnswer;
      const sum = bill.lines.reduce((total, l) => total + fenOf(l.money), 0);
      const charged =
        order.status === OrderStatus.awaitingFinal
          ? order.payable_money_fen
          : order.status === OrderStatus.completed
            ? (order.final_fen ?? 0)
            : null;
      const got = { sum, payable: fenOf(bill.payable), due: fenOf(bill.due) };
      const want = {
        sum: got.payable,
        payable: charged ?? got.payable,
        due: order.final_paid_at !== null ? (order.final_paid_fen ?? 0) : got.payable,
      };
      if (order.status === OrderStatus.awaitingFinal && order.final_fen !== order.payable_money_fen)
        faults.push(
          `${order.order_sn}: payable ${order.payable_money_fen}, final payment ${order.final_fen}`,
        );
      if (JSON.stringify(got) !== JSON.stringify(want))
        faults.push(
          `bill of ${order.order_sn} at ${order.status}: ${JSON.stringify(got)}, want ${JSON.stringify(want)}`,
        );
    }
  });
}

/** Runs a check of each customer against the database file, read only, and gathers what it finds. */
async function eachCustomer(
  file: string,
  customers: Customer[],
  check: (db: Database.Database, customer: Customer, faults: string[]) => Promise<void>,
): Promise<string[]> {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  const faults: string[] = [];
  try {
    for (const customer of customers) await check(db, customer, faults);
  } finally {
    db.close();
  }
  return faults;
}

/** Asks the restarted server for each customer's record: the session survived and shows the stored balance. */
export function checkBalancesServed(origin: string, file: string, customers: Customer[]): Promise<string[]> {
  return eachCustomer(file, customers, async (db, customer, faults) => {
    const stored = db.prepare('SELECT money_fen FROM users WHERE id = ?').get(customer.userId) as
      { money_fen: number } | undefined;
    const outcome = await call(origin, ID.userInfo, {}, customer.token);
    if (outcome.kind !== 'answered' || outcome.code !== 1) {
      faults.push(`user record of ${customer.mobile}: ${JSON.stringify(outcome)}`);
      return;
    }
    const shown = (outcome.data as { user_money: string }).user_money;
    if (stored === undefined || shown !== fenToYuan(stored.money_fen)) {
      faults.push(`${customer.mobile}: shows ${shown}, stored ${stored?.money_fen ?? 'nothing'} fen`);
    }
  });
}
