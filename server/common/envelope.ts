// The reply body of every API call, {status_code, message, data}, and the
// refusal that any layer may raise: a route, a repository or a rule throws
// it and the app answers it as the envelope with its status and message.

import type { Envelope } from '../../contract/envelope';

export type { Envelope };

export const MESSAGE_OK = 'success';
export const MESSAGE_NOT_FOUND = '接口地址不存在';
export const MESSAGE_BAD_REQUEST = '请求格式不正确';
export const MESSAGE_SERVER_ERROR = '服务器内部错误';
export const MESSAGE_LOGIN_NEEDED = '请先登录';
export const MESSAGE_LOGIN_EXPIRED = '登录已过期，请重新登录';

/** A refusal with its status (400, 401, 404) and the text shown to the shopper. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: 400 | 401 | 404,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** Shorthand for the common 400 refusal. */
export function refuse(message: string): never {
  throw new ApiError(400, message);
}

export function envelope<T>(statusCode: number, message: string, data: T): Envelope<T> {
  return { status_code: statusCode, message, data };
}

export function ok<T>(data: T): Envelope<T> {
  return envelope(200, MESSAGE_OK, data);
}
