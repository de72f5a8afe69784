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

async function send(url: string, init: RequestInit, timeout: number): Promise<Response> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    return await fetch(url, { ...init, signal: controller.signal })
  } catch (err) {
    if (controller.signal.aborted) throw new TransportError(`timeout of ${timeout}ms exceeded`)
    console.warn('request failed', err)
    throw new TransportError('Network Error')
  } finally {
    clearTimeout(timer)
  }
}

async function readReply(res: Response): Promise<HttpReply> {
  const text = await res.text()
  try {
    return { status: res.status, data: JSON.parse(text) as unknown }
  } catch {
    if (res.status < 200 || res.status >= 300) throw new TransportError(`Request failed with status code ${res.status}`)
    throw new TransportError(NOT_JSON_MESSAGE)
  }
}

export function createWebHttp(files: LocalFiles): HttpTransport {
  return {
    async request(req: HttpRequest) {
      const isGet = req.method === 'GET'
      const headers: Record<string, string> = { ...req.headers }
      if (!isGet) headers['Content-Type'] = 'application/json'
      const res = await send(
        isGet ? withQuery(req.url, req.data) : req.url,
        { method: req.method, headers, body: isGet ? undefined : JSON.stringify(req.data ?? {}) },
        req.timeout,
      )
      return readReply(res)
    },
    async upload(req) {
      const form = new FormData()
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
      const blob = await files.read(req.filePath)
      form.append(req.name, blob, req.filePath.split('/').pop() ?? 'file')
      const res = await send(req.url, { method: 'POST', headers: req.headers, body: form }, req.timeout)
      return readReply(res)
    },
    async download(req) {
      const res = await send(req.url, { method: 'GET' }, req.timeout)
      const total = Number(res.headers.get('content-length') ?? 0)
      const chunks: Uint8Array[] = []
      let received = 0
      const reader = res.body?.getReader()
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          chunks.push(value)
          received += value.byteLength
          if (total > 0) req.onProgress?.(Math.min(100, Math.floor((received / total) * 100)))
        }
      }
      req.onProgress?.(100)
      const name = new URL(req.url, location.href).pathname.split('/').pop() || 'download'
      const filePath = files.put(new Blob(chunks as BlobPart[]), name)
      return { status: res.status, filePath }
    },
  }
}
