/*
 * Checks whom the server turns away and when: callers from elsewhere at the sandbox tools, unknown
 * host names, too many wrong passwords and ended sessions, along with the headers and secrets that
 * go with this. Requests are injected into the app, which lets a test choose the caller's address
 * and Host header. Time passes only by moving the server's clock. The attempt limit tests share
 * one server and clock, so they run in order and first let earlier locks run out or use client
 * addresses of their own.
 */
import { createHash } from 'node:crypto'
import { statSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { entryUrl } from '../src/http/entry.ts'
import { inlineScript } from '../src/http/securityHeaders.ts'
import { LOCAL_KEYS_FILE } from '../src/localKeys.ts'
import { LIMIT_RULES } from '../src/services/attempts.ts'
import { startServer, type TestServer } from './helpers.ts'
import { passPayPassword } from './orderHelpers.ts'

/**
 * An address from a range reserved for documentation. It is used both as the caller's address and
 * as an allowed host name.
 */
const LAN = '192.0.2.10'
const KEY = 'console-key-for-tests-0123456789'

/**
 * Fields left out mean a caller on this machine: loopback address, loopback name and no extra
 * headers.
 */
interface Caller {
  remoteAddress?: string
  host?: string
  headers?: Record<string, string>
}

/** A request as another machine (or a proxy, or a rebinding page) would send it. */
function send(s: TestServer, method: 'GET' | 'POST', url: string, payload: object | undefined, from: Caller = {}) {
  // No network socket is involved, so the remote address is whatever is given here. The caller's
  // headers are spread last and would replace the default host.
  return s.app.inject({
    method,
    url,
    payload,
    remoteAddress: from.remoteAddress ?? '127.0.0.1',
    headers: { host: from.host ?? '127.0.0.1:8080', ...from.headers },
  })
}

describe('the sandbox tools off this machine', () => {
  let s: TestServer
  let orderSession: string
  beforeAll(async () => {
    // Both outside names are allowed as hosts, so the refusals below come from the sandbox guard
    // with 403 and not from the host check with 421.
    s = await startServer({ config: { sandboxKey: KEY, host: '0.0.0.0', allowedHosts: ['shop.test', LAN] } })
    const token = await s.signIn()
    const address = (await s.call<{ id: number }>('addAddress', { name: '张三', mobile: '13912345678', province: '浙江省', city: '杭州市', region: '西湖区', detail: '文三路 100 号' }, token)).body.data.id
    // A SKU with stock to spare and a price above 10.00, so that the order below can be placed.
    const sku = s.app.verdel.db.prepare('SELECT id FROM goods_skus WHERE stock > 10 AND price_cents > 1000 ORDER BY id LIMIT 1').pluck().get() as number
    await passPayPassword(s, token)
    const order = (await s.call<{ id: number }>('goodsPay', { sku_id: sku, num: 1, deduction_type: 1, use_coupon_score: 0, address_id: address }, token)).body.data
    // A real payment session, so a refused confirm shows that the guard stopped it, and not that
    // there was nothing to pay.
    orderSession = (await s.call<{ session: string }>('prepayOrder', { order_id: order.id, pay_type: 1 }, token)).body.data.session
  })
  afterAll(() => s.close())

  // Bodies are functions because the table is built while tests are being collected, before
  // beforeAll has set orderSession.
  const tools: [string, 'GET' | 'POST', string, () => object | undefined][] = [
    ['the console page', 'GET', '/sandbox', () => undefined],
    ['SMS code reading', 'GET', '/sandbox/api/sms?mobile=13800000001', () => undefined],
    ['signing a member out', 'POST', '/sandbox/api/sessions/revoke', () => ({ mobile: '13800000001' })],
    ['WeChat codes', 'POST', '/sandbox/api/wechat/code', () => ({ openid: 'sandbox-openid-lvye' })],
    ['the WeChat page', 'GET', '/sandbox/wechat/authorize?appid=x', () => undefined],
    ['the cashier page', 'GET', '/sandbox/cashier/wechat?session=x', () => undefined],
    ['paying at the cashier', 'POST', '/sandbox/api/cashier/confirm', () => ({ session: orderSession })],
    ['the merchant’s orders', 'GET', '/sandbox/api/orders', () => undefined],
    ['the merchant shipping', 'POST', '/sandbox/api/orders/ship', () => ({ order_id: 1, express_id: 'SF', waybill: 'SF1234567890' })],
    ['the request log', 'GET', '/sandbox/api/requests', () => undefined],
    // The router reads escaped letters as the letters.
    ['SMS code reading by an escaped path', 'GET', '/sand%62ox/api/sms?mobile=13800000001', () => undefined],
    ['signing a member out by an escaped path', 'POST', '/%73andbox/api/sessions/revoke', () => ({ mobile: '13800000001' })],
  ]

  it.each(tools)('%s is refused to another machine without the key, and changes nothing', async (_name, method, url, body) => {
    // These three counts cover what the tools could change: revoking ends sessions, the WeChat
    // tool adds codes, and a confirmed payment moves an order off status 0.
    const sessions = s.app.verdel.db.prepare('SELECT COUNT(*) FROM sessions WHERE revoked = 0').pluck().get()
    const codes = s.app.verdel.db.prepare('SELECT COUNT(*) FROM wechat_auth_codes').pluck().get()
    const paid = s.app.verdel.db.prepare('SELECT COUNT(*) FROM orders WHERE status <> 0').pluck().get()
    // Each caller fails in its own way: no key, a wrong key in the header, a wrong key in the
    // cookie, a forwarded request, and an outside host name from a loopback address.
    const callers: Caller[] = [
      { remoteAddress: LAN, host: `${LAN}:8080` },
      { remoteAddress: LAN, host: `${LAN}:8080`, headers: { 'x-sandbox-key': 'wrong' } },
      { remoteAddress: LAN, host: `${LAN}:8080`, headers: { cookie: 'verdel_sandbox_key=wrong' } },
      // Through a proxy on this machine: the caller is elsewhere.
      { host: '127.0.0.1:8080', headers: { 'x-forwarded-for': '203.0.113.9' } },
      // From this machine by the outside name: what a proxy in front of the sandbox forwards.
      { host: 'shop.test' },
    ]
    for (const from of callers) {
      const res = await send(s, method, url, body(), from)
      expect(res.statusCode, JSON.stringify(from)).toBe(403)
      // Decoding first sorts the escaped paths correctly: '/sand%62ox/api/sms' becomes
      // '/sandbox/api/sms'. API paths must be refused in JSON, pages with a page that asks for the
      // key.
      if (decodeURIComponent(url).startsWith('/sandbox/api/')) expect(res.json()).toMatchObject({ code: 403, data: null })
      else expect(res.body).toContain('需要控制台密钥')
    }
    // Compared after all the callers have tried, so a change made by one of them would show.
    expect(s.app.verdel.db.prepare('SELECT COUNT(*) FROM sessions WHERE revoked = 0').pluck().get()).toBe(sessions)
    expect(s.app.verdel.db.prepare('SELECT COUNT(*) FROM wechat_auth_codes').pluck().get()).toBe(codes)
    expect(s.app.verdel.db.prepare('SELECT COUNT(*) FROM orders WHERE status <> 0').pluck().get()).toBe(paid)
  })

  // Only GET tools are opened here, since the POST ones would take effect and sign members out or
  // pay the order.
  it.each(tools.filter(([, method]) => method === 'GET'))('%s opens on this machine and with the key', async (_name, method, url) => {
    const callers: Caller[] = [{}, { host: 'localhost:8080' }, { remoteAddress: LAN, host: `${LAN}:8080`, headers: { 'x-sandbox-key': KEY } }]
    for (const from of callers) {
      const res = await send(s, method, url, undefined, from)
      expect(res.statusCode, JSON.stringify(from)).toBe(200)
    }
  })

  it('takes the key once from the address, keeps it as a cookie for the sandbox only, and drops it from the address', async () => {
    const from = { remoteAddress: LAN, host: `${LAN}:8080` }
    const wrong = await send(s, 'GET', '/sandbox?key=nope', undefined, from)
    expect(wrong.statusCode).toBe(403)
    expect(wrong.body).toContain('密钥不正确')
    // A wrong key must leave no cookie behind.
    expect(wrong.headers['set-cookie']).toBeUndefined()

    const given = await send(s, 'GET', `/sandbox/wechat/authorize?appid=a&key=${KEY}`, undefined, from)
    // The redirect leads to the same page with the key removed and the other parameters kept, so
    // appid survives.
    expect(given.statusCode).toBe(303)
    expect(given.headers.location).toBe('/sandbox/wechat/authorize?appid=a')
    const cookie = String(given.headers['set-cookie'])
    expect(cookie).toMatch(/HttpOnly/)
    expect(cookie).toMatch(/SameSite=Strict/)
    // The semicolon in the pattern pins the path exactly; a longer one such as /sandbox/api would
    // not match.
    expect(cookie).toMatch(/Path=\/sandbox;/)

    // The part before the first semicolon is the name and value, which is all a browser sends
    // back.
    const jar = cookie.split(';')[0] as string
    // The cookie alone has to open a tool that is refused to the same caller without it.
    const code = await send(s, 'POST', '/sandbox/api/wechat/code', { openid: 'sandbox-openid-lvye' }, { ...from, headers: { cookie: jar } })
    expect(code.json()).toMatchObject({ code: 200, data: { code: expect.any(String) } })
    // The cookie holds a value made from the key, not the key: neither it nor its escaped form is in it,
    // and the key itself as a cookie opens nothing.
    expect(jar).not.toContain(KEY)
    expect(jar).not.toContain(encodeURIComponent(KEY))
    // At least 32 characters from the URL-safe base64 alphabet, so the value needs no escaping in
    // a cookie.
    expect(jar).toMatch(/^verdel_sandbox_key=[A-Za-z0-9_-]{32,}$/)
    const raw = await send(s, 'GET', '/sandbox/api/sms?mobile=13800000001', undefined, { ...from, headers: { cookie: `verdel_sandbox_key=${KEY}` } })
    expect(raw.statusCode).toBe(403)
  })

  it('leaves the outside-site and map-search stand-ins open, as the sites they stand for are', async () => {
    // No key is sent, yet both pages must answer this outside caller.
    const from = { remoteAddress: LAN, host: `${LAN}:8080` }
    expect((await send(s, 'GET', '/sandbox/fun/drama', undefined, from)).statusCode).toBe(200)
    expect((await send(s, 'GET', '/sandbox/api/places?lat=30.27&lng=120.15', undefined, from)).statusCode).toBe(200)
  })
})

describe('the names the server answers to', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startServer({ config: { host: '127.0.0.1', allowedHosts: ['shop.test'] } })
  })
  afterAll(() => s.close())

  // The sandbox column: a name other than a loopback one is not this machine, so the console wants its key.
  it.each([
    ['127.0.0.1:8080', 200, 200],
    ['localhost', 200, 200],
    ['LOCALHOST:3000', 200, 200],
    ['app.localhost:8080', 200, 200],
    ['[::1]:8080', 200, 200],
    ['shop.test', 200, 403],
    ['shop.test:443', 200, 403],
    ['evil.example', 421, 421],
    ['localhost.evil.example', 421, 421],
    ['127.0.0.1.nip.io', 421, 421],
    ['shop.test.evil.example', 421, 421],
    ['bad host', 421, 421],
  ])('Host %j: the API answers %i, the sandbox %i', async (host, api, sandbox) => {
    // Names are compared whole, without port or letter case, and names ending in .localhost count
    // as loopback. So LOCALHOST:3000 passes, while localhost.evil.example, which merely begins
    // with a known name, does not.
    const expected: [string, 'GET' | 'POST', number][] = [
      ['/healthz', 'GET', api],
      [entryUrl('getSwitch'), 'POST', api],
      ['/sandbox/api/sms?mobile=13800000001', 'GET', sandbox],
    ]
    for (const [url, method, status] of expected) {
      const res = await send(s, method, url, method === 'POST' ? {} : undefined, { host })
      expect(res.statusCode, url).toBe(status)
      // The host check comes before everything else: an unknown name gets this same body on every
      // path, and on the sandbox 421 instead of 403.
      if (status === 421) expect(res.json()).toEqual({ code: 421, msg: '请求的主机名不在允许范围内', data: null })
    }
  })

  it('answers any name only when told to', async () => {
    // This server belongs to the test alone, so the finally block closes it even when the
    // expectation fails.
    const open = await startServer({ config: { allowedHosts: ['*'] } })
    try {
      expect((await send(open, 'GET', '/healthz', undefined, { host: 'anything.example' })).statusCode).toBe(200)
    } finally {
      await open.close()
    }
  })
})

