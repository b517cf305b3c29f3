import { asList, asText } from '../../core/values';

/** One coupon of the customer, every field a text. */
export interface CouponRecord {
  /** The coupon's id, sent as `coupon_id`. */
  aid: string;
  /** Its value in yuan. */
  money: string;
  /** The condition on the order amount, shown as it comes. */
  min_order_money: string;
  coupon_name: string;
  content: string;
  end_time: string;
  /** "1" usable, "0" expired, "2" occupied, "3" used, "4" invalid. */
  status: string;
  status_name: string;
}

const FIELDS = [
  'aid',
  'money',
  'min_order_money',
  'coupon_name',
  'content',
  'end_time',
  'status',
  'status_name',
] as const;

/** The coupons of an answer's `data`; anything that is no list gives none, rows that are no record are skipped. */
export function toCoupons(data: unknown): CouponRecord[] {
  return asList<unknown>(data)
    .filter((row): row is Record<string, unknown> => row !== null && typeof row === 'object')
    .map((row) => Object.fromEntries(FIELDS.map((f) => [f, asText(row[f])])) as unknown as CouponRecord);
}

/** The list types of the coupon screen's tabs; 2 is also the cashier's list. */
export const COUPON_TABS = [
  { type: 1, title: '全部' },
  { type: 2, title: '未使用' },
  { type: 3, title: '已过期' },
  { type: 4, title: '已失效' },
] as const;
export const USABLE_COUPONS = 2;

const STAMPS: Record<string, readonly string[]> = {
  '1': ['未', '使', '用'],
  '0': ['已', '过', '期'],
  '2': ['占', '用', '中'],
  '3': ['已', '使', '用'],
  '4': ['已', '失', '效'],
};

/** The characters of a coupon's stamp, one per line; none for an unknown status. */
export function couponStamp(status: string): readonly string[] {
  return STAMPS[String(Number(status))] ?? [];
}

/** Usable coupons are drawn on their own background; the others carry their status as a tag. */
export function isUsableCoupon(status: string): boolean {
  return status.trim() !== '' && Number(status) === 1;
}
