import { defineEndpoint } from '../dispatch';
import { toAnswer } from '../services/result';
import { userInfoRecord } from '../services/userRecord';

/** The signed-in customer's record. */
export const getUserInfo = defineEndpoint({
  key: 'user.record',
  handle: ({ userId, services }) => toAnswer(userInfoRecord(services.db, userId, services.now())),
});

export const userEndpoints = [getUserInfo];