describe('security headers', () => {
  let s: TestServer
  beforeAll(async () => {
    // The extra origin must turn up in the image and connection sources of the policy below.
    s = await startServer({ config: { serviceOrigins: ['https://media.example.com'] } })
  })
  afterAll(() => s.close())

  // The last two columns say the same thing in two headers and have to change together. Only the
  // cashier page may be framed, and only by pages of the same origin.
  it.each([
    ['the app', '/', "'none'", 'DENY'],
    ['an API reply', entryUrl('getSwitch'), "'none'", 'DENY'],
    ['a refusal', '/api/nowhere', "'none'", 'DENY'],
    ['a media file', '/media/seed/banners/1.svg', "'none'", 'DENY'],
    ['the console', '/sandbox', "'none'", 'DENY'],
    ['the WeChat page', '/sandbox/wechat/authorize', "'none'", 'DENY'],
    ['the cashier page', '/sandbox/cashier/alipay?session=x', "'self'", 'SAMEORIGIN'],
  ])('%s carries the policy, nosniff and the referrer rule', async (_name, url, ancestors, frameOptions) => {
    // Entries under /api/ are called by POST with an empty body, everything else by GET. The
    // status is not checked, as refusals must carry the headers too.
    const res = await send(s, url.startsWith('/api/') ? 'POST' : 'GET', url, url.startsWith('/api/') ? {} : undefined)
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain(`frame-ancestors ${ancestors}`)
    expect(csp).toContain("default-src 'self'")
    expect(csp).toContain("object-src 'none'")
    expect(csp).toMatch(/img-src 'self' data: blob: https:\/\/media\.example\.com/)
    expect(csp).toMatch(/connect-src 'self' https:\/\/media\.example\.com/)
    // The pattern stops at the next semicolon, so an unsafe source in another directive, such as
    // the one for styles, would not trip it.
    expect(csp).not.toMatch(/script-src[^;]*unsafe/)
    expect(res.headers['x-frame-options']).toBe(frameOptions)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('same-origin')
  })
})

