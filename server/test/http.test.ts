/*
 * Checks the server's outer layer: reply shapes, refusals of bad input, the request log, published
 * settings and the serving of the built client. Apart from the JsonData cases, each test starts
 * its own server, so options can differ, and leaves it in the block's `s` for afterEach to close.
 * Requests mostly go through `inject`, which needs no network; only input that fails in the HTTP
 * parser is sent over a real socket. The log tests make calls and then read them back, so every
 * earlier call in a test, sign-in included, counts towards the expected entries.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { STATUS_CODES } from 'node:http'
import { connect, type AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { LOG_LIMITS } from '../src/http/requestLog.ts'
import { JsonData, ok } from '../src/http/reply.ts'
import { startServer, type TestServer } from './helpers.ts'

/** Writes raw bytes to the server and reads what comes back until it closes the connection. */
function rawExchange(port: number, raw: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // The callback runs after the connection is made, by which time `socket` has been assigned.
    const socket = connect(port, '127.0.0.1', () => socket.write(raw))
    let answer = ''
    socket.on('data', (chunk) => (answer += String(chunk)))
    // The promise settles only when the connection ends, so this suits requests after which the
    // server hangs up; a connection kept alive would leave the test waiting. After an error,
    // `close` fires too, but the promise is already rejected by then.
    socket.on('close', () => resolve(answer))
    socket.on('error', reject)
  })
}

describe('data kept as JSON', () => {
  it.each<[string, unknown]>([
    ['a list of records', [{ id: 1, name: '有机苹果 5斤', price: '12.50', shop: { id: 2, logo: '' } }]],
    ['an empty list', []],
    ['nothing', null],
    ['text needing escapes', { note: 'a "quote", a \\ and a line\nbreak, \u2028, 😀' }],
  ])('replies with %s in the bytes ok() would be serialised to', (_case, data) => {
    // JsonData takes text that is already serialised, while `ok` wraps the plain value. Comparing
    // bytes shows that the kept text is put into the envelope without changing escapes or
    // characters outside ASCII.
    const kept = new JsonData(JSON.stringify(data))
    expect(kept.okReply.equals(Buffer.from(JSON.stringify(ok(data))))).toBe(true)
    // `toBe` compares identity: repeated reads must hand out the same Buffer, which makes it
    // shared between its users.
    expect(kept.okReply).toBe(kept.okReply)
  })
})

