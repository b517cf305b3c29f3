import { asRecord, asText, sameValue } from './values';

/** The envelope of every answer of the server. */
export interface ApiResponse<T = unknown> {
  code: number | string;
  msg: string;
  data: T;
}

/**
 * An answer's `data` as a screen meets it: the shape the protocol promises, but any part of it may be
 * missing or null, because the platform is outside our control. Screens read it through their readers.
 */
export type Loose<T> = T extends readonly (infer E)[]
  ? readonly Loose<E>[] | null | undefined
  : T extends object
    ? { readonly [P in keyof T]?: Loose<T[P]> } | null | undefined
    : T | null | undefined;

/** Success is `code` 1, compared by value so that "1" counts too. */
export function isSuccess(res: ApiResponse | undefined | null): boolean {
  return !!res && sameValue(res.code, 1);
}

/** Reads an answer body into the envelope; a body that is no envelope becomes a refusal. */
export function toApiResponse(body: unknown): ApiResponse {
  const rec = asRecord(body);
  if (!('code' in rec)) return { code: 0, msg: '服务器返回数据异常', data: null };
  const code = typeof rec.code === 'number' || typeof rec.code === 'string' ? rec.code : 0;
  return { code, msg: asText(rec.msg), data: rec.data ?? null };
}
