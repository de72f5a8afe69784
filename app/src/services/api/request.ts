import { platform } from '../../platform'
import type { HttpReply } from '../../platform/http'
import { NOT_JSON_MESSAGE } from '../../platform/http'
import type { ToastType } from '../../runtime/toast'
import { appConfig } from '../../config'
import { logOut } from '../session/logOut'
import { getToken, sessionEpoch } from '../session/token'
import { encodeQuery } from './query'
import {
  DEFAULT_ERROR_TEXT,
  SESSION_EXPIRED_TEXT,
  errorTexts,
  isApiResponse,
  transportFailureText,
  type ApiResponse,
} from './response'

/** Anything that carries a toast control: a page, or the app itself. */
export interface ToastHost {
  toast: { show(o: { message: string; type?: ToastType; icon?: string; duration?: number }): void }
}

export interface RequestOptions {
  url: string
  method?: 'GET' | 'POST'
  /** `isToken: false` suppresses the bearer token. */
  headers?: { isToken?: boolean }
  /** HTTP headers to send. */
  header?: Record<string, string>
  params?: Record<string, unknown>
  data?: unknown
  timeout?: number
}

const REQUEST_TIMEOUT = 10000
const UPLOAD_TIMEOUT = 60000

/** Shows a toast on the given page's toast control. */
export function $Toast(page: ToastHost, message: string, type: ToastType = 'default', icon?: string, duration = 2000) {
  page.toast.show({ message, type, icon, duration })
}

const ABSOLUTE = /https?:\/\/[\w.]/

function authHeaders(options: Pick<RequestOptions, 'headers' | 'header'>): Record<string, string> {
  const headers: Record<string, string> = { ...(options.header ?? {}) }
  if (options.headers?.isToken === false) return headers
  const token = getToken()
  if (token) {
    headers.Authorization = `Bearer ${token}`
    headers.Accept = 'json'
  }
  return headers
}

function resolveUrl(url: string, params?: Record<string, unknown>): string {
  let out = url
  if (params) out = `${out}?${encodeQuery(params)}`.slice(0, -1)
  return ABSOLUTE.test(out) ? out : appConfig.apiBase + out
}

/** Several requests may fail with 401 together; only the first of a session ends it. */
function endSession(sentInEpoch: number) {
  if (sentInEpoch !== sessionEpoch()) return
  void platform()
    .im.logout()
    .catch(() => undefined)
  logOut()
}

class RequestError extends Error {
  constructor(
    message: string,
    readonly code: number | string,
  ) {
    super(message)
    this.name = 'RequestError'
  }
}

/** Statuses a gateway answers for a reply it did not get: the backend may still have acted. */
const GATEWAY_STATUSES = new Set([502, 503, 504])

/**
 * Whether a failed request may still have been carried out: the transport gave up (time-out, lost
 * connection) or a gateway answered for the backend. A refusal, a 401 or a reply the backend wrote
 * itself is an outcome known.
 */
export function outcomeUnknown(err: unknown): boolean {
  if (!(err instanceof RequestError)) return true
  return typeof err.code === 'number' && GATEWAY_STATUSES.has(err.code)
}

function replyCode(raw: unknown): number {
  if (raw === undefined || raw === null || raw === 0 || raw === '') return 200
  const n = Number(raw)
  return Number.isFinite(n) ? n : -1
}

const isSuccessStatus = (status: number) => status >= 200 && status < 300

function failureText(code: number, msg: unknown): string {
  return errorTexts[code] ?? (typeof msg === 'string' && msg ? msg : DEFAULT_ERROR_TEXT)
}

function reject(page: ToastHost, message: string, code: number): never {
  $Toast(page, message, 'error')
  throw new RequestError(message, code === 500 ? '500' : code)
}

/** Turns a reply into the resolved ApiResponse, or a toast plus a rejection. */
function settleReply<T>(reply: HttpReply, page: ToastHost, sentInEpoch: number): ApiResponse<T> {
  if (reply.status === 401) {
    endSession(sentInEpoch)
    throw new RequestError(SESSION_EXPIRED_TEXT, 401)
  }
  const body = reply.data
  const record = isApiResponse(body) ? body : null
  if (!isSuccessStatus(reply.status)) {
    // A failure status is a failure whatever the body claims; the body's own code and message,
    // when it has them, say best what went wrong.
    const bodyCode = record ? replyCode(record.code) : 200
    if (bodyCode !== 200) reject(page, failureText(bodyCode, record?.msg), bodyCode)
    const msg = record?.msg
    const text = errorTexts[reply.status] ?? (typeof msg === 'string' && msg ? msg : transportFailureText(`Request failed with status code ${reply.status}`))
    reject(page, text, reply.status)
  }
  if (!record) {
    $Toast(page, NOT_JSON_MESSAGE, 'error')
    throw new RequestError(NOT_JSON_MESSAGE, 'format')
  }
  const code = replyCode(record.code)
  if (code === 200) return record as ApiResponse<T>
  reject(page, failureText(code, record.msg), code)
}

function failTransport(err: unknown, page: ToastHost): never {
  const message = err instanceof Error ? err.message : String(err)
  $Toast(page, transportFailureText(message), 'error')
  throw err
}

/** The one way to the backend: resolves with the whole reply, or shows the failure on the page and rejects. */
export async function request<T = unknown>(options: RequestOptions, page: ToastHost): Promise<ApiResponse<T>> {
  const headers = authHeaders(options)
  const url = resolveUrl(options.url, options.params)
  const epoch = sessionEpoch()
  let reply: HttpReply
  try {
    reply = await platform().http.request({
      url,
      method: options.method ?? 'GET',
      headers,
      data: options.data,
      timeout: options.timeout ?? REQUEST_TIMEOUT,
    })
  } catch (err) {
    failTransport(err, page)
  }
  return settleReply<T>(reply, page, epoch)
}

/** Uploads a local file; the reply's `data.url` is the stored file's path relative to the media base. */
export async function uploadFile(filePath: string, httpUrl: string, page: ToastHost): Promise<ApiResponse<{ url: string }>> {
  const epoch = sessionEpoch()
  let reply: HttpReply
  try {
    reply = await platform().http.upload({
      url: `${httpUrl}common/upload`,
      filePath,
      name: 'file',
      headers: authHeaders({}),
      timeout: UPLOAD_TIMEOUT,
    })
  } catch (err) {
    failTransport(err, page)
  }
  return settleReply<{ url: string }>(reply, page, epoch)
}
