import { ok, refuse, type ApiResponse } from '../envelope';

/** The outcome of a business operation: the answer's `data`, or the text that tells the customer why not. */
export type ServiceResult<T> = { ok: true; data: T } | { ok: false; msg: string };

export function success<T>(data: T): ServiceResult<T> {
  return { ok: true, data };
}

export function failure(msg: string): { ok: false; msg: string } {
  return { ok: false, msg };
}

/** The answer envelope for an outcome: `code` 1 with the data, or a refusal with the customer's text. */
export function toAnswer<T>(result: ServiceResult<T>, successMsg = '操作成功'): ApiResponse<T> {
  return result.ok ? ok(result.data, successMsg) : refuse(result.msg);
}
