import type { Db } from '../../db';
import type { Settings } from '../../settings';
import { changeBalance } from '../wallet';
import { issueCoupon, welcomeCoupon } from './coupons';

/** Credits a new customer's starting balance and issues the welcome coupon, in the caller's transaction. */
export function welcomeNewCustomer(db: Db, userId: number, now: number, settings: Settings): void {
  db.transaction(() => {
    if (settings.welcomeBalanceFen > 0) {
      const credited = changeBalance(db, userId, settings.welcomeBalanceFen, '新用户赠送余额', '', now);
      if (!credited.ok) throw new Error(`welcome credit failed: ${credited.reason}`);
    }
    if (settings.welcomeCouponFen > 0) issueCoupon(db, userId, welcomeCoupon(settings), now);
  })();
}
