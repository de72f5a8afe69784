import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebFiles } from './files'
import { createWebStorage } from './storage'
import { createWebHttp } from './webHttp'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

const jsonReply = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status })

describe('web HTTP transport', () => {
  it('sends GET fields as query parameters and POST bodies as JSON', async () => {
    const fetch = vi.fn(async () => jsonReply({ code: 200 }))
    vi.stubGlobal('fetch', fetch)
    const http = createWebHttp(createWebFiles())
    await http.request({ url: '/api/common/dictData', method: 'GET', headers: {}, data: { dictType: 'dict_agent_app_download' }, timeout: 1000 })
    await http.request({ url: '/api/user/login', method: 'POST', headers: { Accept: 'json' }, data: { mobile: '1' }, timeout: 1000 })
    const calls = fetch.mock.calls as unknown as [string, RequestInit][]
    expect(calls[0]?.[0]).toBe('/api/common/dictData?dictType=dict_agent_app_download')
    expect(calls[0]?.[1].body).toBeUndefined()
    expect(calls[1]?.[1]).toMatchObject({ method: 'POST', body: '{"mobile":"1"}', headers: { Accept: 'json', 'Content-Type': 'application/json' } })
  })

  it('resolves any status that carries JSON, so 401 and the backend message reach the client', async () => {
    vi.stubGlobal('fetch', async () => jsonReply({ code: 401, msg: '请先登录' }, 401))
    const reply = await createWebHttp(createWebFiles()).request({ url: '/x', method: 'POST', headers: {}, timeout: 1000 })
    expect(reply).toEqual({ status: 401, data: { code: 401, msg: '请先登录' } })
  })

  it.each([
    ['an unreachable server', async () => Promise.reject(new TypeError('Failed to fetch')), 'Network Error'],
    ['a gateway error page', async () => new Response('<html>bad gateway</html>', { status: 502 }), 'Request failed with status code 502'],
    ['a 200 that is not JSON', async () => new Response('oops', { status: 200 }), '后端接口返回格式异常'],
  ])('rejects %s with a message the request client maps', async (_case, answer, message) => {
    vi.stubGlobal('fetch', answer)
    await expect(createWebHttp(createWebFiles()).request({ url: '/x', method: 'POST', headers: {}, timeout: 1000 })).rejects.toThrow(message)
  })

  const later = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))
  /** A reply whose headers come after `headersMs` and whose body then takes `bodyMs` (forever when null). */
  const slowReply = (headersMs: number | null, bodyMs: number | null) => (_url: string, init: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      if (headersMs === null) return
      void later(headersMs).then(() => {
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(new TextEncoder().encode('{"code":'))
            if (bodyMs !== null) void later(bodyMs).then(() => (controller.enqueue(new TextEncoder().encode('200}')), controller.close()))
          },
        })
        resolve(new Response(body, { status: 200 }))
      })
    })

  it.each([
    ['no headers at all', slowReply(null, null)],
    ['headers, then a body that stalls', slowReply(100, null)],
    ['headers after 6 s and the rest of the body 6 s later', slowReply(6000, 6000)],
  ])('gives up after the time-out with %s', async (_case, answer) => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', answer)
    const pending = createWebHttp(createWebFiles()).request({ url: '/x', method: 'POST', headers: {}, timeout: 10000 })
    const check = expect(pending).rejects.toThrow('timeout of 10000ms exceeded')
    await vi.advanceTimersByTimeAsync(10000)
    await check
  })

  it('reads a slow reply that ends within the time-out', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', slowReply(4000, 5000))
    const pending = createWebHttp(createWebFiles()).request({ url: '/x', method: 'POST', headers: {}, timeout: 10000 })
    await vi.advanceTimersByTimeAsync(9000)
    await expect(pending).resolves.toEqual({ status: 200, data: { code: 200 } })
  })
})

describe('web key-value store', () => {
  it('keeps its keys apart from the rest of the origin and clears only them', () => {
    localStorage.clear()
    localStorage.setItem('other-app', 'x')
    const store = createWebStorage()
    store.set('userInfo', { id: 1 })
    store.set('clipboard', '#abc')
    expect(store.get('userInfo')).toEqual({ id: 1 })
    expect(store.keys().sort()).toEqual(['clipboard', 'userInfo'])
    store.clear()
    expect(store.keys()).toEqual([])
    expect(localStorage.getItem('other-app')).toBe('x')
  })

  it('drops a value that is not JSON instead of failing every reader', () => {
    localStorage.setItem('verdel:token', '{broken')
    const store = createWebStorage()
    expect(store.get('token')).toBeUndefined()
    expect(localStorage.getItem('verdel:token')).toBeNull()
  })
})
