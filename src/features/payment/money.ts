import { asText } from '../../core/values';
import { fenToYuan, roundFen } from '../../protocol';

/**
 * Amounts of money as the screens handle them: decimal texts of yuan from the route and the server,
 * worked out in whole fen so that 100 − 30.1 is 69.90 and never 69.89999….
 */

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/** An amount in whole fen; an empty value counts as 0, a value that is no number too. */
export function toFen(value: unknown): number {
  const text = asText(value).trim();
  const match = DECIMAL.exec(text);
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) {
    const n = Number(text);
    return Number.isFinite(n) ? roundFen(n * 100) : 0;
  }
  const [, sign, whole, fraction = ''] = match;
  // The third decimal rounds the fen half up; digits beyond it cannot change the result.
  const padded = fraction.padEnd(3, '0');
  const fen = Number(whole || '0') * 100 + Number(padded.slice(0, 2)) + (Number(padded[2]) >= 5 ? 1 : 0);
  return sign === '-' ? -fen : fen;
}

/**
 * The amount left after a coupon, with two decimals. Not clamped at zero: the server alone decides whether
 * a coupon applies, and a coupon worth more than the amount is its call.
 */
export function amountAfterCoupon(money: unknown, couponMoney: unknown): string {
  return fenToYuan(toFen(money) - toFen(couponMoney));
}

/** Whether a wallet balance is strictly above an amount. */
export function balanceAbove(balance: unknown, amount: unknown): boolean {
  return toFen(balance) > toFen(amount);
}
