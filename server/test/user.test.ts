/*
 * Tests the member calls of the API: what getUserInfo shows of oneself and of others, whose IM
 * user ID getTLSSig signs, and how the payment password is set and checked. Each test starts its
 * own server and signs in, as member 1 by default or as member 2 with the mobile 13800000002.
 * Expected values come from the seeded members, and refusals are read from the code and message in
 * the body.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { verifyImSignature } from '../src/services/imSignature.ts'
import { START_TIME, startServer, type TestServer } from './helpers.ts'

describe('getUserInfo', () => {
  let s: TestServer
  let token: string
  beforeEach(async () => {
    s = await startServer()
    token = await s.signIn()
  })
  afterEach(() => s.close())

  it('gives the signed-in member the whole record, balances as decimal texts', async () => {
    const { body } = await s.call('getUserInfo', {}, token)
    // toEqual also fails on an extra field, so a column added to the answer must be added here.
    // Balances keep two decimals, as in '1000.00'.
    expect(body.data).toEqual({
      id: 1, nickname: '绿叶会员', avatar: 'seed/avatars/1.svg', level: 2, agent: null, parent: null,
      mobile: '13800000001', birthday: '1990-05-20', city: '浙江省杭州市', openid: 'sandbox-openid-lvye', identity: null,
      alipay: '13800000001', wechat: 'verdel_lvye',
      green_score: '1288.50', contribution_score: '356.20', await_confirm_score: '1000.00', confirm_trade_score: '88.88',
      confirm_score: '520.00', shop_score: '300.00', develop_score: '66.60', coupon_score: '150.00',
      invite_code: 'VDL8K2',
    })
  })

  it('shows the inviting member as parent and no openid when WeChat is not bound', async () => {
    const { body } = await s.call('getUserInfo', {}, await s.signIn('13800000002'))
    // Only the fields named here are compared; the rest of the record is left open.
    expect(body.data).toMatchObject({ id: 2, parent: { id: 1, nickname: '绿叶会员', level: 2 }, openid: null })
  })

  // The ID may come as a number or as text, and both must find member 2.
  it.each([2, '2'])('gives only the public record of another member (user_id %j)', async (userId) => {
    const { body } = await s.call('getUserInfo', { user_id: userId }, token)
    // The exact match would catch a leaked mobile or balance. There is no shop key either, since
    // this member runs none yet.
    expect(body.data).toEqual({ id: 2, nickname: '新芽会员', avatar: 'seed/avatars/2.svg', level: 1 })
  })

  it('adds the shop a member runs to the public record', async () => {
    const shop = s.app.verdel.db.prepare("INSERT INTO shops (member_id, name, logo, created_at) VALUES (2, '新芽小店', 'seed/shop.svg', 0)").run()
    const { body } = await s.call<{ shop: unknown }>('getUserInfo', { user_id: 2 }, token)
    // lastInsertRowid can be a bigint, which would not equal the number in the JSON answer.
    expect(body.data.shop).toEqual({ id: Number(shop.lastInsertRowid), name: '新芽小店', logo: 'seed/shop.svg' })
  })

  it('refuses an unknown member', async () => {
    expect((await s.call('getUserInfo', { user_id: 999 }, token)).body).toEqual({ code: 400, msg: '用户不存在', data: null })
  })
})

describe('getTLSSig', () => {
  let s: TestServer
  beforeEach(async () => {
    // A known secret lets the test verify the signature itself.
    s = await startServer({ config: { imSecret: 'test-secret' } })
  })
  afterEach(() => s.close())

  it('signs the member’s own IM user ID with IM_SECRET', async () => {
    const { body } = await s.call<{ sig: string; expire: number }>('getTLSSig', { user_id: 'user_1' }, await s.signIn())
    expect(body.code).toBe(200)
    // The first check passes, and each later one changes a single input: the secret, the user,
    // then the time. expire is in seconds and the clock in milliseconds, and at the very moment of
    // expiry the signature no longer holds.
    expect(verifyImSignature('test-secret', 'user_1', body.data.sig, START_TIME, 0)).toBe(true)
    expect(verifyImSignature('other-secret', 'user_1', body.data.sig, START_TIME, 0)).toBe(false)
    expect(verifyImSignature('test-secret', 'user_2', body.data.sig, START_TIME, 0)).toBe(false)
    expect(verifyImSignature('test-secret', 'user_1', body.data.sig, START_TIME + body.data.expire * 1000, 0)).toBe(false)
  })

  // Near misses of user_1: the ID must match as exact text, so a trailing space or a leading zero
  // is refused.
  it.each(['user_2', '1', 'user_1 ', 'user_01'])('refuses to sign %j for member 1', async (userId) => {
    const { body } = await s.call('getTLSSig', { user_id: userId }, await s.signIn())
    expect(body).toEqual({ code: 400, msg: '无权获取该用户的签名', data: null })
  })
})

describe('the payment password', () => {
  let s: TestServer
  beforeEach(async () => {
    s = await startServer()
  })
  afterEach(() => s.close())

  it('is checked against the stored hash', async () => {
    const token = await s.signIn()
    expect((await s.call('paycodeCheck', { password: '123457' }, token)).body.msg).toBe('支付密码错误')
    expect((await s.call('paycodeCheck', { password: '123456' }, token)).body).toEqual({ code: 200, msg: 'ok', data: { proof: expect.stringMatching(/^[\w-]{24}$/) } })
  })

  it('must be set before it can be checked, with a code sent to the member’s own mobile', async () => {
    const token = await s.signIn('13800000002')
    expect((await s.call('paycodeCheck', { password: '123456' }, token)).body.msg).toBe('请先设置支付密码')
    // A valid code, but sent to member 1's mobile while member 2 is signed in.
    const foreign = await s.smsCode('13800000001', 'default')
    // Each row overrides fields of an otherwise valid request, so its message can come only from
    // that change.
    const rows: [Record<string, string>, string][] = [
      [{ captcha: foreign }, '验证码错误或已过期'],
      [{ password: '12345a', passwordToo: '12345a' }, '支付密码必须为6位数字'],
      [{ password: '1234567', passwordToo: '1234567' }, '支付密码必须为6位数字'],
      [{ passwordToo: '654322' }, '两次密码不一致'],
    ]
    const own = await s.smsCode('13800000002', 'default')
    for (const [fields, msg] of rows) {
      const body = { captcha: own, password: '654321', passwordToo: '654321', ...fields }
      // The changed fields serve as the failure message, telling which row broke.
      expect((await s.call('setPayPassword', body, token)).body.msg, JSON.stringify(fields)).toBe(msg)
    }
    // The same code still works after the four refusals, so a failed try must not use it up.
    expect((await s.call('setPayPassword', { captcha: own, password: '654321', passwordToo: '654321' }, token)).body.code).toBe(200)
    expect((await s.call('paycodeCheck', { password: '654321' }, token)).body.code).toBe(200)
    const stored = s.app.verdel.db.prepare('SELECT pay_password_hash FROM members WHERE id = 2').get() as { pay_password_hash: string }
    expect(stored.pay_password_hash).toMatch(/^scrypt\$/)
    expect(stored.pay_password_hash).not.toContain('654321')
  })
})
