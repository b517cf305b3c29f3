import { abandonStalePreparations } from '../services/payment/couponHolds';
import type { Job } from '.';

/** Card payments left unconfirmed too long are abandoned, and the coupons they held are free again. */
export const preparationsJob: Job = {
  name: 'preparations',
  run: ({ db }, now) => {
    abandonStalePreparations(db, now);
  },
};
