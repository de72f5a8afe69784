/** The body of every backend reply. */
export interface ApiResponse<T = unknown> {
  /** 200 is success; a missing code, or 0, counts as 200. */
  code?: number
  msg?: string
  data: T
}

export const errorTexts: Readonly<Record<number, string>> = {
  401: '认证失败，无法访问系统资源',
  403: '当前操作没有权限',
  404: '访问资源不存在',
}

export const DEFAULT_ERROR_TEXT = '系统未知错误，请反馈给管理员'
export const SESSION_EXPIRED_TEXT = '无效的会话，或者会话已过期，请重新登录。'

/** Member-facing text for a transport failure. */
export function transportFailureText(message: string): string {
  if (message === 'Network Error') return '后端接口连接异常'
  if (message.includes('timeout')) return '系统接口请求超时'
  if (message.includes('Request failed with status code')) return `系统接口${message.slice(-3)}异常`
  return message
}

export function isApiResponse(body: unknown): body is ApiResponse {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
}
