/** Every reply body is an ApiResponse; the client treats code 200 as success. */
export interface ApiResponse<T = unknown> {
  code: number
  msg: string
  data: T
}

export function ok<T>(data: T, msg = 'ok'): ApiResponse<T> {
  return { code: 200, msg, data }
}

/**
 * `data` already written as JSON, for data a service keeps and hands out many times: kept with the
 * data, it is serialised and encoded once, not for every reply. `T` is what the text encodes.
 */
export class JsonData<T> {
  declare readonly encodes?: T
  private okBytes: Buffer | null = null

  constructor(readonly json: string) {}

  /** The bytes of `ok(data)`. */
  get okReply(): Buffer {
    return (this.okBytes ??= Buffer.from(`{"code":200,"msg":"ok","data":${this.json}}`))
  }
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
