import { defineEndpoint } from '../dispatch';
import { toAnswer } from '../services/result';
import { userInfoRecord } from '../services/payment/userInfo';

/** The signed-in customer's record. */
export const getUserInfo = defineEndpoint({
  key: 'post5c78c4772da97',
  handle: ({ userId, services }) => toAnswer(userInfoRecord(services.db, userId, services.now())),
});

export const userEndpoints = [getUserInfo];
