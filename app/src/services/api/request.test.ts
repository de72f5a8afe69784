/*
 * Drives the request layer end to end against a fake app: a test stubs the backend's answer for a
 * path, sends a call, then checks the settled promise, the toasts on the host and, where it
 * matters, the recorded requests, storage and relaunches. HTTP status and body code are varied
 * separately, because a reply is judged first by its status and then by its own code. The later
 * groups cover calls by entry name, uploads, the query encoder, and telling a refused request from
 * one whose outcome is unknown.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setupApp } from '../../../test/fakes/app'
import { reply } from '../../../test/fakes/platform'
import { token } from '../../../test/fakes/records'
import { TransportError } from '../../platform/http'
import { $http } from './http'
import { encodeQuery } from './query'
import { outcomeUnknown, request, uploadFile } from './request'

/**
 * Replaced before each test, so stubs, stored tokens, toasts and recorded requests start afresh
 * and the exact counts below hold.
 */
let app: ReturnType<typeof setupApp>

beforeEach(() => {
  app = setupApp()
})

/**
 * Flattens the toasts to texts, so one equality checks their kind, wording, order and number.
 */
const messages = () => app.host.toasts.map((t) => `${t.type}:${t.message}`)

describe('request', () => {
  it('resolves with the whole reply for code 200 and for a reply without code', async () => {
    app.fake.backend.on('a', reply([], 200, ''))
    app.fake.backend.on('b', { status: 200, data: { data: { x: 1 } } })
    await expect(request({ url: 'a' }, app.host)).resolves.toEqual({ code: 200, msg: '', data: [] })
    await expect(request({ url: 'b' }, app.host)).resolves.toEqual({ data: { x: 1 } })
    expect(app.host.toasts).toEqual([])
  })

  // HTTP status is 200 here, so the body code alone decides. The fixed texts for 401, 403 and 404
  // win over the reply's msg; other codes show msg, or the default text when it is empty or
  // absent. Code 500 is rejected as the string '500', which outcomeUnknown relies on.
  it.each([
    [403, 'other text', '当前操作没有权限', 403],
    [404, '', '访问资源不存在', 404],
    [401, 'x', '认证失败，无法访问系统资源', 401],
    [500, '库存不足', '库存不足', '500'],
    [500, '', '系统未知错误，请反馈给管理员', '500'],
    [400, '验证码错误', '验证码错误', 400],
    [7, undefined, '系统未知错误，请反馈给管理员', 7],
  ])('code %s with msg %j shows %s and rejects with %s', async (code, msg, shown, rejection) => {
    app.fake.backend.on('x', { status: 200, data: { code, msg, data: null } })
    await expect(request({ url: 'x' }, app.host)).rejects.toMatchObject({ message: shown, code: rejection })
    expect(messages()).toEqual([`error:${shown}`])
  })

  // A body code other than 200 takes over from the status: 502 with code 403 rejects with 403. A
  // missing code or a claimed 200 falls back to the status, so the 503 with a list builds "Request
  // failed with status code 503", whose last three characters give the shown text.
  it.each([
    ['a 500 whose body has no code', 500, { error: 'Internal' }, '系统接口500异常', '500'],
    ['a 500 whose body claims success', 500, { code: 200, msg: '', data: { ok: true } }, '系统接口500异常', '500'],
    ['a 503 whose body is a list', 503, [], '系统接口503异常', 503],
    ['a 404 without code', 404, { error: 'Not Found' }, '访问资源不存在', 404],
    ['a 400 with only a message', 400, { msg: '参数错误' }, '参数错误', 400],
    ['a 502 with a code of its own', 502, { code: 403, msg: 'x' }, '当前操作没有权限', 403],
    ['a 302 that was not followed', 302, { data: null }, '系统接口302异常', 302],
  ])('%s fails whatever the body says', async (_case, status, data, shown, rejection) => {
    app.fake.backend.on('e', { status, data })
    await expect(request({ url: 'e', method: 'POST' }, app.host)).rejects.toMatchObject({ message: shown, code: rejection })
    expect(messages()).toEqual([`error:${shown}`])
    // Only an HTTP status of 401 ends the session; these failures must leave the user where they
    // are.
    expect(app.reLaunch).not.toHaveBeenCalled()
  })

  it('sends the bearer token and Accept only when a token is stored and not suppressed', async () => {
    app.fake.backend.on('t', reply())
    await request({ url: 't', header: { 'X-Extra': '1' } }, app.host)
    app.fake.storage.set('token', 'tok-1')
    await request({ url: 't' }, app.host)
    await request({ url: 't', headers: { isToken: false } }, app.host)
    const headers = app.fake.backend.sent('t').map((r) => r.headers)
    // In sending order: no token stored yet, token stored, token suppressed. The isToken flag
    // steers the headers and is not itself sent.
    expect(headers).toEqual([{ 'X-Extra': '1' }, { Authorization: 'Bearer tok-1', Accept: 'json' }, {}])
  })

  it('appends params without a trailing ampersand, and leaves whole addresses alone', async () => {
    app.fake.backend.on('p', reply()).on('https://cdn.example.com/v.json', reply())
    await request({ url: 'p', params: { a: 1, b: '', c: { x: 2, y: null } } }, app.host)
    await request({ url: 'p', params: { b: '' } }, app.host)
    await request({ url: 'https://cdn.example.com/v.json', params: { v: 0 } }, app.host)
    // The encoder yields "a=1&c%5Bx%5D=2&" and the last character is cut. With nothing to encode
    // the url is "p?", so the same cut removes the question mark.
    expect(app.fake.backend.requests.map((r) => r.url)).toEqual(['/api/p?a=1&c%5Bx%5D=2', '/api/p', 'https://cdn.example.com/v.json?v=0'])
  })

  it.each([
    ['Network Error', '后端接口连接异常'],
    ['timeout of 10000ms exceeded', '系统接口请求超时'],
    ['Request failed with status code 502', '系统接口502异常'],
    ['后端接口返回格式异常', '后端接口返回格式异常'],
  ])('maps the transport failure %s to %s', async (failure, shown) => {
    app.fake.backend.on('f', new TransportError(failure))
    // The caller gets the original transport error; only the toast carries the translated text.
    await expect(request({ url: 'f' }, app.host)).rejects.toThrow(failure)
    expect(messages()).toEqual([`error:${shown}`])
  })

  it('treats a reply that is not a record as a failure without crashing', async () => {
    app.fake.backend.on('n', { status: 200, data: ['not', 'a', 'record'] })
    await expect(request({ url: 'n' }, app.host)).rejects.toThrow('后端接口返回格式异常')
    expect(messages()).toEqual(['error:后端接口返回格式异常'])
  })

  it('on HTTP 401 logs the chat client out, keeps only the clipboard and relaunches at login, without a toast', async () => {
    app.fake.storage.set('token', 'old')
    app.fake.storage.set('userInfo', { id: 1 })
    app.fake.storage.set('switch', 1)
    app.fake.storage.set('clipboard', 'handled')
    app.fake.backend.on('s', { status: 401, data: { code: 401, msg: '请先登录' } })
    await expect(request({ url: 's' }, app.host)).rejects.toThrow('无效的会话，或者会话已过期，请重新登录。')
    expect(app.fake.im.logouts).toBe(1)
    expect(app.fake.storage.dump()).toEqual({ clipboard: 'handled' })
    expect(app.reLaunch).toHaveBeenCalledWith('/pages/login/login')
    expect(app.host.toasts).toEqual([])
  })

  // The three calls note the session epoch before any answer arrives. The first 401 ends that
  // session, and the others then find the epoch changed and only reject.
  it('ends the session once when several requests get 401 together', async () => {
    app.fake.storage.set('token', 'old')
    app.fake.backend.on('s', { status: 401, data: { code: 401 } })
    const results = await Promise.allSettled([1, 2, 3].map(() => request({ url: 's', method: 'POST' }, app.host)))
    expect(results.every((r) => r.status === 'rejected')).toBe(true)
    expect(app.reLaunch).toHaveBeenCalledTimes(1)
    expect(app.fake.im.logouts).toBe(1)
  })
})

