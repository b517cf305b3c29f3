import { accepted } from '../../core/refusal';
import type { AppServices } from '../../core/services';
import { USER_INFO, type UserInfoRecord } from '../../protocol';

/**
 * Loads the signed-in customer's record by the method the calling screen uses for it: some screens ask
 * with get, others with post, and neither is the endpoint's own. A refusal shows the server's message and
 * nothing comes back, as when there is no answer.
 */
export async function loadUserInfo(
  app: Pick<AppServices, 'request' | 'toast'>,
  method: 'get' | 'post',
): Promise<UserInfoRecord | undefined> {
  const res = await app.request[method]('user.record', {});
  return accepted(app, res) ? USER_INFO.read(res.data) : undefined;
}
