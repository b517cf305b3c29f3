import { tickOrders } from '../services/orders/drivers';
import type { Job } from '.';

/** The simulated drivers: accept, set out, arrive, work and finish orders at the set pace. */
export const driversJob: Job = {
  name: 'drivers',
  run: ({ db, settings, listeners }, now) => {
    tickOrders(db, now, settings, Math.random, listeners?.() ?? null);
  },
};
