import { CouponList, CouponStatus, type CouponRecord } from '../../protocol';

/** One coupon of the customer, every field a text. */
export type { CouponRecord };

/** The coupon screen's tabs, by list type. */
export const COUPON_TABS = [
  { type: CouponList.all, title: '全部' },
  { type: CouponList.unused, title: '未使用' },
  { type: CouponList.expired, title: '已过期' },
  { type: CouponList.unusable, title: '已失效' },
] as const;
/** The cashier offers the coupons of the list "未使用". */
export const USABLE_COUPONS = CouponList.unused;

const STAMPS: Record<CouponStatus, readonly string[]> = {
  [CouponStatus.unused]: ['未', '使', '用'],
  [CouponStatus.expired]: ['已', '过', '期'],
  [CouponStatus.occupied]: ['占', '用', '中'],
  [CouponStatus.used]: ['已', '使', '用'],
  [CouponStatus.invalid]: ['已', '失', '效'],
};

/** The characters of a coupon's stamp, one per line; none for an unknown status. */
export function couponStamp(status: string): readonly string[] {
  return (STAMPS as Partial<Record<number, readonly string[]>>)[Number(status)] ?? [];
}

/** Usable coupons are drawn on their own background; the others carry their status as a tag. */
export function isUsableCoupon(status: string): boolean {
  return status.trim() !== '' && Number(status) === CouponStatus.unused;
}

/**
 * The tag of a coupon that is not usable: its `status_name`. A coupon spent for good (used, expired,
 * invalid) carries it in its stamp already, so a tag saying the same words is left out ("已使用" once, not
 * twice); an occupied coupon, held by an order for now, keeps its tag beside the stamp.
 */
export function couponTag(coupon: { status: string; status_name: string }): string {
  if (isUsableCoupon(coupon.status)) return '';
  const name = coupon.status_name.trim();
  const held = Number(coupon.status) === CouponStatus.occupied;
  return !held && name === couponStamp(coupon.status).join('') ? '' : name;
}
