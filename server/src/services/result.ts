/** The outcome of a business operation: the answer's `data`, or the text that tells the customer why not. */
export type ServiceResult<T> = { ok: true; data: T } | { ok: false; msg: string };

export function success<T>(data: T): ServiceResult<T> {
  return { ok: true, data };
}

export function failure(msg: string): { ok: false; msg: string } {
  return { ok: false, msg };
}
