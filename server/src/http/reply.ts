/** Every reply body is an ApiResponse; the client treats code 200 as success. */
export interface ApiResponse<T = unknown> {
  code: number
  msg: string
  data: T
}

export function ok<T>(data: T, msg = 'ok'): ApiResponse<T> {
  return { code: 200, msg, data }
}

export function failure(code: number, msg: string): ApiResponse<null> {
  return { code, msg, data: null }
}

/**
 * A refusal the member should read (wrong password, code expired, ...). It travels with HTTP 200
 * and code 400, so the client shows `msg` as a toast instead of treating it as a transport failure.
 */
export class BusinessError extends Error {
  constructor(
    message: string,
    readonly code = 400,
  ) {
    super(message)
    this.name = 'BusinessError'
  }
}

export const NOT_SIGNED_IN = '请先登录'
export const BAD_REQUEST = '请求参数错误'
export const NOT_FOUND = '访问资源不存在'
export const INTERNAL_ERROR = '服务器内部错误'
