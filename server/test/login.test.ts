import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './helpers.ts'
import type { TokenReply } from '@verdel/contract/account.ts'


const form = (fields: Record<string, unknown>) => ({ mobile: '', captcha: '', password: '', code: '', login_type: '1', ...fields })

async function memberIdOf(s: TestServer, token: string) {
  return (await s.call<{ id: number }>('getUserInfo', {}, token)).body.data.id
}

async function wechatCode(s: TestServer, openid: string) {
  const res = await s.app.inject({ method: 'POST', url: '/sandbox/api/wechat/code', payload: { openid } })
  return (res.json() as { data: { code: string } }).data.code
}

describe('login', () => {
  let s: TestServer
  beforeEach(async () => {
    s = await startServer({ config: { tokenTtlDays: 7 } })
  })
  afterEach(() => s.close())

  it.each([1, '1'])('signs in by mobile and password with login_type %j', async (loginType) => {
    const res = await s.call<TokenReply>('login', form({ mobile: '13800000002', password: 'verdel123', login_type: loginType }))
    expect(res.body.code).toBe(200)
    expect(res.body.data.token).toMatchObject({ token_type: 'Bearer', expires_in: 7 * 86400 })
    expect(await memberIdOf(s, res.body.data.token.access_token)).toBe(2)
  })

  it.each([
    ['a wrong password', { mobile: '13800000001', password: 'verdel124' }],
    ['an unknown mobile', { mobile: '13900000000', password: 'verdel123' }],
    ['an empty password', { mobile: '13800000001' }],
  ])('refuses %s with one text', async (_case, fields) => {
    expect((await s.call('login', form(fields))).body).toEqual({ code: 400, msg: '手机号或密码错误', data: null })
  })

  it('signs in by SMS code (type 3) and refuses a wrong one', async () => {
    const code = await s.smsCode('13800000002', 'login')
    const wrong = code === '000000' ? '111111' : '000000'
    expect((await s.call('login', form({ mobile: '13800000002', captcha: wrong, login_type: 3 }))).body.msg).toBe('验证码错误或已过期')
    const res = await s.call<TokenReply>('login', form({ mobile: '13800000002', captcha: code, login_type: '3' }))
    expect(await memberIdOf(s, res.body.data.token.access_token)).toBe(2)
  })

  it('signs in by WeChat (type 2) with a bound account, once per authorisation code', async () => {
    const code = await wechatCode(s, 'sandbox-openid-lvye')
    const res = await s.call<TokenReply>('login', form({ code, login_type: 2 }))
    expect(await memberIdOf(s, res.body.data.token.access_token)).toBe(1)
    expect((await s.call('login', form({ code, login_type: 2 }))).body.msg).toBe('微信授权已失效，请重新授权')
  })

  it('refuses WeChat sign-in for an unbound account and for an expired code', async () => {
    const unbound = await wechatCode(s, 'sandbox-openid-new')
    expect((await s.call('login', form({ code: unbound, login_type: 2 }))).body.msg).toBe('该微信未绑定账号，请先用手机号登录')
    const late = await wechatCode(s, 'sandbox-openid-lvye')
    s.clock.advance(5 * 60_000)
    expect((await s.call('login', form({ code: late, login_type: 2 }))).body.msg).toBe('微信授权已失效，请重新授权')
  })

  it('refuses an unknown login type', async () => {
    expect((await s.call('login', form({ mobile: '13800000001', password: 'verdel123', login_type: 4 }))).body.msg).toBe('登录方式不正确')
  })

  it('keeps only a hash of the token', async () => {
    const token = await s.signIn()
    const rows = s.app.verdel.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]
    expect(rows.map((r) => r.token_hash)).toEqual([createHash('sha256').update(token).digest('hex')])
  })
})

describe('the bearer token', () => {
  let s: TestServer
  beforeEach(async () => {
    s = await startServer({ config: { tokenTtlDays: 2 } })
  })
  afterEach(() => s.close())

  const refused = { status: 401, body: { code: 401, msg: '请先登录', data: null } }

  it('opens protected entries until its lifetime ends', async () => {
    const token = await s.signIn()
    s.clock.advance(2 * 86400_000 - 1)
    expect((await s.call('getUserInfo', {}, token)).status).toBe(200)
    s.clock.advance(1)
    expect(await s.call('getUserInfo', {}, token)).toEqual(refused)
  })

  it('is refused when unknown or malformed', async () => {
    expect(await s.call('getUserInfo', {}, 'not-a-token')).toEqual(refused)
    const res = await s.app.inject({ method: 'POST', url: '/api/user/getUserInfo', headers: { authorization: 'Basic abc' }, payload: {} })
    expect(res.statusCode).toBe(401)
  })

  it('is refused after the console revokes the member’s sessions, other members unaffected', async () => {
    const first = await s.signIn()
    const second = await s.signIn()
    const other = await s.signIn('13800000002')
    const res = await s.app.inject({ method: 'POST', url: '/sandbox/api/sessions/revoke', payload: { mobile: '13800000001' } })
    expect(res.json()).toEqual({ code: 200, msg: 'ok', data: { revoked: 2 } })
    expect(await s.call('getUserInfo', {}, first)).toEqual(refused)
    expect(await s.call('getUserInfo', {}, second)).toEqual(refused)
    expect((await s.call('getUserInfo', {}, other)).status).toBe(200)
  })

  it('does not stand in the way of signing in again or of open entries', async () => {
    const stale = await s.signIn()
    await s.app.inject({ method: 'POST', url: '/sandbox/api/sessions/revoke', payload: { mobile: '13800000001' } })
    const res = await s.call('login', form({ mobile: '13800000001', password: 'verdel123' }), stale)
    expect(res.body.code).toBe(200)
    expect((await s.call('getRules', {}, stale)).status).toBe(200)
  })
})
