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