describe('replies', () => {
  let s: TestServer
  afterEach(() => s.close())

  // The last column is a word the message must contain: the name of the offending field, or what
  // was expected of the body as a whole.
  it.each([
    ['a missing field', '{"mobile":"13800000001"}', 'application/json', 'event'],
    ['a number for a text', '{"mobile":13800000001,"event":"login"}', 'application/json', 'mobile'],
    ['a list for a body', '[]', 'application/json', 'JSON 对象'],
    ['broken JSON', '{"mobile":', 'application/json', '有效的 JSON'],
    ['plain text', 'mobile=13800000001', 'text/plain', 'JSON'],
  ])('answers HTTP 400 in Chinese for %s', async (_case, payload, contentType, mention) => {
    s = await startServer()
    const res = await s.app.inject({ method: 'POST', url: '/api/sms/send', payload, headers: { 'content-type': contentType } })
    expect(res.statusCode).toBe(400)
    const body = res.json() as { code: number; msg: string; data: unknown }
    expect(body).toMatchObject({ code: 400, data: null })
    expect(body.msg).toMatch(/^请求参数错误/)
    expect(body.msg).toContain(mention)
  })

  // The nested bodies are about 16,000 bytes, well under 64 KiB (65,536), so it is their depth
  // that gets them refused. The keyword body comes to 70,014 bytes and is flat, so only its size
  // can be at fault, hence 413 instead of 400.
  it.each([
    ['a JSON null', 'null', 'application/json', 400, 'JSON 对象'],
    ['a list', '[]', 'application/json', 400, 'JSON 对象'],
    ['a text', '"x"', 'application/json', 400, 'JSON 对象'],
    ['a number', '123', 'application/json', 400, 'JSON 对象'],
    ['plain text', 'hello', 'text/plain', 400, 'JSON 对象'],
    ['8,000 nested lists', '['.repeat(8000) + ']'.repeat(8000), 'application/json', 400, '嵌套过深'],
    ['nesting inside a field', `{"a":${'['.repeat(8000)}${']'.repeat(8000)}}`, 'application/json', 400, '嵌套过深'],
    ['a multipart form', '--b\r\n\r\n--b--', 'multipart/form-data; boundary=b', 400, 'JSON'],
    ['a body over 64 KiB', JSON.stringify({ keyword: 'x'.repeat(70_000) }), 'application/json', 413, '过大'],
  ])('refuses %s in the API shape on entries with and without fields', async (_case, payload, contentType, status, mention) => {
    s = await startServer()
    // `goodsList` answers 401 without a token, which would hide the refusal of the body that is
    // being tested.
    const token = await s.signIn()
    for (const url of ['/api/config/getBannerList', '/api/goods/goodsList', '/api/user/login']) {
      const res = await s.app.inject({ method: 'POST', url, payload, headers: { 'content-type': contentType, authorization: `Bearer ${token}` } })
      expect(res.statusCode, url).toBe(status)
      const body = res.json() as { code: number; msg: string; data: unknown }
      expect(body).toMatchObject({ code: status, data: null })
      expect(body.msg).toContain(mention)
    }
  })

  it('answers a broken address, a broken request line and oversized headers in the API shape', async () => {
    s = await startServer()
    // `%zz` is not a valid percent escape, so the address cannot be decoded.
    const badUrl = await s.app.inject({ method: 'GET', url: '/api/%zz' })
    expect([badUrl.statusCode, badUrl.json()]).toEqual([400, { code: 400, msg: '请求参数错误：请求地址不正确', data: null }])
    // `inject` bypasses the socket and its HTTP parser, so these two cases need a listening
    // server. Port 0 lets the system choose a free port, which is read back from the address.
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = s.app.server.address() as AddressInfo
    // The 20,000-character header exceeds Node's default limit of 16 KiB for headers. Both
    // requests fail in the parser, before any route could be chosen.
    for (const [raw, status] of [
      [`GET /healthz HTTP/1.1\r\nHost: a\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
      ['NONSENSE\r\n\r\n', 400],
    ] as const) {
      const answer = await rawExchange(port, raw)
      expect(answer.split('\r\n')[0]).toBe(`HTTP/1.1 ${status} ${STATUS_CODES[status]}`)
      // The body starts after the blank line; the 4 skips the two line breaks that form it.
      expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toMatchObject({ code: status, data: null })
    }
  })

  it('reads an empty body as an empty record', async () => {
    // A switch of 0 also shows that a falsy value is sent as it is and does not turn into null.
    s = await startServer({ config: { featureSwitch: 0 } })
    const res = await s.app.inject({ method: 'POST', url: '/api/index/index', headers: { 'content-type': 'application/json' } })
    expect(res.json()).toEqual({ code: 200, msg: 'ok', data: 0 })
  })

  it.each([
    ['GET', '/api/goods/nothing'],
    ['POST', '/api/goods/nothing'],
    ['POST', '/api/common/dictData'],
  ] as const)('answers 404 for %s %s', async (method, url) => {
    s = await startServer()
    // The POST cases carry a valid empty object, so the body gives no reason for a refusal and the
    // answer depends on method and address alone.
    const res = await s.app.inject({ method, url, payload: method === 'POST' ? {} : undefined })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, msg: '访问资源不存在', data: null })
  })

  it('answers 500 for an unexpected failure and logs it', async () => {
    s = await startServer()
    // Fastify accepts new routes only until the app is ready, and the first `inject` makes it
    // ready. The route must therefore be added before any call, a sign-in included.
    s.app.post('/api/test/broken', async () => {
      throw new Error('disk on fire')
    })
    const res = await s.app.inject({ method: 'POST', url: '/api/test/broken', payload: {} })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 500, msg: '服务器内部错误', data: null })
    // The client sees only the general message, so the log has to carry the actual cause.
    expect(s.logLines.some((l) => l.includes('disk on fire'))).toBe(true)
  })

  it('says when it is ready', async () => {
    s = await startServer()
    expect((await s.app.inject('/healthz')).json()).toEqual({ ok: true })
  })
})

describe('the request log', () => {
  let s: TestServer
  afterEach(() => s.close())

  it('keeps what the client sent with secrets masked, and never writes them to the server log', async () => {
    s = await startServer()
    const token = await s.signIn()
    // The outcome of this call is deliberately left unchecked: the body must be logged and masked
    // whether or not the captcha is accepted.
    await s.call('setPayPassword', { captcha: '1', password: '999888', passwordToo: '999888' }, token)
    const res = await s.app.inject({ url: '/sandbox/api/requests', query: { limit: '5' } })
    const entries = (res.json() as { data: { entry: string; user_id: number | null; body: unknown }[] }).data
    // Entries come newest first. The login has no user because it was sent without a token, and
    // reading the log through the console adds no entry of its own.
    expect(entries.map((e) => [e.entry, e.user_id])).toEqual([['setPayPassword', 1], ['login', null]])
    expect(entries[0]?.body).toEqual({ captcha: '1', password: '***', passwordToo: '***' })
    expect(entries[1]?.body).toEqual({ mobile: '13800000001', password: '***', login_type: 1 })
    const log = s.logLines.join('\n')
    // The token is included because it travels in the login reply and in the authorization header,
    // not in a logged body.
    for (const secret of ['verdel123', '999888', token]) expect(log).not.toContain(secret)
  })

  it('keeps only the last four of bank-card and identity numbers, on the console page too', async () => {
    s = await startServer()
    const token = await s.signIn()
    const card = '6222020200112233445'
    const idNumber = '11010519491231002X'
    await s.call('UserBankCardAdd', { bank_id: '1', bank_name: '中国工商银行', truename: '张三', cardnum: card, mobile: '13800000001' }, token)
    await s.call('identity', { truename: '张三', mobile: '13800000001', captcha: '1', cardnum: idNumber, expire_day: '2030-01-01', front: '', back: '' }, token)
    // Added directly to cover the `idcard` key without sending a whole shop application. Its time
    // of 0 is the earliest, yet it is expected first below, so the log is ordered by when entries
    // were added and not by `at`.
    s.app.verdel.requestLog.add({ entry: 'shopApply', user_id: 1, body: { idcard: idNumber, truename: '张三' }, at: 0 })
    const entries = (await s.app.inject({ url: '/sandbox/api/requests', query: { limit: '3' } })).json().data as { entry: string; body: Record<string, unknown> }[]
    // Masking keeps the length: the 18-character identity number becomes 14 stars and `002X`, the
    // 19-digit card number 15 stars and `3445`. The limit of 3 leaves out the login.
    expect(entries.map((e) => e.body.cardnum ?? e.body.idcard)).toEqual(['**************002X', '**************002X', '***************3445'])
    const page = (await s.app.inject({ url: '/sandbox' })).body
    for (const number of [card, idNumber]) {
      expect(JSON.stringify(entries)).not.toContain(number)
      expect(page).not.toContain(number)
    }
  })

  it('masks a number of characters outside the BMP by characters, and answers the call', async () => {
    s = await startServer()
    const token = await s.signIn()
    // The number has five characters but seven UTF-16 units, since each of the last two is a
    // surrogate pair.
    const reply = await s.call('identity', { truename: '张三', mobile: '13800000001', captcha: '1', cardnum: '\u0000\u0000\u0000𐀀𐀀', expire_day: '2030-01-01', front: '', back: '' }, token)
    expect(reply.status).toBe(200)
    const [entry] = (await s.app.inject({ url: '/sandbox/api/requests', query: { limit: '1' } })).json().data as { body: { cardnum: string } }[]
    // Five characters less the last four leaves one star. Counting UTF-16 units would give three
    // stars and keep only the two pairs.
    expect(entry?.body.cardnum).toBe('*\u0000\u0000𐀀𐀀')
  })

  it('keeps no trace of calls refused for want of a token, and only the start of large bodies', async () => {
    s = await startServer()
    const token = await s.signIn()
    // Each `好` takes three bytes in UTF-8, so the keyword alone is 15,000 bytes and a limit
    // counted in characters would let through more than one counted in bytes.
    const big = { keyword: '好'.repeat(5000), list: Array.from({ length: 2000 }, (_, i) => ({ i })) }
    expect((await s.call('goodsList', big)).status).toBe(401)
    await s.call('goodsList', big, token)
    const entries = (await s.app.inject({ url: '/sandbox/api/requests', query: { limit: '10' } })).json().data as { entry: string; body: unknown }[]
    expect(entries.map((e) => e.entry)).toEqual(['goodsList', 'login'])
    const kept = entries[0]!.body
    // A body cut short is no longer complete JSON, so it is kept as text and not as an object.
    expect(typeof kept).toBe('string')
    // The 3 leaves room for the closing `…`, which is three bytes in UTF-8 and comes on top of the
    // limit.
    expect(Buffer.byteLength(kept as string)).toBeLessThanOrEqual(LOG_LIMITS.bytes + 3)
    expect(kept as string).toMatch(/^\{"keyword":"好+…?/)
  })

  it('holds the newest 500 calls only', async () => {
    s = await startServer()
    // Of e0 to e519 the oldest 20 must drop out, which leaves e519 down to e20.
    for (let i = 0; i < 520; i++) s.app.verdel.requestLog.add({ entry: `e${i}`, user_id: null, body: { i }, at: i })
    // Asking for more than 500 makes sure that the log's own capacity sets the count, not this
    // limit.
    const all = s.app.verdel.requestLog.recent({ limit: 1000 })
    expect(all).toHaveLength(500)
    expect([all[0]?.entry, all.at(-1)?.entry]).toEqual(['e519', 'e20'])
  })

  it('filters by entry and limits the count', async () => {
    s = await startServer()
    for (let i = 0; i < 3; i++) await s.call('getRules')
    await s.call('getSwitch')
    // The newest call is `getSwitch`, so the filter has to come before the limit: taking the
    // newest two first would leave a single `getRules`.
    const res = await s.app.inject({ url: '/sandbox/api/requests', query: { entry: 'getRules', limit: '2' } })
    const entries = (res.json() as { data: { entry: string }[] }).data
    expect(entries.map((e) => e.entry)).toEqual(['getRules', 'getRules'])
  })
})

describe('settings and published texts', () => {
  let s: TestServer
  afterEach(() => s.close())

  it('answers getSwitch with FEATURE_SWITCH', async () => {
    s = await startServer({ config: { featureSwitch: 3 } })
    expect((await s.call('getSwitch')).body.data).toBe(3)
  })

  it('publishes both agreements as markup without anything executable', async () => {
    s = await startServer()
    const { data } = (await s.call<{ user_agreement: string; privacy_policy: string }>('getRules')).body
    for (const html of [data.user_agreement, data.privacy_policy]) {
      expect(html).toMatch(/^<h2>/)
      expect(html).toContain('<p>')
      // Besides scripts and script addresses, the pattern catches inline handlers such as `
      // onclick=`.
      expect(html).not.toMatch(/<script|javascript:|\son\w+=/i)
    }
    expect(data.user_agreement).toContain('用户服务协议')
    expect(data.privacy_policy).toContain('隐私政策')
  })

  it('answers dictData with the newest record of the asked type', async () => {
    s = await startServer()
    const update = await s.call<{ itemMap: Record<string, Record<string, string>> }>('dictData', { dictType: 'dict_agent_app_download' })
    expect(update.body.data.itemMap.dict_agent_app_download).toMatchObject({
      max_version: '1.0.1', iso_max_version: '1.0.1', up_type: 'wgt', ios_up_type: 'wgt', must: 'false',
    })
    // A `published_at` of 0 gives the new record no later date to win by, so it must be chosen for
    // having been added last.
    s.app.verdel.db
      .prepare('INSERT INTO dict_records (dict_type, data, published_at) VALUES (?, ?, 0)')
      .run('dict_agent_app_download', JSON.stringify({ max_version: '1.0.2' }))
    const newer = await s.call<{ itemMap: Record<string, Record<string, string>> }>('dictData', { dictType: 'dict_agent_app_download' })
    // `toEqual` allows no further keys: the newer record replaces the older one whole, and fields
    // it lacks are not filled in from there.
    expect(newer.body.data.itemMap.dict_agent_app_download).toEqual({ max_version: '1.0.2' })
    // An unknown type gives an empty map, not an error.
    expect((await s.call('dictData', { dictType: 'dict_unknown' })).body.data).toEqual({ itemMap: {} })
  })
})

describe('the built client', () => {
  let s: TestServer
  afterEach(() => s.close())

  it('is served at / when it has been built', async () => {
    const dist = mkdtempSync(path.join(tmpdir(), 'verdel-dist-'))
    mkdirSync(path.join(dist, 'assets'))
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Verdel client</title>')
    writeFileSync(path.join(dist, 'assets', 'index-abc.js'), 'console.log(1)')
    // Not real Brotli data. That is enough because `inject` does not decompress, and only the
    // header of this reply is looked at.
    writeFileSync(path.join(dist, 'assets', 'index-abc.js.br'), 'compressed')
    writeFileSync(path.join(dist, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
    try {
      // Replaces the helper's default `appDist`. The files are written first, so the build is in
      // place when the server starts.
      s = await startServer({ config: { appDist: dist } })
      const page = await s.app.inject('/')
      expect(page.body).toContain('Verdel client')
      expect(page.headers['cache-control']).toBe('no-cache')
      const asset = await s.app.inject('/assets/index-abc.js')
      expect(asset.statusCode).toBe(200)
      expect(asset.headers['content-type']).toMatch(/javascript/)
      // Built files are named by their content: kept for good, the compressed copy as well.
      const kept = 'public, max-age=31536000, immutable'
      expect(asset.headers['cache-control']).toBe(kept)
      expect((await s.app.inject({ url: '/assets/index-abc.js', headers: { 'accept-encoding': 'br' } })).headers['cache-control']).toBe(kept)
      // A file whose name stays the same across builds is asked about again.
      expect((await s.app.inject('/favicon.svg')).headers['cache-control']).toBe('public, max-age=0')
    } finally {
      // The helper removes only the data folder it made itself, so this one has to be deleted
      // here, even when an expectation fails. It happens before afterEach closes the server.
      rmSync(dist, { recursive: true, force: true })
    }
  })

  it('is replaced by a page asking to build it when missing', async () => {
    // By default the helper points `appDist` at a `no-dist` folder that it never creates, so this
    // server has no build to serve.
    s = await startServer()
    const res = await s.app.inject('/')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(res.body).toContain('npm run build')
  })
})
