/**
 * Money as client and server speak it: kept and worked out in whole fen, sent and shown as yuan with
 * exactly two decimals ("70.00", "-5.50").
 */
import { codeTexts } from './codes';

/**
 * The one rounding rule of amounts: to the whole fen, halves away from zero (the client's reading of a
 * third decimal, and what writing an amount with two decimals gives).
 */
export function roundFen(fen: number): number {
  return Math.sign(fen) * Math.round(Math.abs(fen));
}

/** An amount in fen written as yuan with exactly two decimals, rounded by `roundFen`. */
export function fenToYuan(fen: number): string {
  const rounded = roundFen(fen);
  const abs = Math.abs(rounded);
  const text = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
  return rounded < 0 ? `-${text}` : text;
}

/** Which way a balance change went (`change_status`). */
export const BalanceDirection = { income: 1, expense: 2 } as const;
export type BalanceDirection = (typeof BalanceDirection)[keyof typeof BalanceDirection];
export const BalanceDirectionText = codeTexts(BalanceDirection);

/** The balance list's filter (`money_type`): every change, or only one direction. */
export const BalanceFilter = {
  all: 0,
  income: BalanceDirection.income,
  expense: BalanceDirection.expense,
} as const;
export type BalanceFilter = (typeof BalanceFilter)[keyof typeof BalanceFilter];
export const BalanceFilterText = codeTexts(BalanceFilter);
