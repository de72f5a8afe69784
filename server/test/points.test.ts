/**
 * The points account over HTTP: each move behind the pay proof, its fee, its movements and its
 * record; the sale decided from the console; transfers by mobile and ID; identity and bank cards.
 */
import { describe, expect, it } from 'vitest'
import { useTwoMembers, type TestServer } from './helpers.ts'
import { passPayPassword, uploadPicture } from './orderHelpers.ts'

let s: TestServer
let one: string
let two: string
useTwoMembers((m) => {
  ;({ s, one, two } = m)
})

type Me = Record<string, string> & { identity: unknown }
const me = async (token = one) => (await s.call<Me>('getUserInfo', {}, token)).body.data
const balances = async (token = one) => {
  const u = await me(token)
  return { contribution: u.contribution_score, await: u.await_confirm_score, trade: u.confirm_trade_score, confirm: u.confirm_score, shop: u.shop_score, develop: u.develop_score }
}
const moves = async (type: string, status = 0, token = one) =>
  (await s.call<{ memo: string; score: string }[]>('getUserScoreLog', { page: 1, status, type }, token)).body.data
/** A move as the app makes it: the payment password first, then the call. */
const afterPassword = async (entry: Parameters<TestServer['call']>[0], body: Record<string, unknown>, token = one) => {
  await passPayPassword(s, token)
  return (await s.call(entry, body, token)).body
}
const decide = async (saleId: number, status: 1 | 2) =>
  (await s.app.inject({ method: 'POST', url: '/sandbox/api/points/sales/decide', payload: { sale_id: saleId, status } })).json() as { code: number; msg: string }
const addCard = async (token = one, cardnum = '6222 0202 0011 2233 445') =>
  (await s.call('UserBankCardAdd', { bank_id: '1', bank_name: '任意', truename: '张三', cardnum, mobile: '13800000001' }, token)).body

describe('fee percentages and contribution options', () => {
  it('answers the five rates and the options in order', async () => {
    expect((await s.call('getScoreConfig', {}, one)).body.data).toEqual({
      await_confirm_score_rate: 5, confirm_trade_score_rate: 10, confirm_score_rate: 5, shop_score_rate: 5, develop_score_rate: 5,
    })
    const options = (await s.call<{ id: number; contribution_score: string; green_score: string; charge: number }[]>('getContributionList', {}, one)).body.data
    expect(options[0]).toEqual({ id: 1, contribution_score: '100.00', green_score: '100.00', charge: 10 })
    expect(options.map((o) => o.id)).toEqual([1, 2, 3, 4, 5, 6])
  })
})

describe('every move needs the payment password on this session', () => {
  it.each([
    ['doContribution', { contribution_id: 1 }],
    ['doAwaitConfirmScore', { await_confirm_score: '10', type: 1 }],
    ['doConfirmTradeSell', { confirm_trade_score: '10', type: 1, user_bank_id: '' }],
    ['doShopScoreGive', { mobile: '13800000002', to_user_id: '2', score: '50', shop_score: '50' }],
  ] as const)('%s without a pass changes nothing', async (entry, body) => {
    const before = await balances()
    expect((await s.call(entry, body, one)).body.msg).toBe('请先输入支付密码')
    expect(await balances()).toEqual(before)
    // A wrong password after a right one voids the pass.
    await passPayPassword(s, one)
    expect((await s.call('paycodeCheck', { password: '000000' }, one)).body.msg).toBe('支付密码错误')
    expect((await s.call(entry, body, one)).body.msg).toBe('请先输入支付密码')
    expect(await balances()).toEqual(before)
  })

  it('a member with no payment password cannot move anything', async () => {
    expect((await s.call('doContribution', { contribution_id: 1 }, two)).body.msg).toBe('请先设置支付密码，才能使用积分或优惠券额度')
  })
})

