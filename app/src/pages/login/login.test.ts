import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, settle, useBehaviourTimers, type MountedApp } from '../../../test/fakes/pages'
import { reply, looseReply } from '../../../test/fakes/platform'
import { token } from '../../../test/fakes/records'
import { resetCountdowns, startCountdown } from '../../services/countdown'
import { useAppStore } from '../../stores/app'
import type { HttpReply } from '../../platform/http'

let app: MountedApp

const member = { id: 7, nickname: '绿叶会员', mobile: '13800000001', avatar: '', level: 1 }

async function open() {
  app = await mountApp('/pages/login/login', (fake) => {
    fake.backend
      .on('user/login', reply(token('tok-7')))
      .on('user/getUserInfo', looseReply(member))
      .on('config/getTLSSig', reply({ sig: 'sig-7' }))
      .on('sms/send', reply(null))
      .on('index/index', reply(1))
  })
}

async function type(label: string, value: string) {
  await app.top().find(`input[aria-label="${label}"]`).setValue(value)
}
const tap = (text: string) => app.byText('button', text).trigger('click')
const agree = () => app.top().find('.van-checkbox').trigger('click')

beforeEach(async () => {
  useBehaviourTimers()
  await open()
})
afterEach(() => {
  app.unmount()
  vi.useRealTimers()
})

describe('login page', () => {
  it.each([
    [false, '13800000001', 'pw', '请阅读并同意协议'],
    [true, '', 'pw', '手机号不能为空'],
    [true, '   ', 'pw', '手机号不能为空'],
    [true, '1380000000', 'pw', '请输入正确的手机号'],
    [true, '138000000012', 'pw', '请输入正确的手机号'],
    [true, '1380000000a', 'pw', '请输入正确的手机号'],
    [true, '13800000001', '  ', '密码不能为空'],
  ])('agreed %s, mobile %j, password %j: "登录" stops at %s', async (agreed, mobile, password, message) => {
    if (agreed) await agree()
    await type('手机号码', mobile)
    await type('密码', password)
    await tap('登录')
    await settle()
    expect(app.shown()).toEqual([`error:${message}`])
    expect(app.fake.backend.sent('user/login')).toEqual([])
  })

  it('signs in by password: token kept, member cached, chat logged in, home tab opened', async () => {
    await agree()
    await type('手机号码', ' 13800000001')
    await type('密码', 'verdel123')
    await tap('登录')
    await settle()
    expect(app.fake.backend.sent('user/login')[0]?.data).toEqual({
      mobile: ' 13800000001',
      captcha: '',
      password: 'verdel123',
      code: '',
      login_type: 1,
    })
    expect(app.fake.storage.get('token')).toBe('tok-7')
    expect(app.fake.storage.get('userInfo')).toEqual(member)
    expect(app.fake.backend.sent('config/getTLSSig')[0]?.data).toEqual({ user_id: 'user_7' })
    expect(app.fake.im.logins).toEqual([{ userID: 'user_7', userSig: 'sig-7' }])
    expect(app.stack.state.currentTab).toBe('pages/index')
    expect(app.stack.state.pages).toEqual([])
  })

  it.each([
    ['on', reply(1), true],
    ['on, answered after the member record', () => new Promise<HttpReply>((resolve) => setTimeout(() => resolve(reply(1)), 300)), true],
    ['off', reply(0), false],
  ] as const)('signing in again after a sign-out reads the switch (%s) before the home menu is built', async (_case, answer, shown) => {
    app.fake.storage.set('token', 'old')
    useAppStore().LogOut()
    await settle()
    app.fake.backend.on('index/index', answer)
    await agree()
    await type('手机号码', '13800000001')
    await type('密码', 'verdel123')
    await tap('登录')
    await vi.advanceTimersByTimeAsync(300)
    await settle()
    expect(app.stack.visible()?.path).toBe('pages/index')
    expect(app.top().text().includes('娱乐频道')).toBe(shown)
  })

  it('in SMS-code mode sends login_type 3 without checking the code field', async () => {
    await tap('验证码登录')
    expect(app.byText('button', '密码登录').exists()).toBe(true)
    expect(app.byText('button', '新用户注册').exists()).toBe(true)
    expect(app.top().find('input[aria-label="短信验证码"]').attributes('maxlength')).toBe('6')
    await agree()
    await type('手机号码', '13800000001')
    await tap('登录')
    await settle()
    expect(app.fake.backend.sent('user/login')[0]?.data).toMatchObject({ login_type: 3, captcha: '' })
  })

  it('keeps the page as it was when getUserInfo fails after login', async () => {
    app.fake.backend.on('user/getUserInfo', reply(null, 500, '服务繁忙'))
    await agree()
    await type('手机号码', '13800000001')
    await type('密码', 'x')
    await tap('登录')
    await settle()
    expect(app.fake.storage.get('token')).toBe('tok-7')
    expect(app.stack.visible()?.path).toBe('pages/login/login')
    expect(app.shown()).toEqual(['error:服务繁忙'])
  })

  it('WeChat: needs the agreement, sends the code as login_type 2, and a cancel shows nothing', async () => {
    await app.top().find('button[aria-label="微信登录"]').trigger('click')
    await settle()
    expect(app.fake.wechat.calls).toBe(0)
    expect(app.shown()).toEqual(['error:请阅读并同意协议'])

    await agree()
    app.fake.wechat.answer = () => Promise.reject(new Error('cancel'))
    await app.top().find('button[aria-label="微信登录"]').trigger('click')
    await settle()
    expect(app.fake.backend.sent('user/login')).toEqual([])
    expect(app.shown()).toHaveLength(1)

    app.fake.wechat.answer = () => Promise.resolve('auth-code-1')
    await app.top().find('button[aria-label="微信登录"]').trigger('click')
    await settle()
    expect(app.fake.backend.sent('user/login')[0]?.data).toMatchObject({ login_type: 2, code: 'auth-code-1' })
  })

  it('hides the agreement row while a secret field has the focus', async () => {
    const row = () => (app.top().find('.login__agreement').element as HTMLElement).style.display
    await app.top().find('input[aria-label="密码"]').trigger('focus')
    expect(row()).toBe('none')
    await app.top().find('input[aria-label="密码"]').trigger('blur')
    expect(row()).toBe('')
  })
})

