import { ok, refuse, type ApiResponse } from '../envelope';

/** The answer of a business operation: the `data` the screen reads, or the text shown to the customer. */
export type Result<T> = { ok: true; data: T; msg?: string } | { ok: false; msg: string };
export type ServiceResult<T> = Result<T>;

export function success<T>(data: T, msg?: string): Result<T> {
  return msg === undefined ? { ok: true, data } : { ok: true, data, msg };
}

export function failure(msg: string): { ok: false; msg: string } {
  return { ok: false, msg };
}

/** The answer envelope for an outcome: `code` 1 with the data, or a refusal with the customer's text. */
export function toAnswer<T>(result: Result<T>, successMsg = '操作成功'): ApiResponse<T> {
  return result.ok ? ok(result.data, result.msg ?? successMsg) : refuse(result.msg);
}

/** Thrown inside a transaction to roll it back and answer the customer with `msg`. */
export class Refusal extends Error {
  constructor(readonly msg: string) {
    super(msg);
  }
}

/** Runs `work`; a `Refusal` thrown inside becomes a refusal result (after the caller's transaction rolled back). */
export function refusing<T>(work: () => Result<T>): Result<T> {
  try {
    return work();
  } catch (error) {
    if (error instanceof Refusal) return failure(error.msg);
    throw error;
  }
}
