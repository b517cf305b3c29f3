import { asList, asRecord, asText, asTexts } from '../../core/values';
import {
  DEPOSIT_PAY_FIELDS,
  FINAL_PAY_FIELDS,
  ORDER_LOG_FIELDS,
  ORDER_PICTURE_FIELDS,
  ORDER_TEXT_FIELDS,
  type OrderRecordData,
} from '../../protocol';

/**
 * A crane order as the list and the detail read it. Every scalar field is a text: a value the server left
 * out, sent as null or as something that is no text or number is the empty text, which counts as absent
 * exactly like the server's own empty text; "0" stays "0" and is present. Codes and flags are compared by
 * value (`sameValue`), since the server may send them as numbers. The payment records are null when the
 * server sent no such record.
 */
export type OrderRecord = OrderRecordData;

/** Picture addresses: a list of texts, or a comma-separated text as some servers send it. */
function pictures(value: unknown): string[] {
  const list = typeof value === 'string' ? value.split(',') : asList<unknown>(value);
  return list.map((p) => asText(p).trim()).filter((p) => p !== '');
}

function optionalRecord(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** An empty order: what a screen shows before the first load (only the fixed labels). */
export function emptyOrder(): OrderRecord {
  return toOrderRecord({}) as OrderRecord;
}

/** Reads one order of an answer; anything but a record is no order. */
export function toOrderRecord(raw: unknown): OrderRecord | undefined {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return undefined;
  const r = raw as Record<string, unknown>;
  const deposit = optionalRecord(r.deposit_pay_info);
  const final = optionalRecord(r.pay_info);
  const pictureLists = Object.fromEntries(ORDER_PICTURE_FIELDS.map((f) => [f, pictures(r[f])])) as Pick<
    OrderRecord,
    (typeof ORDER_PICTURE_FIELDS)[number]
  >;
  return {
    ...asTexts(ORDER_TEXT_FIELDS, r),
    ...pictureLists,
    order_log: asList<unknown>(r.order_log).map((e) => asTexts(ORDER_LOG_FIELDS, e)),
    deposit_pay_info: deposit ? asTexts(DEPOSIT_PAY_FIELDS, deposit) : null,
    pay_info: final ? asTexts(FINAL_PAY_FIELDS, final) : null,
  };
}

/** One element of the cancel-reason list; `aid` is sent as `cancelreason_id`. */
export interface CancelReason {
  aid: string;
  name: string;
}

/** A named choice (cancel reason, evaluation label) from an answer; rows without an id are dropped. */
export function toNamedChoices(value: unknown): CancelReason[] {
  return asList<unknown>(value)
    .map(asRecord)
    .map((r) => ({ aid: asText(r.aid), name: asText(r.name) }))
    .filter((r) => r.aid !== '');
}
