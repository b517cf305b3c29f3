import { isSuccess, type ApiResponse } from './apiResponse';
import type { AppServices } from './services';

/**
 * Sends a form under the screen's busy flag `postType`: a tap while it is set does nothing. A success comes
 * back with the flag still set (the screen is about to leave); a refusal clears it and shows the server's
 * message; no answer clears it quietly, so the button works again.
 */
export async function submitWhileBusy(
  app: Pick<AppServices, 'toast'>,
  state: { postType: boolean },
  send: () => Promise<ApiResponse | undefined>,
): Promise<ApiResponse | undefined> {
  if (state.postType) return undefined;
  state.postType = true;
  const res = await send();
  if (res && isSuccess(res)) return res;
  state.postType = false;
  if (res) app.toast.info(res.msg);
  return undefined;
}