describe('$http', () => {
  it('sends an entry with its path, method and body', async () => {
    app.fake.backend.on('common/dictData', reply({ itemMap: {} }))
    app.fake.backend.on('user/login', reply(token('t')))
    await $http('dictData', { dictType: 'dict_agent_app_download' }, app.host)
    const res = await $http('login', { login_type: 1, mobile: '1' }, app.host)
    expect(res.data.token.access_token).toBe('t')
    expect(app.fake.backend.requests.map((r) => [r.path, r.method, r.data])).toEqual([
      ['common/dictData', 'GET', { dictType: 'dict_agent_app_download' }],
      ['user/login', 'POST', { login_type: 1, mobile: '1' }],
    ])
  })
})

describe('uploadFile', () => {
  it('uploads to the upload endpoint with the token and resolves with the stored path', async () => {
    app.fake.storage.set('token', 'tok')
    app.fake.backend.on('common/upload', reply({ url: 'uploads/202612/a.jpg' }))
    const res = await uploadFile('_doc/a.jpg', '/api/', app.host)
    expect(res.data.url).toBe('uploads/202612/a.jpg')
    // The address is the given base joined directly to "common/upload", so the base needs its
    // trailing slash. Uploads get 60 seconds against the 10 of an ordinary request.
    expect(app.fake.backend.uploads[0]).toMatchObject({ url: '/api/common/upload', filePath: '_doc/a.jpg', timeout: 60000 })
    expect(app.fake.backend.uploads[0]?.headers.Authorization).toBe('Bearer tok')
  })
})

describe('query encoder', () => {
  it('skips empty values, keeps 0 and false, and expands one level', () => {
    // Key and inner key are encoded together, so the brackets are escaped too. The closing "&" is
    // part of the contract: the url builder always drops one last character.
    expect(encodeQuery({ a: 0, b: false, c: null, d: undefined, e: '', f: { g: 'x y', h: '' }, 'k&': '=' })).toBe(
      'a=0&b=false&f%5Bg%5D=x%20y&k%26=%3D&',
    )
    expect(encodeQuery({})).toBe('')
  })
})

describe('whether a failed request may still have been carried out', () => {
  // Transport errors are rethrown unwrapped and count as unknown, as do numeric codes 502, 503 and
  // 504. The backend's own 500 arrives as the string '500' and so counts as a known outcome.
  it.each([
    ['a time-out', new TransportError('timeout of 10000ms exceeded'), true],
    ['a lost connection', new TransportError('Network Error'), true],
    ['a gateway time-out', { status: 504, data: '<html></html>' }, true],
    ['a gateway without a backend', { status: 502, data: { code: 502, msg: 'bad gateway' } }, true],
    ['a refusal', reply(null, 400, '绿色积分不足'), false],
    ['an internal error the backend answered', { status: 500, data: { code: 500, msg: '服务器内部错误', data: null } }, false],
    ['a sign-in that ended', { status: 401, data: { code: 401, msg: '请先登录', data: null } }, false],
  ])('%s: %s', async (_label, answer, unknown) => {
    app.fake.backend.on('move', answer as never)
    const err = await request({ url: 'move', method: 'POST' }, app.host).catch((e: unknown) => e)
    expect(outcomeUnknown(err)).toBe(unknown)
  })
})
