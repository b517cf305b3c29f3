import { asText, sameValue } from '../../core/values';
import { BALANCE_CHANGE, BalanceDirection } from '../../protocol';

/** One balance change as the wallet lists show it. */
export interface BalanceChange {
  remark: string;
  create_time: string;
  /** Shown unchanged: the server gives the sign. */
  change_money: string;
  /** The amount is shown grey (an expense, `change_status` 2) instead of red. */
  grey: boolean;
}

/** Reads one row of the balance-change list; anything but a record is skipped. */
export function toBalanceChange(raw: unknown): BalanceChange | undefined {
  const row = BALANCE_CHANGE.row(raw);
  if (!row) return undefined;
  const { remark, create_time, change_money } = row;
  return { remark, create_time, change_money, grey: sameValue(row.change_status, BalanceDirection.expense) };
}

/** The balance as the wallet card shows it after "￥": 0 while the record has none. */
export function balanceText(userMoney: unknown): string {
  const text = asText(userMoney).trim();
  return text === '' ? '0' : text;
}
