import { defineEndpoint } from '../dispatch';

/** The signed-in customer's record, kept serialized until anything it is built from changes. */
export const getUserInfo = defineEndpoint({
  key: 'user.record',
  handle: ({ userId, recordVersion, services }) =>
    services.userRecordCache.answer(userId, recordVersion, services.now()),
});

export const userEndpoints = [getUserInfo];
