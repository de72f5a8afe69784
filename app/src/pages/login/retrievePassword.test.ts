import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, settle, useBehaviourTimers, type MountedApp } from '../../../test/fakes/pages'
import { reply, looseReply } from '../../../test/fakes/platform'
import { token } from '../../../test/fakes/records'
import { startCountdown } from '../../services/countdown'

let app: MountedApp

async function open(url: string) {
  app = await mountApp(url, (fake) => {
    fake.backend
      .on('user/register', reply(token('new-tok')))
      .on('user/getUserInfo', looseReply({ id: 9, nickname: '新会员', mobile: '13900000009' }))
      .on('config/getTLSSig', reply({ sig: 's' }))
      .on('user/resetPassword', reply(null))
      .on('sms/send', reply(null))
      .on('index/index', reply(1))
  })
}
const type = (label: string, value: string) => app.top().find(`input[aria-label="${label}"]`).setValue(value)
const heading = () => app.top().find('h2').text()
const submit = () => app.top().find('.account-form__submit').trigger('click')

beforeEach(() => useBehaviourTimers())
afterEach(() => {
  app.unmount()
  vi.useRealTimers()
})

describe('registration and password retrieval page', () => {
  it.each([
    ['/pages/login/retrievePassword', '忘记密码', '确认重置', false],
    ['/pages/login/retrievePassword?type=1', '忘记密码', '确认重置', false],
    ['/pages/login/retrievePassword?type=2', '注册账号', '确认', true],
  ])('%s shows %s with the button %s', async (url, title, button, invitation) => {
    await open(url)
    expect(heading()).toBe(title)
    expect(app.top().find('.account-form__submit').text()).toBe(button)
    expect(app.top().find('input[aria-label="邀请码"]').exists()).toBe(invitation)
  })

  // A scanned invitation names its code; posters already handed out name it with type 1.
  it.each([
    ['/pages/login/retrievePassword?type=2&invitecode=VD8K2M', 'VD8K2M'],
    ['/pages/login/retrievePassword?type=1&invitecode=VD8K2M', 'VD8K2M'],
    ['/pages/login/retrievePassword?invitecode=VD%208K', 'VD 8K'],
  ])('%s opens registration with the invitation code filled in', async (url, code) => {
    await open(url)
    expect(heading()).toBe('注册账号')
    const field = app.top().find<HTMLInputElement>('input[aria-label="邀请码"]')
    expect(field.element.value).toBe(code)
    await type('手机号码', '13900000009')
    await submit()
    await settle()
    expect(app.fake.backend.sent('user/register')[0]?.data).toMatchObject({ mobile: '13900000009', invitecode: code })
  })

  it('registration sends the whole form unchecked and signs the new member in', async () => {
    await open('/pages/login/retrievePassword?type=2')
    await submit()
    await settle()
    expect(app.fake.backend.sent('user/register')[0]?.data).toEqual({
      mobile: '',
      captcha: '',
      password: '',
      password_confirm: '',
      invitecode: '',
    })
    expect(app.fake.storage.get('token')).toBe('new-tok')
    expect(app.fake.im.logins[0]?.userID).toBe('user_9')
    expect(app.stack.state.currentTab).toBe('pages/index')
  })

  it.each([
    [['', '', ''], '手机号不能为空'],
    [['1390000000', '', ''], '请输入正确的手机号'],
    [['13900000009', ' ', ''], '验证码不能为空'],
    [['13900000009', '123456', '  '], '新密码不能为空'],
  ])('retrieval with %j stops at %s and sends nothing', async ([mobile, code, password], message) => {
    await open('/pages/login/retrievePassword')
    await type('手机号码', mobile!)
    await type('验证码', code!)
    await type('新密码', password!)
    await submit()
    await settle()
    expect(app.shown()).toEqual([`error:${message}`])
    expect(app.fake.backend.requests).toEqual([])
  })

  it('retrieval resets the password through the sandbox entry and goes back after the toast', async () => {
    await open('/pages/login/login')
    await app.stack.navigateTo('/pages/login/retrievePassword?type=1')
    await settle()
    await type('手机号码', '13900000009')
    await type('验证码', '123456')
    await type('新密码', 'newpass1')
    await type('确认密码', 'newpass1')
    await submit()
    await settle()
    expect(app.fake.backend.sent('user/resetPassword')[0]?.data).toEqual({
      mobile: '13900000009',
      captcha: '123456',
      password: 'newpass1',
      password_confirm: 'newpass1',
    })
    expect(app.shown()).toEqual(['success:密码已重置，请重新登录'])
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(app.stack.visible()?.path).toBe('pages/login/login')
  })

  it('a refused reset reports the backend message and stays', async () => {
    await open('/pages/login/retrievePassword')
    app.fake.backend.on('user/resetPassword', reply(null, 400, '验证码错误或已过期'))
    await type('手机号码', '13900000009')
    await type('验证码', '000000')
    await type('新密码', 'x')
    await submit()
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(app.shown()).toEqual(['error:验证码错误或已过期'])
    expect(app.stack.visible()?.path).toBe('pages/login/retrievePassword')
  })

  it('its code count-down is keyed "register": the login one does not block it', async () => {
    startCountdown('login')
    await open('/pages/login/retrievePassword?type=2')
    await type('手机号码', '13900000009')
    await app.top().find('.form-code-button').trigger('click')
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(app.fake.backend.sent('sms/send')[0]?.data).toEqual({ mobile: '13900000009', event: 'register' })
    expect(app.top().find('.form-code-button').text()).toBe('60秒重新获取')
  })
})
