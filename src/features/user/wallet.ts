import { asText, sameValue } from '../../core/values';
import { readRecord } from '../../core/pagedList';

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
  const row = readRecord(raw);
  if (!row) return undefined;
  return {
    remark: asText(row.remark),
    create_time: asText(row.create_time),
    change_money: asText(row.change_money),
    grey: sameValue(row.change_status, 2),
  };
}

/** The balance as the wallet card shows it after "￥": 0 while the record has none. */
export function balanceText(userMoney: unknown): string {
  const text = asText(userMoney).trim();
  return text === '' ? '0' : text;
}
