import { codeTexts } from './codes';

/**
 * A coupon's `status`. Expired is not stored: the server reads it from the end time of an unused coupon.
 */
export const CouponStatus = { expired: 0, unused: 1, occupied: 2, used: 3, invalid: 4 } as const;
export type CouponStatus = (typeof CouponStatus)[keyof typeof CouponStatus];
export const CouponStatusText = codeTexts(CouponStatus);

/** The words of each status, sent as `status_name`. */
export const COUPON_STATUS_NAMES: Readonly<Record<CouponStatus, string>> = {
  [CouponStatus.expired]: '已过期',
  [CouponStatus.unused]: '未使用',
  [CouponStatus.occupied]: '占用中',
  [CouponStatus.used]: '已使用',
  [CouponStatus.invalid]: '已失效',
};

/**
 * The coupon lists (the request field `type`): all, not yet used and still valid (also the cashier's
 * list), expired, no longer usable (used, occupied or invalidated).
 */
export const CouponList = { all: 1, unused: 2, expired: 3, unusable: 4 } as const;
export type CouponList = (typeof CouponList)[keyof typeof CouponList];
