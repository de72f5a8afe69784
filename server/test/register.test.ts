import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './helpers.ts'

const NEW = '13900000001'

describe('register', () => {
  let s: TestServer
  beforeEach(async () => {
    s = await startServer()
  })
  afterEach(() => s.close())

  it('refuses a form with every field empty', async () => {
    const res = await s.call('register', { mobile: '', captcha: '', password: '', password_confirm: '', invitecode: '' })
    expect(res.body).toEqual({ code: 400, msg: '请输入正确的手机号', data: null })
  })

  it('checks the fields in order and keeps the code through refusals', async () => {
    const code = await s.smsCode(NEW, 'register')
    const wrong = code === '000000' ? '111111' : '000000'
    const valid = { mobile: NEW, captcha: code, password: 'secret1', password_confirm: 'secret1', invitecode: '' }
    // Each row breaks one rule and every rule after it, so only the order decides the text.
    const rows: [Record<string, string>, string][] = [
      [{ mobile: '1390000000', captcha: wrong, password: '1', password_confirm: '2', invitecode: 'NOPE' }, '请输入正确的手机号'],
      [{ captcha: wrong, password: '1', password_confirm: '2', invitecode: 'NOPE' }, '验证码错误或已过期'],
      [{ password: '12345', password_confirm: '2', invitecode: 'NOPE' }, '密码长度须为6至20位'],
      [{ password: 'a'.repeat(21), password_confirm: 'a'.repeat(21) }, '密码长度须为6至20位'],
      [{ password_confirm: 'secret2', invitecode: 'NOPE' }, '两次密码不一致'],
      [{ invitecode: 'NOPE' }, '邀请码不存在'],
    ]
    for (const [fields, msg] of rows) {
      expect((await s.call('register', { ...valid, ...fields })).body.msg, JSON.stringify(fields)).toBe(msg)
    }
    expect((await s.call('register', valid)).body.code).toBe(200)
  })

  it('refuses a registered mobile after the password rules and before the invitation code', async () => {
    const code = await s.smsCode('13800000002', 'register')
    const body = { mobile: '13800000002', captcha: code, password: 'secret1', password_confirm: 'secret1', invitecode: 'NOPE' }
    expect((await s.call('register', { ...body, password_confirm: 'secret2' })).body.msg).toBe('两次密码不一致')
    expect((await s.call('register', body)).body.msg).toBe('该手机号已注册')
  })

  it('signs the new member in, links the inviting member as parent and gives a fresh invitation code', async () => {
    const code = await s.smsCode(NEW, 'register')
    const res = await s.call<{ token: { access_token: string } }>('register', {
      mobile: NEW, captcha: code, password: '六位中文密码', password_confirm: '六位中文密码', invitecode: 'vdl8k2',
    })
    expect(res.body.code).toBe(200)
    const me = (await s.call<Record<string, unknown>>('getUserInfo', {}, res.body.data.token.access_token)).body.data
    expect(me).toMatchObject({ mobile: NEW, level: 1, parent: { id: 1, nickname: '绿叶会员', level: 2 }, green_score: '0.00' })
    expect(me.invite_code).toMatch(/^[2-9A-HJ-NP-Z]{6}$/)
    expect(['VDL8K2', 'VDN3Q7']).not.toContain(me.invite_code)
    expect(await s.signIn(NEW, '六位中文密码')).toBeTruthy()
    // The code was used up by the registration.
    const again = await s.call('register', { mobile: NEW, captcha: code, password: 'secret1', password_confirm: 'secret1' })
    expect(again.body.msg).toBe('验证码错误或已过期')
  })

  it('registers without an invitation code and without a parent', async () => {
    const code = await s.smsCode(NEW, 'register')
    const res = await s.call<{ token: { access_token: string } }>('register', {
      mobile: NEW, captcha: code, password: 'secret1', password_confirm: 'secret1',
    })
    expect((await s.call('getUserInfo', {}, res.body.data.token.access_token)).body.data).toMatchObject({ parent: null })
  })
})

describe('resetPassword', () => {
  let s: TestServer
  beforeEach(async () => {
    s = await startServer()
  })
  afterEach(() => s.close())

  it.each<[Record<string, string>, string]>([
    [{ mobile: '13900000001' }, '该手机号未注册'],
    [{ password: '123', password_confirm: '123' }, '密码长度须为6至20位'],
    [{ password_confirm: 'other-pass' }, '两次密码不一致'],
  ])('refuses %j with "%s"', async (fields, msg) => {
    const mobile = fields.mobile ?? '13800000002'
    const code = await s.smsCode(mobile, 'register')
    const body = { mobile, captcha: code, password: 'newpass1', password_confirm: 'newpass1', ...fields }
    expect((await s.call('resetPassword', body)).body).toEqual({ code: 400, msg, data: null })
  })

  it('replaces the password and signs the member out everywhere', async () => {
    const before = await s.signIn('13800000002')
    const code = await s.smsCode('13800000002', 'register')
    const res = await s.call('resetPassword', { mobile: '13800000002', captcha: code, password: 'newpass1', password_confirm: 'newpass1' })
    expect(res.body).toEqual({ code: 200, msg: 'ok', data: null })
    expect((await s.call('getUserInfo', {}, before)).status).toBe(401)
    await expect(s.signIn('13800000002', 'verdel123')).rejects.toThrow('手机号或密码错误')
    expect(await s.signIn('13800000002', 'newpass1')).toBeTruthy()
  })
})