describe('贡献值 into 待确权权益', () => {
  it('takes the option, keeps its fee, logs both movements and the record, and uses the pass up', async () => {
    expect(await afterPassword('doContribution', { contribution_id: 1 })).toMatchObject({ code: 200 })
    expect(await balances()).toMatchObject({ contribution: '256.20', await: '1090.00' })
    expect((await moves('contribution_score'))[0]).toMatchObject({ memo: '兑换待确权权益', score: '-100.00' })
    expect((await moves('await_confirm_score'))[0]).toMatchObject({ memo: '贡献值兑换', score: '+90.00' })
    expect((await s.call('getContributionLog', { page: 1 }, one)).body.data).toEqual([
      expect.objectContaining({ use_contribution_score: '100.00', contribution_charge: '10.00', await_confirm_score: '90.00' }),
    ])
    expect((await s.call('doContribution', { contribution_id: 1 }, one)).body.msg).toBe('请先输入支付密码')
  })

  it('refuses an option above the member\'s green level or balance and keeps the pass for the next try', async () => {
    await passPayPassword(s, one)
    expect((await s.call('doContribution', { contribution_id: 2 }, one)).body.msg).toBe('贡献值不足')
    expect((await s.call('doContribution', { contribution_id: 99 }, one)).body.msg).toBe('兑换规格不存在')
    s.app.verdel.db.prepare('UPDATE members SET green_score_cents = 9999 WHERE id = 1').run()
    expect((await s.call('doContribution', { contribution_id: 1 }, one)).body.msg).toBe('该项需要达到100.00绿色积分可兑换')
    expect((await balances()).contribution).toBe('356.20')
    s.app.verdel.db.prepare('UPDATE members SET green_score_cents = 10000 WHERE id = 1').run()
    expect((await s.call('doContribution', { contribution_id: 1 }, one)).body.code).toBe(200)
  })
})

describe('待确权权益 into 确权交易 or 确权权益', () => {
  it.each([
    [1, { await: '900.00', trade: '183.88', confirm: '520.00' }],
    [0, { await: '900.00', trade: '88.88', confirm: '615.00' }],
  ] as const)('type %s moves 100 less 5%% into its target', async (type, after) => {
    expect((await afterPassword('doAwaitConfirmScore', { await_confirm_score: '100', type })).code).toBe(200)
    expect(await balances()).toMatchObject(after)
    const [record] = (await s.call<Record<string, unknown>[]>('getAwaitConfirmScoreLog', { page: 1 }, one)).body.data
    expect(record).toMatchObject({ use_await_confirm_score: '100.00', await_confirm_charge: '5.00', deposit_score: '95.00', type })
  })

  it.each([
    ['   ', '请输入兑换数量'], ['abc', '兑换数量格式不正确'], ['0.5', '兑换数量不能少于1.00'], ['1.005', '兑换数量格式不正确'],
    ['1000.01', '待确权权益不足'],
  ])('refuses %j with %s and changes nothing', async (amount, msg) => {
    const before = await balances()
    expect((await afterPassword('doAwaitConfirmScore', { await_confirm_score: amount, type: 1 })).msg).toBe(msg)
    expect(await balances()).toEqual(before)
  })
})

describe('selling 确权交易', () => {
  it('holds the amount while awaiting review; paid out or refused, the record says so', async () => {
    expect(await addCard()).toMatchObject({ code: 200 })
    const [card] = (await s.call<{ id: number; bank_name: string; cardnum: string }[]>('getUserBankCardList', {}, one)).body.data
    expect(card).toMatchObject({ bank_name: '中国工商银行', cardnum: '**** **** **** 3445' })
    expect((await afterPassword('doConfirmTradeSell', { confirm_trade_score: '20', type: 0, user_bank_id: card!.id })).code).toBe(200)
    expect((await afterPassword('doConfirmTradeSell', { confirm_trade_score: '30', type: '1', user_bank_id: card!.id })).code).toBe(200)
    expect((await balances()).trade).toBe('38.88')
    const sales = async () => (await s.call<{ id: number; status: number; type: number; deposit_score: string; charge: string }[]>('getConfirmTradScoreLog', { page: 1 }, one)).body.data
    const [alipay, bank] = await sales()
    expect(bank).toMatchObject({ status: 0, type: 0, charge: '2.00', deposit_score: '18.00' })
    expect(alipay).toMatchObject({ status: 0, type: 1, charge: '3.00', deposit_score: '27.00' })
    expect(await decide(bank!.id, 1)).toMatchObject({ code: 200 })
    expect(await decide(alipay!.id, 2)).toMatchObject({ code: 200 })
    expect(await decide(alipay!.id, 1)).toMatchObject({ msg: '该出售已处理' })
    expect((await sales()).map((r) => r.status)).toEqual([2, 1])
    // The refused sale's whole amount is back; the paid one is gone.
    expect((await balances()).trade).toBe('68.88')
    expect((await moves('confirm_trade_score', 2))[0]).toMatchObject({ memo: '权益出售被拒绝，退回', score: '+30.00' })
  })

  it.each([
    [{ confirm_trade_score: '20', type: 0, user_bank_id: '' }, '请选择银行卡'],
    [{ confirm_trade_score: '5', type: 1 }, '出售数量不能少于10.00'],
    [{ confirm_trade_score: '10.50', type: 1 }, '出售数量须为整数'],
    [{ confirm_trade_score: '100', type: 1 }, '确权交易不足'],
    [{ confirm_trade_score: '10', type: 3 }, '请选择结算方式'],
  ])('refuses %j with %s', async (body, msg) => {
    expect((await afterPassword('doConfirmTradeSell', body)).msg).toBe(msg)
    expect((await balances()).trade).toBe('88.88')
  })

  it('asks for a bound account before selling to WeChat or Alipay', async () => {
    s.app.verdel.db.prepare('UPDATE members SET wechat = NULL WHERE id = 1').run()
    expect((await afterPassword('doConfirmTradeSell', { confirm_trade_score: '10', type: 2 })).msg).toBe('请先绑定微信')
  })
})

