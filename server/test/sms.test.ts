import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './helpers.ts'

const MEMBER = '13800000001'
const STRANGER = '13900000009'

async function latest(s: TestServer, mobile: string, event?: string) {
  const res = await s.app.inject({ url: '/sandbox/api/sms', query: event ? { mobile, event } : { mobile } })
  return (res.json() as { data: { code: string; used: boolean; expired: boolean } | null }).data
}

describe('getSmsCode', () => {
  let s: TestServer
  beforeEach(async () => {
    s = await startServer()
  })
  afterEach(() => s.close())

  it.each([
    [{ mobile: '1380000000', event: 'register' }, '请输入正确的手机号'],
    [{ mobile: '23800000001', event: 'register' }, '请输入正确的手机号'],
    [{ mobile: ' 13800000001', event: 'register' }, '请输入正确的手机号'],
    [{ mobile: MEMBER, event: 'pay' }, '短信事件不正确'],
  ])('refuses %j with "%s" and sends nothing', async (body, msg) => {
    expect((await s.call('getSmsCode', body)).body).toEqual({ code: 400, msg, data: null })
    expect(await latest(s, body.mobile.trim())).toBeNull()
  })

  it('sends a code of the configured length, logs it and keeps it for the console', async () => {
    const code = await s.smsCode(MEMBER, 'login')
    expect(code).toMatch(/^\d{6}$/)
    expect(s.logLines.some((l) => l.includes(`[sms] ${MEMBER} login ${code}`))).toBe(true)
    expect(await latest(s, MEMBER, 'login')).toMatchObject({ code, used: false, expired: false })
  })

  it('answers a sign-in code for an unregistered number as for a member\'s, so the answer tells no number apart', async () => {
    const answers = []
    for (const mobile of [MEMBER, STRANGER]) answers.push((await s.call('getSmsCode', { mobile, event: 'login' })).body)
    expect(answers).toEqual([{ code: 200, msg: 'ok', data: null }, { code: 200, msg: 'ok', data: null }])
    // The same limits hold for both.
    for (const mobile of [MEMBER, STRANGER]) expect((await s.call('getSmsCode', { mobile, event: 'login' })).body.msg).toBe('验证码发送过于频繁，请稍后再试')
    // The code signs no one in: there is no member behind the number.
    const code = (await latest(s, STRANGER, 'login'))!.code
    expect((await s.call('login', { mobile: STRANGER, captcha: code, login_type: 3 })).body.code).toBe(400)
  })

  it('allows one code per mobile and event every 60 seconds', async () => {
    await s.smsCode(STRANGER, 'register')
    s.clock.advance(59_000)
    expect((await s.call('getSmsCode', { mobile: STRANGER, event: 'register' })).body.msg).toBe('验证码发送过于频繁，请稍后再试')
    // Another purpose has its own interval.
    expect((await s.call('getSmsCode', { mobile: STRANGER, event: 'identity' })).body.code).toBe(200)
    s.clock.advance(1_000)
    expect((await s.call('getSmsCode', { mobile: STRANGER, event: 'register' })).body.code).toBe(200)
  })

  it('allows at most ten codes per mobile per day', async () => {
    for (let i = 0; i < 10; i++) {
      await s.smsCode(STRANGER, 'register')
      s.clock.advance(61_000)
    }
    expect((await s.call('getSmsCode', { mobile: STRANGER, event: 'identity' })).body.msg).toBe('今日验证码发送次数已达上限，请明天再试')
    expect((await s.call('getSmsCode', { mobile: '13900000008', event: 'register' })).body.code).toBe(200)
    s.clock.advance(24 * 3600_000)
    expect((await s.call('getSmsCode', { mobile: STRANGER, event: 'register' })).body.code).toBe(200)
  })
})

describe('using an SMS code', () => {
  let s: TestServer
  afterEach(() => s.close())

  const smsLogin = (captcha: string) => s.call('login', { mobile: MEMBER, captcha, password: '', code: '', login_type: 3 })

  it('honours SMS_CODE_LENGTH and SMS_CODE_TTL_SECONDS', async () => {
    s = await startServer({ config: { smsCodeLength: 4, smsCodeTtlSeconds: 120 } })
    const first = await s.smsCode(MEMBER, 'login')
    expect(first).toMatch(/^\d{4}$/)
    s.clock.advance(119_000)
    expect((await smsLogin(first)).body.code).toBe(200)

    s.clock.advance(2_000)
    const second = await s.smsCode(MEMBER, 'login')
    s.clock.advance(120_000)
    expect((await smsLogin(second)).body.msg).toBe('验证码错误或已过期')
    expect(await latest(s, MEMBER, 'login')).toMatchObject({ used: false, expired: true })
  })

  it('works once only', async () => {
    s = await startServer()
    const code = await s.smsCode(MEMBER, 'login')
    expect((await smsLogin(code)).body.code).toBe(200)
    expect((await smsLogin(code)).body.msg).toBe('验证码错误或已过期')
    expect(await latest(s, MEMBER, 'login')).toMatchObject({ used: true })
  })

  it('is replaced by a newer code', async () => {
    s = await startServer()
    const older = await s.smsCode(MEMBER, 'login')
    s.clock.advance(60_000)
    const newer = await s.smsCode(MEMBER, 'login')
    if (older !== newer) expect((await smsLogin(older)).body.msg).toBe('验证码错误或已过期')
    expect((await smsLogin(newer)).body.code).toBe(200)
  })

  it('survives four wrong guesses and is void after the fifth', async () => {
    s = await startServer()
    for (const guesses of [4, 5]) {
      const code = await s.smsCode(MEMBER, 'login')
      const wrong = code === '000000' ? '111111' : '000000'
      for (let i = 0; i < guesses; i++) expect((await smsLogin(wrong)).body.msg).toBe('验证码错误或已过期')
      expect((await smsLogin(code)).body.code).toBe(guesses === 4 ? 200 : 400)
      s.clock.advance(60_000)
    }
  })

  it('belongs to its event', async () => {
    s = await startServer()
    const code = await s.smsCode(MEMBER, 'default')
    expect((await smsLogin(code)).body.msg).toBe('验证码错误或已过期')
  })
})
