import { defineEndpoint } from '../dispatch';
import { ok, refuse } from '../envelope';
import { userInfoRecord } from '../services/userInfo';

/** The signed-in customer's record. */
export const getUserInfo = defineEndpoint({
  key: 'post5c78c4772da97',
  handle({ userId, services }) {
    const record = userInfoRecord(services.db, userId);
    return record ? ok(record) : refuse('请先登录');
  },
});

export const userEndpoints = [getUserInfo];