describe('login code button', () => {
  it('refuses a number with a blank before it, which the login checks accept', async () => {
    await tap('验证码登录')
    await type('手机号码', ' 1380000000')
    await tap('获取验证码')
    expect(app.shown()).toEqual(['error:请输入正确的手机号'])
  })

  it('sends 2000 ms after the tap, then counts down and refuses a second request', async () => {
    await tap('验证码登录')
    await type('手机号码', '13800000001')
    await tap('获取验证码')
    expect(app.shown()).toEqual(['default:正在发送验证码'])
    await vi.advanceTimersByTimeAsync(1999)
    expect(app.fake.backend.sent('sms/send')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(app.fake.backend.sent('sms/send')[0]?.data).toEqual({ mobile: '13800000001', event: 'login' })
    expect(app.shown()).toContain('success:验证码已发送')
    expect(app.top().find('.form-code-button').text()).toBe('60秒重新获取')
    await vi.advanceTimersByTimeAsync(5000)
    expect(app.top().find('.form-code-button').text()).toBe('55秒重新获取')

    await app.top().find('.form-code-button').trigger('click')
    expect(app.shown().at(-1)).toBe('warning:请等倒计时结束再重新发送')
    await vi.advanceTimersByTimeAsync(3000)
    expect(app.fake.backend.sent('sms/send')).toHaveLength(1)
  })

  it('does not start the count-down when sending fails, so the member may ask again', async () => {
    app.fake.backend.on('sms/send', reply(null, 400, '验证码发送过于频繁，请稍后再试'), reply(null))
    await tap('验证码登录')
    await type('手机号码', '13800000001')
    await tap('获取验证码')
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(app.shown()).toContain('error:验证码发送过于频繁，请稍后再试')
    expect(app.top().find('.form-code-button').text()).toBe('获取验证码')
    await tap('获取验证码')
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(app.fake.backend.sent('sms/send')).toHaveLength(2)
  })

  it('is blocked by a count-down started on another page under the same key, not by the registration one', async () => {
    startCountdown('register')
    await tap('验证码登录')
    await type('手机号码', '13800000001')
    await tap('获取验证码')
    expect(app.shown()).toEqual(['default:正在发送验证码'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.fake.backend.sent('sms/send')).toHaveLength(1)

    resetCountdowns()
    startCountdown('login') // as the payment-password page does
    await app.top().find('.form-code-button').trigger('click')
    expect(app.shown().at(-1)).toBe('warning:请等倒计时结束再重新发送')
    expect(app.fake.backend.sent('sms/send')).toHaveLength(1)
  })
})
