import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { expectBackAfter, mountApp, settle, useBehaviourTimers, type MountedApp } from '../../../../test/fakes/pages'
import { reply } from '../../../../test/fakes/platform'
import { startCountdown } from '../../../services/countdown'

let app: MountedApp

async function open() {
  app = await mountApp('/pages/login/login', (fake) => {
    fake.storage.set('userInfo', { id: 1, mobile: '13800000001' })
    fake.backend.on('sms/send', reply(null)).on('user/setPayPassword', reply(null))
  })
  await app.stack.navigateTo('/pages_wode/pages/setPayPad/setPayPad?type=1')
  await settle()
}
const type = (label: string, value: string) => app.top().find(`input[aria-label="${label}"]`).setValue(value)
const confirm = () => app.top().find('.pay-pad__submit').trigger('click')
const codeButton = () => app.top().find('.form-code-button')

beforeEach(async () => {
  useBehaviourTimers()
  await open()
})
afterEach(() => {
  app.unmount()
  vi.useRealTimers()
})

describe('payment password page', () => {
  it('names the number the code goes to', () => {
    expect(app.top().text()).toContain('验证码将发送至+86 13800000001')
  })

  it.each([
    [[' ', '123456', '123456'], '请输入手机验证码'],
    [['1234', ' ', '123456'], '请输入支付密码'],
    [['1234', '123456', ''], '请再次输入支付密码'],
    [['1234', '123456', ' 123456 '], '两次密码不一致'],
    [['1234', '12345', '12345'], '密码不是六位数'],
  ])('with %j stops at %s', async ([code, pw, again], message) => {
    await type('验证码', code!)
    await type('密码', pw!)
    await type('确认密码', again!)
    await confirm()
    expect(app.shown()).toEqual([`error:${message}`])
    expect(app.fake.backend.sent('user/setPayPassword')).toEqual([])
  })

  it('sends six characters with a letter (the backend decides), then goes back 1 s after "设置成功"', async () => {
    await type('验证码', '1234')
    await type('密码', '12a456')
    await type('确认密码', '12a456')
    await confirm()
    await settle()
    expect(app.fake.backend.sent('user/setPayPassword')[0]?.data).toEqual({ captcha: '1234', password: '12a456', passwordToo: '12a456' })
    expect(app.shown()).toEqual(['success:设置成功'])
    await expectBackAfter(app, 1000, 'pages/login/login')
  })

  it('asks for a code behind a loading indicator and confirms 800 ms later', async () => {
    await codeButton().trigger('click')
    await settle()
    expect(app.fake.backend.sent('sms/send')[0]?.data).toEqual({ mobile: '13800000001', event: 'default' })
    expect(app.fake.loading).toEqual(['show:正在获取验证码', 'hide'])
    await vi.advanceTimersByTimeAsync(800)
    expect(app.shown()).toEqual(['success:验证码已发送'])
    expect(codeButton().text()).toBe('60秒重新获取')
  })

  it('taps before the count-down starts send no second request', async () => {
    let answer: () => void = () => undefined
    app.fake.backend.on('sms/send', () => new Promise((resolve) => (answer = () => resolve(reply(null)))))
    await codeButton().trigger('click')
    await codeButton().trigger('click')
    answer()
    await settle()
    await codeButton().trigger('click')
    await vi.advanceTimersByTimeAsync(800)
    expect(codeButton().text()).toBe('60秒重新获取')
    await codeButton().trigger('click')
    expect(app.fake.backend.sent('sms/send')).toHaveLength(1)
    expect(app.shown()).toEqual(['success:验证码已发送', 'error:倒计时结束后再发送'])
  })

  it('a server failure without a code is not "设置成功"', async () => {
    app.fake.backend.on('user/setPayPassword', { status: 500, data: { error: 'Internal' } })
    await type('验证码', '1234')
    await type('密码', '123456')
    await type('确认密码', '123456')
    await confirm()
    await settle()
    expect(app.shown()).toEqual(['error:系统接口500异常'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.stack.visible()?.path).toBe('pages_wode/pages/setPayPad/setPayPad')
  })

  it('a failed request shows "发送失败，请稍后再试"', async () => {
    app.fake.backend.on('sms/send', reply(null, 400, '验证码发送过于频繁，请稍后再试'))
    await codeButton().trigger('click')
    await settle()
    expect(app.shown().at(-1)).toBe('error:发送失败，请稍后再试')
    expect(app.fake.loading).toEqual(['show:正在获取验证码', 'hide'])
  })

  it('shows and honours a count-down started on the login page', async () => {
    await app.stack.navigateBack()
    startCountdown('login')
    await app.stack.navigateTo('/pages_wode/pages/setPayPad/setPayPad?type=1')
    await settle()
    expect(codeButton().text()).toBe('60秒重新获取')
    await codeButton().trigger('click')
    expect(app.shown()).toEqual(['error:倒计时结束后再发送'])
    expect(app.fake.backend.sent('sms/send')).toEqual([])
  })
})