describe('transfers between members', () => {
  const give = { mobile: '13800000002', to_user_id: '2', score: '50' }
  it.each([
    ['doConfirmScoreGive', 'confirm_score', 'getConfirmScoreLog', 'confirm', '470.00'],
    ['doShopScoreGive', 'shop_score', 'getShopScoreLog', 'shop', '250.00'],
    ['doDevelopScoreGive', 'develop_score', 'getDevelopScoreLog', 'develop', '16.60'],
  ] as const)('%s gives 50 less 5%% to the member named by mobile and ID', async (entry, field, log, key, left) => {
    expect((await afterPassword(entry, { ...give, [field]: '50' })).code).toBe(200)
    expect((await balances())[key]).toBe(left)
    expect((await balances(two))[key]).toBe('47.50')
    expect((await moves(field, 1))[0]).toMatchObject({ memo: '转赠给新芽会员', score: '-50.00' })
    expect(await moves(field, 2)).not.toContainEqual(expect.objectContaining({ score: '-50.00' }))
    expect((await moves(field, 0, two))[0]).toMatchObject({ memo: '绿叶会员转赠', score: '+47.50' })
    const [record] = (await s.call<Record<string, unknown>[]>(log, { page: 1 }, one)).body.data
    expect(record).toMatchObject({ [`use_${field}`]: '50.00', charge: '2.50', deposit_score: '47.50', to_user: { id: 2, nickname: '新芽会员' } })
  })

  it.each([
    [{ ...give, mobile: '13800000009' }, '对方手机号与ID不匹配'],
    [{ ...give, to_user_id: '1' }, '对方手机号与ID不匹配'],
    [{ mobile: '13800000001', to_user_id: '1', score: '50' }, '不能转赠给自己'],
    [{ ...give, score: '' }, '请输入转赠数量'],
    [{ ...give, shop_score: '60' }, '转赠数量不一致'],
    [{ ...give, score: '300.01' }, '门店积分不足'],
  ])('refuses %j with %s and moves nothing', async (body, msg) => {
    expect((await afterPassword('doShopScoreGive', body)).msg).toBe(msg)
    expect((await balances()).shop).toBe('300.00')
    expect((await balances(two)).shop).toBe('0.00')
  })
})

describe('the sandbox credit', () => {
  it('adds cents to one balance of a member by mobile and logs it', async () => {
    const credit = async (payload: Record<string, unknown>) =>
      (await s.app.inject({ method: 'POST', url: '/sandbox/api/points/credit', payload })).json() as { code: number; msg: string }
    expect(await credit({ mobile: '13800000002', field: 'green_score', amount: 12345 })).toMatchObject({ code: 200 })
    expect((await me(two)).green_score).toBe('123.45')
    expect((await moves('green_score', 2, two))[0]).toMatchObject({ memo: '沙箱调整', score: '+123.45' })
    expect(await credit({ mobile: '13800000002', field: 'members', amount: 1 })).toMatchObject({ msg: '积分类型不正确' })
    expect(await credit({ mobile: '13900000000', field: 'green_score', amount: 1 })).toMatchObject({ msg: '该手机号未注册' })
  })
})

