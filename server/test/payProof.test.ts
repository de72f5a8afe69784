/**
 * Spending a member's balances needs the payment password passed on the same session just before,
 * once per purchase; and no member can tie up stock in unpaid orders beyond the caps.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { OPEN_UNPAID_MAX, TOO_MANY_PIECES, TOO_MANY_UNPAID } from '../src/services/checkout.ts'
import { NO_PAY_PASSWORD_TO_SPEND, PAY_PASSWORD_FIRST, PAY_PROOF_TTL_MS, PAY_PROOFS_PER_SESSION } from '../src/services/payProofs.ts'
import { pruneSessions } from '../src/services/sessions.ts'
import { sampleAddress, startWithTwoMembers, type TestServer } from './helpers.ts'
import { PAY_PASSWORD } from './orderHelpers.ts'

describe('the payment password before spending', () => {
  let s: TestServer
  let one: string
  let two: string
  let address: number
  let sku: number
  beforeEach(async () => {
    ;({ s, one, two } = await startWithTwoMembers())
    address = (await s.call<{ id: number }>('addAddress', { ...sampleAddress }, one)).body.data.id
    sku = db().prepare('SELECT id FROM goods_skus WHERE price_cents BETWEEN 1000 AND 4000 AND stock >= 50 ORDER BY id LIMIT 1').pluck().get() as number
  })
  afterEach(() => s.close())

  const db = () => s.app.verdel.db
  const ledger = (member: number) => ({
    member: db().prepare('SELECT green_score_cents, confirm_score_cents, develop_score_cents, coupon_score_cents FROM members WHERE id = ?').get(member),
    orders: db().prepare('SELECT COUNT(*) FROM orders WHERE member_id = ?').pluck().get(member),
    stock: db().prepare('SELECT stock FROM goods_skus WHERE id = ?').pluck().get(sku),
  })
  const passCheck = async (token: string, password = PAY_PASSWORD) => (await s.call('paycodeCheck', { password }, token)).body
  const spend = async (token: string, addressId = address, fields: Record<string, unknown> = {}) =>
    (await s.call<{ id: number }>('goodsPay', { sku_id: sku, num: 1, deduction_type: 1, use_coupon_score: 1, address_id: addressId, ...fields }, token)).body

  it('a passed check pays for one spending purchase on its own session, and the next needs another', async () => {
    expect(await passCheck(one)).toMatchObject({ code: 200 })
    expect(await spend(one)).toMatchObject({ code: 200 })
    const after = ledger(1)
    expect(await spend(one)).toEqual({ code: 400, msg: PAY_PASSWORD_FIRST, data: null })
    expect(ledger(1)).toEqual(after)
    expect(await passCheck(one)).toMatchObject({ code: 200 })
    expect(await spend(one)).toMatchObject({ code: 200 })
  })

  it.each<[string, (token: string) => Promise<string>]>([
    ['no check at all', async (token) => token],
    ['a check on another session of the same member', async (token) => {
      const other = await s.signIn('13800000001')
      expect(await passCheck(other)).toMatchObject({ code: 200 })
      return token
    }],
    ['a check that has gone stale', async (token) => {
      await passCheck(token)
      s.clock.advance(PAY_PROOF_TTL_MS + 1)
      return token
    }],
    ['a wrong password after a passed check', async (token) => {
      await passCheck(token)
      expect(await passCheck(token, '000000')).toMatchObject({ code: 400 })
      return token
    }],
  ])('refuses to spend after %s and moves nothing', async (_label, prepare) => {
    const token = await prepare(one)
    const before = ledger(1)
    expect(await spend(token)).toEqual({ code: 400, msg: PAY_PASSWORD_FIRST, data: null })
    expect(ledger(1)).toEqual(before)
  })

  it('a refused purchase keeps the pass for the corrected one', async () => {
    await passCheck(one)
    expect(await spend(one, 999999)).toMatchObject({ code: 400, msg: '收货地址不存在' })
    expect(await spend(one)).toMatchObject({ code: 200 })
  })

  it('a member without a payment password cannot spend scores, but may buy without them', async () => {
    db().prepare('UPDATE members SET green_score_cents = 50000, coupon_score_cents = 10000 WHERE id = 2').run()
    const theirs = (await s.call<{ id: number }>('addAddress', { ...sampleAddress }, two)).body.data.id
    expect(await passCheck(two)).toMatchObject({ code: 400, msg: '请先设置支付密码' })
    const before = ledger(2)
    expect(await spend(two, theirs)).toEqual({ code: 400, msg: NO_PAY_PASSWORD_TO_SPEND, data: null })
    expect(ledger(2)).toEqual(before)
    db().prepare('UPDATE members SET green_score_cents = 0, coupon_score_cents = 0 WHERE id = 2').run()
    expect(await spend(two, theirs, { use_coupon_score: 0 })).toMatchObject({ code: 200 })
  })

  describe('one proof per check', () => {
    const proofOf = async (token: string, password = PAY_PASSWORD) =>
      (await s.call<{ proof: string }>('paycodeCheck', { password }, token)).body.data.proof

    it('two tabs of one session each pay for their own purchase with their own check', async () => {
      const tabA = await proofOf(one)
      const tabB = await proofOf(one)
      expect(tabA).not.toBe(tabB)
      expect(await spend(one, address, { pay_proof: tabB })).toMatchObject({ code: 200 })
      expect(await spend(one, address, { pay_proof: tabA })).toMatchObject({ code: 200 })
      const after = ledger(1)
      expect(await spend(one, address, { pay_proof: tabA })).toEqual({ code: 400, msg: PAY_PASSWORD_FIRST, data: null })
      expect(ledger(1)).toEqual(after)
    })

    it('a proof left behind by a page whose own check then failed pays for no move that does not name it', async () => {
      const left = await proofOf(one)
      expect(await passCheck(one, '000000')).toMatchObject({ code: 400 })
      const before = ledger(1)
      expect(await spend(one)).toEqual({ code: 400, msg: PAY_PASSWORD_FIRST, data: null })
      expect(await spend(one, address, { pay_proof: 'not-a-proof-of-this-session' })).toEqual({ code: 400, msg: PAY_PASSWORD_FIRST, data: null })
      expect(ledger(1)).toEqual(before)
      // The page that holds it passed its own check: it may still pay for its own move.
      expect(await spend(one, address, { pay_proof: left })).toMatchObject({ code: 200 })
    })

    it('a proof named on another session of the same member counts for nothing', async () => {
      const other = await s.signIn('13800000001')
      const theirs = await proofOf(other)
      expect(await spend(one, address, { pay_proof: theirs })).toEqual({ code: 400, msg: PAY_PASSWORD_FIRST, data: null })
      expect(await spend(other, address, { pay_proof: theirs })).toMatchObject({ code: 200 })
    })

    it('a named proof lasts five minutes', async () => {
      const proof = await proofOf(one)
      s.clock.advance(PAY_PROOF_TTL_MS)
      expect(await spend(one, address, { pay_proof: proof })).toEqual({ code: 400, msg: PAY_PASSWORD_FIRST, data: null })
    })

    it(`a session holds the newest ${PAY_PROOFS_PER_SESSION} proofs; a newer check drops the oldest`, async () => {
      const proofs = []
      for (let i = 0; i <= PAY_PROOFS_PER_SESSION; i++) proofs.push(await proofOf(one))
      expect(db().prepare('SELECT COUNT(*) FROM pay_proofs').pluck().get()).toBe(PAY_PROOFS_PER_SESSION)
      expect(await spend(one, address, { pay_proof: proofs[0] })).toMatchObject({ code: 400, msg: PAY_PASSWORD_FIRST })
      expect(await spend(one, address, { pay_proof: proofs[1] })).toMatchObject({ code: 200 })
    })
  })

  it('a session swept away takes its pass with it', async () => {
    await passCheck(one)
    expect(db().prepare('SELECT COUNT(*) FROM pay_proofs').pluck().get()).toBe(1)
    db().prepare('UPDATE sessions SET revoked = 1').run()
    pruneSessions(db(), s.clock.now)
    expect(db().prepare('SELECT COUNT(*) FROM pay_proofs').pluck().get()).toBe(0)
  })
})

describe('what unpaid orders may hold', () => {
  let s: TestServer
  let two: string
  let address: number
  let sku: number
  // Member 2 holds no balances, so these purchases spend nothing and need no payment password.
  beforeEach(async () => {
    ;({ s, two } = await startWithTwoMembers())
    address = (await s.call<{ id: number }>('addAddress', { ...sampleAddress }, two)).body.data.id
    sku = s.app.verdel.db.prepare('SELECT id FROM goods_skus WHERE price_cents BETWEEN 1000 AND 4000 ORDER BY id LIMIT 1').pluck().get() as number
    s.app.verdel.db.prepare('UPDATE goods_skus SET stock = 5000 WHERE id = ?').run(sku)
  })
  afterEach(() => s.close())

  const buy = async (num = 1) => (await s.call<{ id: number }>('goodsPay', { sku_id: sku, num, address_id: address }, two)).body
  const stock = () => s.app.verdel.db.prepare('SELECT stock FROM goods_skus WHERE id = ?').pluck().get(sku)

  // [stock before, pieces bought one after another (each left unpaid), the first refused purchase or null]
  it.each<[string, number, number[], number | null]>([
    ['half of a large stock, in one order', 1000, [500], null],
    ['more than half in one order', 1000, [501], 0],
    ['more than half over several orders', 1000, [300, 200, 1], 2],
    ['a small stock whole', 6, [6], null],
    ['ten pieces of a stock under twenty', 15, [4, 6, 1], 2],
    ['the 757 pieces of one order', 800, [757], 0],
  ])('unpaid orders of one SKU hold at most half its pieces: %s', async (_label, stockBefore, nums, refusedAt) => {
    s.app.verdel.db.prepare('UPDATE goods_skus SET stock = ? WHERE id = ?').run(stockBefore, sku)
    let held = 0
    for (const [i, num] of nums.entries()) {
      const reply = await buy(num)
      if (i === refusedAt) {
        expect(reply).toEqual({ code: 400, msg: TOO_MANY_PIECES, data: null })
        expect(stock()).toBe(stockBefore - held)
        return
      }
      expect(reply, reply.msg).toMatchObject({ code: 200 })
      held += num
    }
    expect(refusedAt).toBeNull()
    expect(stock()).toBe(stockBefore - held)
  })

  it('an order the scores pay at once holds nothing unpaid and is not capped', async () => {
    s.app.verdel.db.prepare('UPDATE goods_skus SET stock = 100 WHERE id = ?').run(sku)
    s.app.verdel.db.prepare('UPDATE members SET pay_password_hash = (SELECT pay_password_hash FROM members WHERE id = 1), confirm_score_cents = 100000000 WHERE id = 2').run()
    await s.call('paycodeCheck', { password: PAY_PASSWORD }, two)
    const reply = (await s.call<{ status: number }>('goodsPay', { sku_id: sku, num: 90, deduction_type: 2, address_id: address }, two)).body
    expect(reply).toMatchObject({ code: 200, data: { status: 1 } })
  })

  it('a member holds at most the cap of open unpaid orders; paying or cancelling one makes room', async () => {
    const ids: number[] = []
    for (let i = 0; i < OPEN_UNPAID_MAX; i++) ids.push((await buy()).data.id)
    expect(await buy()).toEqual({ code: 400, msg: TOO_MANY_UNPAID, data: null })
    expect(stock()).toBe(5000 - OPEN_UNPAID_MAX)
    expect((await s.call('cancelOrder', { order_id: ids[0] }, two)).body.code).toBe(200)
    expect(await buy()).toMatchObject({ code: 200 })
    // An order past its payment window no longer counts: it is cancelled before the count.
    s.clock.advance(16 * 60_000)
    expect(await buy()).toMatchObject({ code: 200 })
  })
})