describe('the script policy', () => {
  it('names the hash of an inline script from the first reply after a page of ours brings it', async () => {
    const s = await startServer()
    try {
      // The current time makes the script text new on each run, so its hash cannot already be in
      // the policy.
      const code = `console.log(${JSON.stringify(`script ${Date.now()}`)})`
      const hash = `'sha256-${createHash('sha256').update(code).digest('base64')}'`
      // Asks the server again at each call, since the header is expected to change between two
      // replies.
      const policy = async () => String((await s.app.inject('/healthz')).headers['content-security-policy'])
      expect(await policy()).not.toContain(hash)
      // No server is passed in, yet the running one must pick up the hash: the known scripts are
      // shared within the process.
      inlineScript(code)
      // Base64 may contain + and /, and + has a meaning of its own in a pattern, so both get a
      // backslash: 'a+b/' becomes 'a\+b\/'.
      expect(await policy()).toMatch(new RegExp(`script-src [^;]*${hash.replace(/[+/]/g, '\\$&')}`))
    } finally {
      await s.close()
    }
  })
})

describe('generated secrets', () => {
  it('makes an IM secret and a console key at first start, keeps them in the data folder, and lets settings win', async () => {
    const first = await startServer()
    const { dataDir } = first
    const made = { im: first.app.verdel.config.imSecret, key: first.app.verdel.config.sandboxKey }
    // Closes just the app, because the next servers start on the same data folder and must find
    // the keys in it.
    await first.app.close()
    expect(made.im.length).toBeGreaterThanOrEqual(32)
    expect(made.key.length).toBeGreaterThanOrEqual(16)
    // The mask drops the file type bits: 0o100600 becomes 0o600, readable and writable by the
    // owner alone.
    expect(statSync(`${dataDir}/${LOCAL_KEYS_FILE}`).mode & 0o777).toBe(0o600)

    const again = await startServer({ dataDir })
    // Only the IM secret is set by hand, so the console key must still come from the stored file.
    // Each setting wins on its own.
    const set = await startServer({ dataDir, config: { imSecret: 'set-by-hand' } })
    // A new folder must bring different secrets, which rules out a built-in constant.
    const fresh = await startServer()
    try {
      expect(again.app.verdel.config).toMatchObject({ imSecret: made.im, sandboxKey: made.key })
      expect(set.app.verdel.config).toMatchObject({ imSecret: 'set-by-hand', sandboxKey: made.key })
      expect(fresh.app.verdel.config.imSecret).not.toBe(made.im)
      expect(fresh.app.verdel.config.sandboxKey).not.toBe(made.key)
    } finally {
      await Promise.all([again.app.close(), set.app.close(), fresh.close()])
    }
  })
})

