import type { LocalFiles } from './files'
import { NOT_JSON_MESSAGE, TransportError, type HttpReply, type HttpTransport, type HttpRequest } from './http'

function withQuery(url: string, data: unknown): string {
  if (!data || typeof data !== 'object') return url
  const search = new URLSearchParams()
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    if (v === undefined || v === null) continue
    search.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  const text = search.toString()
  if (!text) return url
  return url + (url.includes('?') ? '&' : '?') + text
}

const timeoutError = (timeout: number) => new TransportError(`timeout of ${timeout}ms exceeded`)
const networkError = () => new TransportError('Network Error')

/**
 * Sends and reads the reply under one deadline: a server that sends its headers and then stalls
 * the body must time out like one that never answers.
 */
async function exchange<T>(url: string, init: RequestInit, timeout: number, read: (res: Response) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  // Aborting cancels the body too, but the deadline must hold even where a body read ignores it.
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort()
      reject(timeoutError(timeout))
    }, timeout)
  })
  const work = (async () => {
    let res: Response
    try {
      res = await fetch(url, { ...init, signal: controller.signal })
    } catch (err) {
      if (controller.signal.aborted) throw timeoutError(timeout)
      console.warn('request failed', err)
      throw networkError()
    }
    try {
      return await read(res)
    } catch (err) {
      if (controller.signal.aborted) throw timeoutError(timeout)
      if (err instanceof TransportError) throw err
      console.warn('reply unreadable', err)
      throw networkError()
    }
  })()
  try {
    return await Promise.race([work, deadline])
  } finally {
    clearTimeout(timer)
    // The loser of the race must not surface as an unhandled rejection.
    work.catch(() => undefined)
    deadline.catch(() => undefined)
  }
}

/** The reply as the client reads it: any status with a JSON body; otherwise why not. */
function parseReply(status: number, text: string): HttpReply {
  let data: unknown
  try {
    data = JSON.parse(text) as unknown
  } catch {
    if (status < 200 || status >= 300) throw new TransportError(`Request failed with status code ${status}`)
    throw new TransportError(NOT_JSON_MESSAGE)
  }
  return { status, data }
}

async function readReply(res: Response): Promise<HttpReply> {
  return parseReply(res.status, await res.text())
}

/**
 * One request with a JSON reply, over XMLHttpRequest: its whole reply comes up in one task, where
 * fetch takes one for the headers and more for the body, each waiting its turn on a main thread that
 * is drawing the page a tap opened. Uploads and downloads stay on fetch, for its streams.
 */
function sendJson(url: string, method: HttpRequest['method'], headers: Record<string, string>, body: string | null, timeout: number): Promise<HttpReply> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    // One deadline for the headers and the body alike, as for the other transfers.
    const timer = setTimeout(() => {
      xhr.onload = xhr.onerror = null
      xhr.abort()
      reject(timeoutError(timeout))
    }, timeout)
    xhr.onload = () => {
      clearTimeout(timer)
      try {
        resolve(parseReply(xhr.status, xhr.responseText))
      } catch (err) {
        reject(err)
      }
    }
    xhr.onerror = () => {
      clearTimeout(timer)
      console.warn('request failed', url)
      reject(networkError())
    }
    xhr.open(method, url)
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value)
    xhr.send(body)
  })
}

export function createWebHttp(files: LocalFiles): HttpTransport {
  return {
    async request(req: HttpRequest) {
      const isGet = req.method === 'GET'
      const headers: Record<string, string> = { ...req.headers }
      if (!isGet) headers['Content-Type'] = 'application/json'
      return sendJson(isGet ? withQuery(req.url, req.data) : req.url, req.method, headers, isGet ? null : JSON.stringify(req.data ?? {}), req.timeout)
    },
    async upload(req) {
      const form = new FormData()
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
      const blob = await files.read(req.filePath)
      form.append(req.name, blob, req.filePath.split('/').pop() ?? 'file')
      return exchange(req.url, { method: 'POST', headers: req.headers, body: form }, req.timeout, readReply)
    },
    async download(req) {
      // A package takes as long as it takes, with progress shown: only its start has a deadline,
      // unless the caller sets one for the whole transfer.
      const started = Date.now()
      const res = await exchange(req.url, { method: 'GET' }, req.totalTimeout ?? req.timeout, async (r) => r)
      const total = Number(res.headers.get('content-length') ?? 0)
      const chunks: Uint8Array[] = []
      let received = 0
      const reader = res.body?.getReader()
      if (reader) {
        const body = (async () => {
          for (;;) {
            const { done, value } = await reader.read()
            if (done) break
            chunks.push(value)
            received += value.byteLength
            if (total > 0) req.onProgress?.(Math.min(100, Math.floor((received / total) * 100)))
          }
        })()
        if (req.totalTimeout === undefined) await body
        else {
          const totalTimeout = req.totalTimeout
          let timer: ReturnType<typeof setTimeout> | undefined
          const deadline = new Promise<never>((_resolve, reject) => {
            timer = setTimeout(() => {
              void reader.cancel().catch(() => undefined)
              reject(timeoutError(totalTimeout))
            }, Math.max(0, totalTimeout - (Date.now() - started)))
          })
          try {
            await Promise.race([body, deadline])
          } finally {
            clearTimeout(timer)
            body.catch(() => undefined)
            deadline.catch(() => undefined)
          }
        }
      }
      req.onProgress?.(100)
      const name = new URL(req.url, location.href).pathname.split('/').pop() || 'download'
      const filePath = files.put(new Blob(chunks as BlobPart[]), name)
      return { status: res.status, filePath }
    },
  }
}
