import { ORDER, type NamedChoiceRecord, type OrderRecord } from '../../protocol';

/** A crane order as the list and the detail read it (codes and flags compared by value). */
export type { OrderRecord };

/** An empty order: what a screen shows before the first load (only the fixed labels). */
export function emptyOrder(): OrderRecord {
  return ORDER.empty();
}

/** One element of the cancel-reason list; `aid` is sent as `cancelreason_id`. */
export type CancelReason = NamedChoiceRecord;

/** The named choices (cancel reasons, evaluation labels) that carry an id. */
export function toNamedChoices(choices: readonly NamedChoiceRecord[]): CancelReason[] {
  return choices.filter((r) => r.aid !== '');
}
