import { afterEach, describe, expect, it, vi } from 'vitest'
import { tap } from '../../../../test/fakes/component'
import { heldMove } from '../../../../test/fakes/moves'
import { mountApp, settle, useBehaviourTimers, type MountedApp } from '../../../../test/fakes/pages'
import { looseReply, reply } from '../../../../test/fakes/platform'

const CHECK = 'user/checkPayPassword'
const CONFIG = { await_confirm_score_rate: 5, confirm_trade_score_rate: 10, confirm_score_rate: 4, shop_score_rate: 6, develop_score_rate: 7 }
const USER = { id: 1, nickname: '绿叶会员', mobile: '13800000001', alipay: null, wechat: 'verdel_lvye', confirm_trade_score: '88.88', await_confirm_score: '1000.00' }
const CARDS = [{ id: 7, bank_name: '中国工商银行', cardnum: '**** **** **** 1111' }, { id: 9, bank_name: '招商银行', cardnum: '**** **** **** 2222' }]

let app: MountedApp
afterEach(() => {
  app.unmount()
  vi.useRealTimers()
})

async function open(url: string, checkOk = true) {
  app = await mountApp('/pages/login/login', (fake) => {
    fake.backend
      .on('score/getConfig', reply(CONFIG))
      .on('user/getUserInfo', looseReply(USER))
      .on('bank/getUserBankCardList', reply(CARDS))
      .on(CHECK, checkOk ? reply({ proof: 'proof-1' }) : reply(null, 400, '支付密码错误'))
      .on('score/doShopScoreGive', reply(null)).on('score/doConfirmScoreGive', reply(null))
      .on('score/doConfirmTradeSell', reply(null)).on('score/doAwaitConfirmScore', reply(null))
      .on('user/editUserInfo', reply(null))
  })
  await app.stack.navigateTo(url)
  await settle()
}
const text = () => app.top().text()
const button = (name: string) => app.top().findAll('button').find((b) => b.text().trim() === name)!
const click = async (name: string) => {
  await button(name).trigger('click')
  await settle()
}
const fill = async (placeholder: string, value: string) => {
  await app.top().find(`input[placeholder="${placeholder}"]`).setValue(value)
  await settle()
}
async function password(digits = '123456') {
  for (const d of digits) {
    tap([...document.body.querySelectorAll('.van-key')].find((k) => k.textContent?.trim() === d)!)
    await settle()
  }
}
const bindingTitle = () => app.top().find('[role="dialog"] h2').text()
const sent = (path: string) => app.fake.backend.sent(path).map((r) => r.data)

describe('transfer page', () => {
  it('opens with 50 chosen and, confirmed untouched, sends 50 in both amount fields after the password', async () => {
    await open('/pages_wode_account/pages/convertPage4/convertPage4?type=6')
    expect(text()).toContain('兑换收取6%作为手续费和平台服务费')
    expect(text()).toContain('自定义门店积分数量')
    await fill('请输入对方手机号', '13800000002')
    await fill('请输入对方ID', '2')
    await click('确认划转')
    expect(sent('score/doShopScoreGive')).toEqual([])
    await password()
    expect(sent('score/doShopScoreGive')).toEqual([{ mobile: '13800000002', to_user_id: '2', score: '50', shop_score: '50', pay_proof: 'proof-1', client_key: expect.stringMatching(/^[0-9a-f]{24}$/) }])
    expect(app.shown()).toContain('success:互转成功')
  })

  it.each([
    [['', '2'], '请填写对方手机号'],
    [['13800000002', ' '], '请填写对方ID'],
  ])('with %j stops at %s after the password', async ([mobile, id], message) => {
    await open('/pages_wode_account/pages/convertPage4/convertPage4?type=5')
    await fill('请输入对方手机号', mobile!)
    await fill('请输入对方ID', id!)
    await click('确认互转')
    await password()
    expect(app.shown()).toContain(`error:${message}`)
    expect(sent('score/doConfirmScoreGive')).toEqual([])
  })

  it('takes the custom text only at confirmation: empty is refused, a preset tapped after it wins', async () => {
    await open('/pages_wode_account/pages/convertPage4/convertPage4?type=5')
    await fill('请输入对方手机号', '13800000002')
    await fill('请输入对方ID', '2')
    await app.top().find('input[placeholder="请输入转账数量"]').trigger('focus')
    await click('确认互转')
    await password()
    expect(app.shown()).toContain('error:请选择或填写转赠积分')
    await fill('请输入转账数量', '300')
    await click('500')
    await click('确认互转')
    await password()
    expect(sent('score/doConfirmScoreGive')).toEqual([{ mobile: '13800000002', to_user_id: '2', score: '500', confirm_score: '500', pay_proof: 'proof-1', client_key: expect.stringMatching(/^[0-9a-f]{24}$/) }])
  })

  it('sends nothing when the password is refused', async () => {
    await open('/pages_wode_account/pages/convertPage4/convertPage4?type=6', false)
    await fill('请输入对方手机号', '13800000002')
    await fill('请输入对方ID', '2')
    await click('确认划转')
    await password('000000')
    expect(document.body.textContent).toContain('密码错误')
    expect(sent('score/doShopScoreGive')).toEqual([])
  })
})

