/** The answer envelope of every API call: always HTTP 200, `code` 1 on success. */
export interface ApiResponse<T = unknown> {
  code: number;
  msg: string;
  data: T | null;
}

export function ok<T>(data: T, msg = '操作成功'): ApiResponse<T> {
  return { code: 1, msg, data };
}

export function refuse(msg: string, code = 0): ApiResponse<never> {
  return { code, msg, data: null };
}

export const MSG = {
  unknownEndpoint: '接口不存在',
  notSignedIn: '请先登录',
  busy: '服务器繁忙，请稍后再试',
  badRequest: '请求格式错误',
} as const;

/**
 * An answer already written out as its JSON bytes, sent as it stands: for answers kept in a cache, which
 * are then neither serialized nor encoded again. `T` is the type of its `data`, as for `ApiResponse`.
 */
export class SerializedAnswer<T = unknown> {
  /** Carries `T` for the type checker only; never set. */
  declare readonly answerData?: T;

  private constructor(readonly body: Buffer) {}

  static of<T>(answer: ApiResponse<T>): SerializedAnswer<T> {
    return new SerializedAnswer<T>(Buffer.from(JSON.stringify(answer)));
  }
}

/** The content type of every API answer. */
export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';
