import { accepted } from '../../core/refusal';
import type { AppServices } from '../../core/services';
import { toUserInfo, type UserInfoRecord } from './userInfo';

/**
 * The one load of the signed-in customer's record, by the table's method; a refusal shows the server's
 * message and nothing comes back, as when there is no answer.
 */
export async function loadUserInfo(
  app: Pick<AppServices, 'request' | 'toast'>,
): Promise<UserInfoRecord | undefined> {
  const res = await app.request.call('user.record', {});
  return accepted(app, res) ? toUserInfo(res.data) : undefined;
}
