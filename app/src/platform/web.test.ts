/*
 * Tests the browser's HTTP transport and its key-value store. The transport talks to a fake
 * XMLHttpRequest that records what was sent and stays silent until the test answers it, so a test
 * starts a request, answers the latest one and only then awaits the promise. The store runs on the
 * real `localStorage` of the test page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebFiles } from './files'
import { createWebStorage } from './storage'
import { createWebHttp } from './webHttp'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/** XMLHttpRequest as the transport uses it, answered by the test. */
class FakeXhr {
  /**
   * The transport creates its request objects itself, so this shared list is the test's only way
   * to reach them; it is emptied before each transport test.
   */
  static sent: FakeXhr[] = []
  method = ''
  url = ''
  headers: Record<string, string> = {}
  body: unknown
  aborted = false
  status = 0
  responseText = ''
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  open(method: string, url: string) {
    this.method = method
    this.url = url
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value
  }
  send(body: unknown) {
    this.body = body
    FakeXhr.sent.push(this)
  }
  abort() {
    // Only noted, with no event fired, so a rejection after a time-out cannot come from the fake.
    this.aborted = true
  }
  respond(status: number, text: string) {
    this.status = status
    this.responseText = text
    // The status and text are set first, since the handler reads them as soon as it runs.
    this.onload?.()
  }
}

describe('web HTTP transport', () => {
  // Relies on the request having been sent by the time `request()` returns; otherwise there would
  // be nothing to answer.
  const lastSent = () => FakeXhr.sent.at(-1)!
  const post = (timeout = 1000) => createWebHttp(createWebFiles()).request({ url: '/x', method: 'POST', headers: {}, timeout })

  beforeEach(() => {
    FakeXhr.sent = []
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
  })

  it('sends GET fields as query parameters and POST bodies as JSON', async () => {
    const http = createWebHttp(createWebFiles())
    const get = http.request({ url: '/api/common/dictData', method: 'GET', headers: {}, data: { dictType: 'dict_agent_app_download' }, timeout: 1000 })
    lastSent().respond(200, '{"code":200}')
    await get
    const login = http.request({ url: '/api/user/login', method: 'POST', headers: { Accept: 'json' }, data: { mobile: '1' }, timeout: 1000 })
    lastSent().respond(200, '{"code":200}')
    await login
    const [first, second] = FakeXhr.sent
    // The single field ends up in the address as `?dictType=...`, and the body is null.
    expect(first).toMatchObject({ method: 'GET', url: '/api/common/dictData?dictType=dict_agent_app_download', body: null })
    expect(second).toMatchObject({ method: 'POST', url: '/api/user/login', body: '{"mobile":"1"}', headers: { Accept: 'json', 'Content-Type': 'application/json' } })
  })

  it('resolves any status that carries JSON, so 401 and the backend message reach the client', async () => {
    const reply = post()
    lastSent().respond(401, JSON.stringify({ code: 401, msg: '请先登录' }))
    await expect(reply).resolves.toEqual({ status: 401, data: { code: 401, msg: '请先登录' } })
  })

  it.each([
    ['an unreachable server', (xhr: FakeXhr) => xhr.onerror?.(), 'Network Error'],
    ['a gateway error page', (xhr: FakeXhr) => xhr.respond(502, '<html>bad gateway</html>'), 'Request failed with status code 502'],
    ['a 200 that is not JSON', (xhr: FakeXhr) => xhr.respond(200, 'oops'), '后端接口返回格式异常'],
  ])('rejects %s with a message the request client maps', async (_case, answer, message) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const reply = post()
    answer(lastSent())
    await expect(reply).rejects.toThrow(message)
  })

  it('gives up after the time-out and drops the request', async () => {
    vi.useFakeTimers()
    const reply = post(10000)
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const check = expect(reply).rejects.toThrow('timeout of 10000ms exceeded')
    await vi.advanceTimersByTimeAsync(10000)
    await check
    expect(lastSent().aborted).toBe(true)
  })

  it('reads a slow reply that ends within the time-out', async () => {
    vi.useFakeTimers()
    const reply = post(10000)
    await vi.advanceTimersByTimeAsync(9000)
    lastSent().respond(200, '{"code":200}')
    await expect(reply).resolves.toEqual({ status: 200, data: { code: 200 } })
    // The clock now stands at 9000 + 2000 = 11000 ms, past the 10000 ms limit; a timer left
    // running after the reply would have aborted the request.
    await vi.advanceTimersByTimeAsync(2000)
    expect(lastSent().aborted).toBe(false)
  })
})

describe('web key-value store', () => {
  it('keeps its keys apart from the rest of the origin and clears only them', () => {
    // The storage outlives a single test, and the exact key list below needs an empty start.
    localStorage.clear()
    localStorage.setItem('other-app', 'x')
    const store = createWebStorage()
    store.set('userInfo', { id: 1 })
    store.set('clipboard', '#abc')
    expect(store.get('userInfo')).toEqual({ id: 1 })
    // Sorted because the storage promises no order of keys.
    expect(store.keys().sort()).toEqual(['clipboard', 'userInfo'])
    store.clear()
    expect(store.keys()).toEqual([])
    // This key lacks the store's prefix, so `clear` must pass it over.
    expect(localStorage.getItem('other-app')).toBe('x')
  })

  it('drops a value that is not JSON instead of failing every reader', () => {
    // Written past the store and with its prefix by hand, since `set` would only ever write valid
    // JSON.
    localStorage.setItem('verdel:token', '{broken')
    const store = createWebStorage()
    expect(store.get('token')).toBeUndefined()
    // The raw entry is checked too: the first failed read removes it, so later reads simply find
    // nothing.
    expect(localStorage.getItem('verdel:token')).toBeNull()
  })
})
