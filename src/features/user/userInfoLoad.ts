import { isSuccess } from '../../core/apiResponse';
import type { AppServices } from '../../core/services';
import { toUserInfo, type UserInfoRecord } from './userInfo';

/**
 * Gets the signed-in customer's record for a number check; a refusal shows the server's message and
 * nothing comes back, as when there is no answer.
 */
export async function loadUserInfo(app: AppServices): Promise<UserInfoRecord | undefined> {
  const res = await app.request.get('user.record', {});
  if (!res) return undefined;
  if (!isSuccess(res)) {
    app.toast.info(res.msg);
    return undefined;
  }
  return toUserInfo(res.data);
}
