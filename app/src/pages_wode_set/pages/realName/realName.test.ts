import { afterEach, describe, expect, it, vi } from 'vitest'
import { expectBackAfter, mountApp, settle, useBehaviourTimers, type MountedApp } from '../../../../test/fakes/pages'
import { reply } from '../../../../test/fakes/platform'
import { startCountdown } from '../../../services/countdown'

let app: MountedApp
afterEach(() => {
  app.unmount()
  vi.useRealTimers()
})

async function open(url: string, identity: unknown = null) {
  app = await mountApp('/pages/login/login', (fake) => {
    fake.storage.set('userInfo', { id: 1, mobile: '13800000001', identity })
    fake.backend.on('sms/send', reply(null)).on('user/identity', reply(null)).on('bank/getBankList', reply([{ name: '招商银行', value: '6' }]))
      .on('bank/UserBankCardAdd', reply(null))
  })
  await app.stack.navigateTo(url)
  await settle()
}
const fill = async (placeholder: string, value: string) => {
  await app.top().find(`input[placeholder="${placeholder}"]`).setValue(value)
  await settle()
}
const click = async (name: string) => {
  await app.top().findAll('button').find((b) => b.text().trim() === name)!.trigger('click')
  await settle()
}

describe('real-name verification', () => {
  it('shows only the verified identity when the cached record has one', async () => {
    await open('/pages_wode_set/pages/realName/realName', { truename: '张三', user_id: 1, cardnum: '330***********123X', expire_day: '2036-05-20' })
    expect(app.top().text()).toContain('330***********123X')
    expect(app.top().text()).toContain('有效期：2036-05-20')
    expect(app.top().findAll('input')).toHaveLength(0)
  })

  it('checks the seven fields in order, one message at a time', async () => {
    await open('/pages_wode_set/pages/realName/realName')
    const steps: [string, string, string][] = [
      ['请输入真实姓名', '张三', '请填写真实姓名'], ['请输入联系电话', '13800000001', '请填写手机号'], ['请输入短信验证码', '123456', '请填写验证码'],
      ['请输入身份证号', '33010619900520123X', '请填写身份证号'], ['请输入证件到期时间', '2036-05-20', '请填写有效日期'],
    ]
    for (const [placeholder, value, message] of steps) {
      await click('提交')
      expect(app.shown().at(-1)).toBe(`error:${message}`)
      await fill(placeholder, value)
    }
    await click('提交')
    expect(app.shown().at(-1)).toBe('error:请上传证件正面')
    expect(app.fake.backend.sent('user/identity')).toEqual([])
  })

  it.each([
    ['1380000000', 'error:请输入正确的手机号'],
    [' 13800000001', 'error:请输入正确的手机号'],
  ])('refuses a code request for %j', async (mobile, shown) => {
    await open('/pages_wode_set/pages/realName/realName')
    await fill('请输入联系电话', mobile)
    await click('获取验证码')
    expect(app.shown()).toEqual([shown])
  })

  it('sends the identity code 2 s after the tap, and waits while the login count-down runs', async () => {
    useBehaviourTimers()
    await open('/pages_wode_set/pages/realName/realName')
    await fill('请输入联系电话', '13800000001')
    await click('获取验证码')
    expect(app.fake.backend.sent('sms/send')).toEqual([])
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(app.fake.backend.sent('sms/send').map((r) => r.data)).toEqual([{ mobile: '13800000001', event: 'identity' }])
    app.unmount()
    startCountdown('login')
    await open('/pages_wode_set/pages/realName/realName')
    await fill('请输入联系电话', '13800000001')
    await app.top().find('.form-code-button').trigger('click')
    await settle()
    expect(app.shown()).toContain('warning:请等倒计时结束再重新发送')
  })
})

describe('adding a bank card', () => {
  it('stops at the first missing field, then sends the picked bank and goes back 1 s after "添加成功"', async () => {
    useBehaviourTimers()
    await open('/pages_wode_set/pages/addBankCard/addBankCard')
    await click('确定')
    expect(app.shown()).toEqual(['error:请填写真实姓名'])
    await fill('请输入真实姓名', '张三')
    await fill('请输入您银行卡号', '6222020200112233445')
    await fill('请输入您银行预留手机号', '13800000001')
    await click('确定')
    expect(app.shown().at(-1)).toBe('error:请选择银行')
    await click('请选择银行')
    ;(document.body.querySelector('.van-picker__confirm') as HTMLElement).click()
    await settle()
    await click('确定')
    await settle()
    expect(app.fake.backend.sent('bank/UserBankCardAdd').map((r) => r.data)).toEqual([
      { bank_id: '6', bank_name: '招商银行', truename: '张三', cardnum: '6222020200112233445', mobile: '13800000001' },
    ])
    expect(app.shown().at(-1)).toBe('success:添加成功')
    await expectBackAfter(app, 1000, 'pages/login/login')
  })
})
