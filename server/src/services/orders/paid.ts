import { PaymentKind } from '../../../../src/protocol';

/** A paid payment of an order, as far as the amount paid for the order needs it. */
export interface ChargedPayment {
  /** The down payment or the final amount. */
  kind: number;
  /** What was due, before any coupon. */
  amount_fen: number;
  /** What was charged, after the coupon. */
  paid_fen: number;
}

/**
 * The part of a paid down payment that goes back to the customer when the price fell below it (a bargain
 * under the first price): what was due above the price, at most what was charged.
 */
export function depositExcessFen(
  deposit: Pick<ChargedPayment, 'amount_fen' | 'paid_fen'> | undefined,
  basePriceFen: number,
): number {
  if (!deposit) return 0;
  return Math.min(deposit.paid_fen, Math.max(0, deposit.amount_fen - basePriceFen));
}

/**
 * What the customer paid for an order in all, in fen: every payment as charged (after its coupon), less a
 * down payment's excess that went back. The amount of the order's invoice.
 */
export function paidForOrderFen(payments: readonly ChargedPayment[], basePriceFen: number): number {
  const charged = payments.reduce((sum, p) => sum + p.paid_fen, 0);
  return (
    charged -
    depositExcessFen(
      payments.find((p) => p.kind === PaymentKind.deposit),
      basePriceFen,
    )
  );
}
