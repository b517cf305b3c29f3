import { defineEndpoint } from '../dispatch';
import { setPayPassword } from '../services/payment/payPassword';
import { toAnswer } from '../services/result';

/**
 * Sets a first payment password. An existing one is never overwritten here: changing it needs the old
 * password or a checked code.
 */
export const setFirstPayPassword = defineEndpoint({
  key: 'post5f69e0271835d',
  async handle({ fields, userId, services: { db } }) {
    return toAnswer(await setPayPassword(db, userId, { set_pay_password: fields.set_pay_password }));
  },
});

export const payPasswordEndpoints = [setFirstPayPassword];
