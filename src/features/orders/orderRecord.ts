import { asList, asRecord, asText } from '../../core/values';

/** One step of the status tracking: `status` 1 when the step is reached. */
export interface OrderLogEntry {
  status: string;
  log_name: string;
  create_time: string;
}

export interface DepositPayInfo {
  real_deposit: string;
  deposit_pay_type: string;
  deposit_pay_time: string;
}

export interface FinalPayInfo {
  real_money: string;
  pay_type: string;
  pay_time: string;
}

/**
 * A crane order as the list and the detail read it. Every scalar field is a text: a value the server left
 * out, sent as null or as something that is no text or number is the empty text, which counts as absent
 * exactly like the server's own empty text; "0" stays "0" and is present. Codes and flags are compared by
 * value (`sameValue`), since the server may send them as numbers.
 */
export interface OrderRecord {
  aid: string;
  order_sn: string;
  deposit_order_sn: string;
  order_status: string;
  car_name: string;
  is_dispatch: string;
  begin_time: string;
  base_price: string;
  addr: string;
  addr_detail: string;
  duration: string;
  is_bargain: string;
  confirm_status: string;
  is_evaluate: string;
  invoice_status: string;
  payable_deposit: string;
  payable_money: string;
  deposit: string;
  bargain_id: string;
  bargain_money: string;
  master_id: string;
  master_avatar: string;
  master_nickname: string;
  master_score: string;
  master_mobile: string;
  order_num: string;
  link_man: string;
  link_tel: string;
  radius: string;
  weight: string;
  car_type: string;
  is_urgent: string;
  is_remote: string;
  is_ban: string;
  is_invoice: string;
  is_deposit: string;
  is_back_deposit: string;
  deposit_money: string;
  duration_type: string;
  remark: string;
  create_time: string;
  reason: string;
  goods_imgs: string[];
  reach_imgs: string[];
  duration_imgs: string[];
  order_log: OrderLogEntry[];
  /** Null when the server sent no such record. */
  deposit_pay_info: DepositPayInfo | null;
  pay_info: FinalPayInfo | null;
}

const TEXT_FIELDS = [
  'aid',
  'order_sn',
  'deposit_order_sn',
  'order_status',
  'car_name',
  'is_dispatch',
  'begin_time',
  'base_price',
  'addr',
  'addr_detail',
  'duration',
  'is_bargain',
  'confirm_status',
  'is_evaluate',
  'invoice_status',
  'payable_deposit',
  'payable_money',
  'deposit',
  'bargain_id',
  'bargain_money',
  'master_id',
  'master_avatar',
  'master_nickname',
  'master_score',
  'master_mobile',
  'order_num',
  'link_man',
  'link_tel',
  'radius',
  'weight',
  'car_type',
  'is_urgent',
  'is_remote',
  'is_ban',
  'is_invoice',
  'is_deposit',
  'is_back_deposit',
  'deposit_money',
  'duration_type',
  'remark',
  'create_time',
  'reason',
] as const;

type TextField = (typeof TEXT_FIELDS)[number];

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
  const texts = Object.fromEntries(TEXT_FIELDS.map((f) => [f, asText(r[f])])) as Record<TextField, string>;
  const deposit = optionalRecord(r.deposit_pay_info);
  const final = optionalRecord(r.pay_info);
  return {
    ...texts,
    goods_imgs: pictures(r.goods_imgs),
    reach_imgs: pictures(r.reach_imgs),
    duration_imgs: pictures(r.duration_imgs),
    order_log: asList<unknown>(r.order_log)
      .map(asRecord)
      .map((e) => ({
        status: asText(e.status),
        log_name: asText(e.log_name),
        create_time: asText(e.create_time),
      })),
    deposit_pay_info: deposit
      ? {
          real_deposit: asText(deposit.real_deposit),
          deposit_pay_type: asText(deposit.deposit_pay_type),
          deposit_pay_time: asText(deposit.deposit_pay_time),
        }
      : null,
    pay_info: final
      ? {
          real_money: asText(final.real_money),
          pay_type: asText(final.pay_type),
          pay_time: asText(final.pay_time),
        }
      : null,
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