describe('attempt limits', () => {
  let s: TestServer
  // One server for all the tests of this block, so locks and clock changes carry over from each to
  // the next.
  beforeAll(async () => {
    s = await startServer()
  })
  afterAll(() => s.close())

  // Takes the client address on each call, because some limits count by address and others by
  // account or number.
  const entry = (name: Parameters<typeof entryUrl>[0], body: object, ip: string, token?: string) =>
    s.app.inject({
      method: 'POST',
      url: entryUrl(name),
      payload: body,
      remoteAddress: ip,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    }).then((r) => r.json() as { code: number; msg: string })
  const login = (mobile: string, password: string, ip: string) => entry('login', { mobile, password, login_type: 1 }, ip)
  // Limits and lock times come from the service itself, so loops and clock steps follow a change
  // there. The minutes in the expected messages are written out and would have to be changed by
  // hand.
  const { loginPerAccount, loginPerClient, payPasswordPerAccount, payPasswordPerClient, smsPerClient } = LIMIT_RULES

  it('locks an account’s password sign-in after five wrong passwords, even for the right one, until the lock time passes', async () => {
    // Runs one short of the limit: with five allowed, four tries get the plain message and the
    // fifth, on the next line, locks. Each try uses another address, so only the account's count
    // can cause the lock.
    for (let i = 1; i < loginPerAccount.limit; i++) expect((await login('13800000001', 'wrong', `10.0.0.${i}`)).msg).toBe('手机号或密码错误')
    expect((await login('13800000001', 'wrong', '10.0.0.9')).msg).toBe('密码错误次数过多，请15分钟后再试')
    // The right password from an unused address is refused as well, so the lock is tied to the
    // account and holds whatever the password.
    expect((await login('13800000001', 'verdel123', '10.0.1.1')).msg).toBe('密码错误次数过多，请15分钟后再试')
    // Leaves one minute of the lock: 14 of the 15 minutes pass, and the message must count down to
    // 1.
    s.clock.advance(loginPerAccount.lockMs - 60_000)
    expect((await login('13800000001', 'verdel123', '10.0.1.1')).msg).toBe('密码错误次数过多，请1分钟后再试')
    // Another account is not held by this one's lock; an unknown number locks the same way as a known one.
    expect((await login('13800000002', 'verdel123', '10.0.1.1')).code).toBe(200)
    for (let i = 1; i < loginPerAccount.limit; i++) await login('13999999999', 'wrong', '10.0.2.1')
    expect((await login('13999999999', 'wrong', '10.0.2.1')).msg).toBe('密码错误次数过多，请15分钟后再试')
    // Passes the last minute. The refused tries in between did not prolong the lock, or the right
    // password would still fail here.
    s.clock.advance(60_000)
    expect((await login('13800000001', 'verdel123', '10.0.1.1')).code).toBe(200)
  })

  it('locks a client that guesses across accounts, and no other client', async () => {
    // Lets the locks left by the test before run out.
    s.clock.advance(loginPerClient.lockMs)
    // Each try names another account, so no account reaches its own limit. Padding keeps the
    // numbers at eleven digits: 7 gives 13900000007.
    for (let i = 1; i < loginPerClient.limit; i++) expect((await login(`1390000${String(i).padStart(4, '0')}`, 'x', '10.9.9.9')).msg).toBe('手机号或密码错误')
    expect((await login('13900009999', 'x', '10.9.9.9')).msg).toBe('密码错误次数过多，请15分钟后再试')
    // The account itself is not locked: its right password fails from this address and works from
    // the neighbouring one on the next line.
    expect((await login('13800000002', 'verdel123', '10.9.9.9')).msg).toBe('密码错误次数过多，请15分钟后再试')
    expect((await login('13800000002', 'verdel123', '10.9.9.8')).code).toBe(200)
  })

  it('locks paycodeCheck after five wrong payment passwords per member, and per client across members', async () => {
    // Moves past earlier locks before signing in, since the clock is shared with the tests above.
    s.clock.advance(payPasswordPerClient.lockMs)
    const token = await s.signIn()
    const check = (password: string, ip: string, t = token) => entry('paycodeCheck', { password }, ip, t)
    // Changing addresses keep the per-client count out of it, leaving the member's own count to
    // lock on the fifth wrong answer.
    for (let i = 1; i < payPasswordPerAccount.limit; i++) expect((await check('000000', `10.1.0.${i}`)).msg).toBe('支付密码错误')
    expect((await check('000000', '10.1.0.9')).msg).toBe('支付密码错误次数过多，请60分钟后再试')
    expect((await check('123456', '10.1.1.1')).msg).toBe('支付密码错误次数过多，请60分钟后再试')
    s.clock.advance(payPasswordPerAccount.lockMs)
    expect((await check('123456', '10.1.1.1')).code).toBe(200)
    // A right answer starts the member's count afresh.
    for (let i = 1; i < payPasswordPerAccount.limit; i++) expect((await check('000000', '10.1.1.2')).msg).toBe('支付密码错误')
    // Four wrong answers came before this right one. Without a fresh start, the wrong answer on
    // the next line would be the fifth and would lock.
    expect((await check('123456', '10.1.1.2')).code).toBe(200)
    expect((await check('000000', '10.1.1.2')).msg).toBe('支付密码错误')
  })

  it('limits SMS sending per client as well as per number', async () => {
    const sms = (mobile: string, ip: string) => entry('getSmsCode', { mobile, event: 'register' }, ip)
    // Counts from 0, so the full limit is used up and every one of these sends succeeds. The next
    // send is the first refused, whereas with passwords the last wrong try within the limit
    // already gets the lock message.
    for (let i = 0; i < smsPerClient.limit; i++) expect((await sms(`1360000${String(i).padStart(4, '0')}`, '10.2.0.1')).code).toBe(200)
    expect((await sms('13611110000', '10.2.0.1')).msg).toBe('验证码发送次数过多，请60分钟后再试')
    // The same number was refused a moment ago from the other address. That refusal must not count
    // against the number, or this send would fail.
    expect((await sms('13611110000', '10.2.0.2')).code).toBe(200)
    // The per-number limit still holds for a fresh client.
    expect((await sms('13611110000', '10.2.0.3')).msg).toBe('验证码发送过于频繁，请稍后再试')
    s.clock.advance(smsPerClient.lockMs)
    // A number not used before, so the per-number limit cannot be what decides the answer.
    expect((await sms('13611110001', '10.2.0.1')).code).toBe(200)
  })
})