describe('rights sale page', () => {
  it('sends the marked card; a tab change and back marks the first card again', async () => {
    await open('/pages_wode_account/pages/convertPage3/convertPage3?type=4')
    expect(text()).toContain('88.88')
    await app.top().findAll('[role="radio"]')[1]!.trigger('click')
    await fill('请输入出售数量', '20')
    await click('立即出售')
    await password()
    expect(sent('bank/getUserBankCardList')).toHaveLength(1)
    expect(sent('score/doConfirmTradeSell')).toEqual([{ confirm_trade_score: '20', type: '0', user_bank_id: 9, pay_proof: 'proof-1', client_key: expect.stringMatching(/^[0-9a-f]{24}$/) }])
    expect(app.shown()).toContain('success:出售成功')
    await click('支付宝结算')
    expect(text()).toContain('点击绑定支付宝')
    await click('点击绑定支付宝')
    expect(bindingTitle()).toBe('绑定支付宝')
    await click('取消')
    await click('银行卡结算')
    expect(app.top().findAll('[role="radio"]').map((r) => r.attributes('aria-checked'))).toEqual(['true', 'false'])
  })

  it('refuses an empty amount after the password and an empty binding without sending', async () => {
    await open('/pages_wode_account/pages/convertPage3/convertPage3?type=4')
    await fill('请输入出售数量', '  ')
    await click('立即出售')
    await password()
    expect(app.shown()).toContain('error:请输入要出售的额度')
    expect(sent('score/doConfirmTradeSell')).toEqual([])
    await click('微信结算')
    expect(text()).toContain('verdel_lvye')
    await click('绿叶会员 verdel_lvye点击更换')
    expect(bindingTitle()).toBe('绑定微信')
    await click('确定')
    expect(app.shown()).toContain('error:请输入您的账号')
    expect(sent('user/editUserInfo')).toEqual([])
  })
})

describe('待确权权益 exchange', () => {
  it('keeps the type of the last button: closing the modal after one and confirming the other sends the other', async () => {
    await open('/pages_wode_account/pages/convertPage2/convertPage2?type=3')
    expect(text()).toContain('1000.00')
    await fill('请输入内容', '100')
    await click('确认兑换确权交易')
    ;(document.body.querySelector('button[aria-label="关闭"]') as HTMLElement).click()
    await settle()
    await click('确认兑换确权权益')
    await password()
    expect(sent('score/doAwaitConfirmScore')).toEqual([{ await_confirm_score: '100', type: 0, pay_proof: 'proof-1', client_key: expect.stringMatching(/^[0-9a-f]{24}$/) }])
    expect(app.shown()).toContain('success:兑换成功')
  })
})

describe('a move whose reply comes too late', () => {
  const KEY = /^[0-9a-f]{24}$/

  it('a sale is not called failed: "处理中" until the same attempt is answered, then "出售成功" and the balance it left', async () => {
    useBehaviourTimers()
    await open('/pages_wode_account/pages/convertPage3/convertPage3?type=4')
    const sale = heldMove(null)
    app.fake.backend
      .on('score/doConfirmTradeSell', sale.handler)
      .on('user/getUserInfo', () => looseReply({ ...USER, confirm_trade_score: sale.state.moves > 0 ? '68.88' : '88.88' }))
    await fill('请输入出售数量', '20')
    await click('立即出售')
    await password()
    expect(app.shown().join()).not.toContain('超时')
    expect(text()).toContain('88.88')
    // A tap meanwhile opens no second password.
    await button('处理中').trigger('click')
    await settle()
    expect((document.body.querySelector('.c-pay-modal') as HTMLElement).style.display).toBe('none')
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(sale.state.keys).toHaveLength(2)
    expect(sale.state.keys[0]).toMatch(KEY)
    expect(sale.state.keys[1]).toBe(sale.state.keys[0])
    expect(sale.state.moves).toBe(1)
    expect(app.shown()).toEqual(['success:出售成功'])
    expect(text()).toContain('68.88')
    expect(button('立即出售')).toBeDefined()
  })

  it('a transfer tapped again while its reply is late is sent once and said once', async () => {
    useBehaviourTimers()
    await open('/pages_wode_account/pages/convertPage4/convertPage4?type=7')
    const transfer = heldMove(null, { lost: 2 })
    app.fake.backend.on('score/doDevelopScoreGive', transfer.handler)
    await fill('请输入对方手机号', '13800000002')
    await fill('请输入对方ID', '2')
    await click('确认互转')
    await password()
    await button('处理中').trigger('click')
    await password()
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(app.shown()).toEqual([])
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(transfer.state.keys).toHaveLength(3)
    expect(new Set(transfer.state.keys).size).toBe(1)
    expect(transfer.state.moves).toBe(1)
    expect(sent(CHECK)).toHaveLength(1)
    expect(app.shown()).toEqual(['success:互转成功'])
  })
})