describe('movements', () => {
  it('filters by direction and pages ten at a time, newest first', async () => {
    for (let i = 0; i < 6; i++) await afterPassword('doAwaitConfirmScore', { await_confirm_score: '10', type: i % 2 })
    await passPayPassword(s, one)
    expect((await s.call('doContribution', { contribution_id: 1 }, one)).body.code).toBe(200)
    // The seed's opening balance is the oldest movement, then these seven.
    const all = await moves('await_confirm_score')
    expect(all).toHaveLength(8)
    expect(all[0]).toMatchObject({ score: '+90.00' })
    expect(all[7]).toMatchObject({ memo: '期初余额', score: '+1000.00' })
    expect((await moves('await_confirm_score', 1)).every((m) => m.score.startsWith('-'))).toBe(true)
    expect(await moves('await_confirm_score', 2)).toHaveLength(2)
    for (let i = 0; i < 5; i++) await afterPassword('doAwaitConfirmScore', { await_confirm_score: '10', type: 1 })
    const second = (await s.call<unknown[]>('getUserScoreLog', { page: 2, status: '0', type: 'await_confirm_score' }, one)).body.data
    expect(second).toHaveLength(3)
    expect((await s.call('getUserScoreLog', { page: 1, status: 0, type: 'members' }, one)).body.msg).toBe('积分类型不正确')
  })
})

describe('bank cards', () => {
  it('lists the banks as name and value', async () => {
    const banks = (await s.call<{ name: string; value: string }[]>('getBankList', {}, one)).body.data
    expect(banks[0]).toEqual({ name: '中国工商银行', value: '1' })
  })

  it.each([
    [{ truename: ' ' }, '请填写真实姓名'],
    [{ bank_id: '' }, '请选择银行'],
    [{ bank_id: '99' }, '请选择银行'],
    [{ cardnum: '' }, '请填写银行卡号'],
    [{ cardnum: '6222-0202' }, '银行卡号格式不正确'],
    [{ mobile: '' }, '请填写预留手机号'],
    [{ mobile: '1380000000' }, '预留手机号格式不正确'],
  ])('refuses %j with %s', async (change, msg) => {
    const body = { bank_id: '2', bank_name: '中国农业银行', truename: '张三', cardnum: '6228480402564890018', mobile: '13800000001', ...change }
    expect((await s.call('UserBankCardAdd', body, one)).body.msg).toBe(msg)
    expect((await s.call('getUserBankCardList', {}, one)).body.data).toEqual([])
  })

  it('refuses the same card twice and keeps each member\'s cards to themselves', async () => {
    expect((await addCard()).code).toBe(200)
    expect((await addCard()).msg).toBe('该银行卡已添加')
    expect((await s.call('getUserBankCardList', {}, two)).body.data).toEqual([])
  })
})

describe('real-name verification', () => {
  async function form(token = one) {
    const front = await uploadPicture(s, token)
    const back = await uploadPicture(s, token)
    return { truename: '张三', mobile: '13800000001', captcha: '', cardnum: '33010619900520123x', expire_day: '2036-05-20', front, back }
  }

  it('stores a complete submission and answers it, masked, in the member record', async () => {
    const body = { ...(await form()), captcha: await s.smsCode('13800000001', 'identity') }
    expect((await s.call('identity', body, one)).body).toMatchObject({ code: 200 })
    expect((await me()).identity).toEqual({ truename: '张三', user_id: 1, cardnum: '330***********123X', expire_day: '2036-05-20' })
    expect((await s.call('identity', body, one)).body.msg).toBe('您已完成实名认证')
    const listed = (await s.app.inject({ url: '/sandbox/api/points/identities' })).json() as { data: { member_id: number }[] }
    expect(listed.data.map((r) => r.member_id)).toEqual([1])
  })

  it.each([
    [{ truename: '' }, '请填写真实姓名'],
    [{ mobile: '' }, '请填写手机号'],
    [{ captcha: '' }, '请填写验证码'],
    [{ cardnum: '' }, '请填写身份证号'],
    [{ cardnum: '1234' }, '身份证号格式不正确'],
    [{ expire_day: '' }, '请填写有效日期'],
    [{ front: '' }, '请上传证件正面'],
    [{ back: 'seed/avatars/1.svg' }, '图片不存在，请重新上传'],
    [{ captcha: '000000' }, '验证码错误或已过期'],
  ])('refuses %j with %s', async (change, msg) => {
    const body = { ...(await form()), captcha: '123456', ...change }
    expect((await s.call('identity', body, one)).body.msg).toBe(msg)
    expect((await me()).identity).toBeNull()
  })
})