describe('sessions', () => {
  it('are pruned once expired or revoked, at sign-in and by the sweep', async () => {
    // Sessions last one day here, so a single step of the clock ends them.
    const s = await startServer({ config: { tokenTtlDays: 1 } })
    try {
      const rows = (member: number) => s.app.verdel.db.prepare('SELECT COUNT(*) FROM sessions WHERE member_id = ?').pluck().get(member)
      await s.signIn()
      await s.signIn()
      await s.signIn('13800000002')
      // A second sign-in does not replace the first: both sessions of member 1 stay valid side by
      // side.
      expect(rows(1)).toBe(2)
      // Exactly one day in milliseconds. A session counts as expired at that very moment, not only
      // after it.
      s.clock.advance(86_400_000)
      const fresh = await s.signIn()
      // Signing in removes the member's two expired rows and adds the new one, which leaves 1.
      expect(rows(1)).toBe(1)
      expect((await s.call('getUserInfo', {}, fresh)).status).toBe(200)
      // Member 2's expired session is left to the sweep, which the timer runs.
      expect(rows(2)).toBe(1)
      const { pruneSessions } = await import('../src/services/sessions.ts')
      // Sent from the default loopback address, so no console key is needed.
      await s.app.inject({ method: 'POST', url: '/sandbox/api/sessions/revoke', payload: { mobile: '13800000001' } })
      // Two rows go: member 1's session, which revoking only marked, and member 2's, which had
      // expired.
      expect(pruneSessions(s.app.verdel.db, s.clock.now)).toBe(2)
      expect(rows(1)).toBe(0)
      expect(rows(2)).toBe(0)
    } finally {
      await s.close()
    }
  })
})
