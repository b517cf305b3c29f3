import { isSuccess, type ApiResponse } from './apiResponse';
import type { AppServices } from './services';

/**
 * Whether the server accepted a request whose refusal the screen keeps to itself (a load that may fail
 * unseen, a quiet check): no notice either way, and no answer is no success.
 *   const res = await this.app.request.post('cancellation.status', {}, { quiet: true });
 *   if (!succeeded(res)) return;
 */
export function succeeded<R extends ApiResponse>(res: R | undefined): res is R {
  return res !== undefined && isSuccess(res);
}

/**
 * Whether the server accepted a request. A refusal shows the server's message and is not accepted, nor is
 * a request without an answer (the request client has told the customer then). The one way a screen
 * reads an answer that it shows the refusal of:
 *   const res = await this.app.request.post('orders.detail', fields);
 *   if (!accepted(this.app, res)) return;
 */
export function accepted<R extends ApiResponse>(
  app: Pick<AppServices, 'toast'>,
  res: R | undefined,
): res is R {
  if (!res) return false;
  if (isSuccess(res)) return true;
  app.toast.info(res.msg);
  return false;
}
