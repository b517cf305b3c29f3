import { accepted } from './refusal';
import type { ApiResponse } from './apiResponse';
import type { AppServices } from './services';

/**
 * Sends a form under the screen's busy flag (`postType` unless another is named): a tap while it is set
 * does nothing. A success comes back with the flag still set (the screen is about to leave); a refusal
 * clears it and shows the server's message; no answer clears it quietly, so the button works again.
 */
export async function submitWhileBusy<R extends ApiResponse, F extends string = 'postType'>(
  app: Pick<AppServices, 'toast'>,
  state: Record<NoInfer<F>, boolean>,
  send: () => Promise<R | undefined>,
  flag: F = 'postType' as F,
): Promise<R | undefined> {
  if (state[flag]) return undefined;
  state[flag] = true;
  const res = await send();
  if (accepted(app, res)) return res;
  state[flag] = false;
  return undefined;
}
