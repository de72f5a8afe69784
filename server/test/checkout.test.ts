import { describe, expect, it } from 'vitest'
import { centsToText } from '../src/money.ts'
import { sampleAddress, useTwoMembers, type TestServer } from './helpers.ts'
import { passPayPassword } from './orderHelpers.ts'
import type { CreatedOrder, OrderConfirmation, OrderRecord } from '@verdel/contract/order.ts'

type Balances = Record<'green' | 'confirm' | 'develop' | 'coupon', number>

const FIFTEEN_MINUTES = 15 * 60_000

describe('checkout, order record, payment and expiry', () => {
  let s: TestServer
  let one: string
  let two: string
  let addressId: number
  useTwoMembers(async (m) => {
    ;({ s, one, two } = m)
    addressId = (await s.call<{ id: number }>('addAddress', { ...sampleAddress }, one)).body.data.id
  })

  const db = () => s.app.verdel.db
  // As the payment popup does: the payment password passed on this session right before the purchase.
  async function buy<T = unknown>(body: Record<string, unknown>, token: string) {
    await passPayPassword(s, token)
    return s.call<T>('goodsPay', body, token)
  }
  const sku = (where: string) =>
    db().prepare(`SELECT k.id, k.price_cents, k.stock, k.goods_id, g.green_rate_percent AS rate,
        (SELECT MIN(price_cents) FROM goods_skus WHERE goods_id = g.id) AS min_price
      FROM goods_skus k JOIN goods g ON g.id = k.goods_id WHERE k.stock >= 10 AND ${where} ORDER BY k.id LIMIT 1`).get() as {
      id: number; price_cents: number; stock: number; goods_id: number; rate: number; min_price: number
    }
  const balances = (member: number): Balances => {
    const r = db().prepare('SELECT green_score_cents AS green, confirm_score_cents AS confirm, develop_score_cents AS develop, coupon_score_cents AS coupon FROM members WHERE id = ?').get(member)
    return r as Balances
  }
  const stockOf = (id: number) => (db().prepare('SELECT stock FROM goods_skus WHERE id = ?').get(id) as { stock: number }).stock

  /** The rule as the README writes it, applied to the seeded price and the member's balances. */
  const expected = (price: number, num: number, b: Balances, type: 1 | 2 | 3, useCoupon: boolean) => {
    const goods = price * num
    const freight = goods >= 9900 ? 0 : 800
    const coupon = Math.min(b.coupon, Math.floor(goods * 0.2))
    const left = goods + freight - (useCoupon ? coupon : 0)
    const cap = (bal: number, pct: number) => Math.min(bal, Math.floor((goods * pct) / 100), left)
    const d = { 1: cap(b.green, 50), 2: cap(b.confirm, 100), 3: cap(b.develop, 30) }
    return { goods, freight, coupon, d, pay: left - d[type] }
  }

  // The last column pins what makes each case the case it claims to be.
  it.each<[string, string, number, 1 | 2 | 3, boolean, 'one' | 'two', Partial<OrderConfirmation>]>([
    ['a cheap SKU with freight, green score', 'k.price_cents BETWEEN 1000 AND 4000', 1, 1, false, 'one', { freight: '8.00' }],
    ['a cheap SKU with the coupon', 'k.price_cents BETWEEN 1000 AND 4000', 2, 3, true, 'one', { freight: '8.00' }],
    ['free freight, confirm score covering it all', 'k.price_cents BETWEEN 10000 AND 30000', 1, 2, false, 'one', { freight: '0.00', pay_amount: '0.00' }],
    ['confirm score capped by the balance', 'k.price_cents BETWEEN 10000 AND 30000', 9, 2, true, 'one', { confirm_score: '520.00', deduction_coupon_score: '150.00' }],
    ['a member without balances', 'k.price_cents BETWEEN 1000 AND 4000', 3, 1, true, 'two', { green_score: '0.00', deduction_coupon_score: '0.00' }],
  ])('confirmOrder: %s', async (_label, where, num, type, useCoupon, who, pinned) => {
    const k = sku(where)
    const member = who === 'one' ? 1 : 2
    const want = expected(k.price_cents, num, balances(member), type, useCoupon)
    const res = await s.call<OrderConfirmation>('confirmOrder', { sku_id: String(k.id), num: String(num), deduction_type: String(type), use_coupon_score: useCoupon ? 1 : '0' }, who === 'one' ? one : two)
    expect(res.body.data).toMatchObject({
      num, goods_amount: centsToText(want.goods), freight: centsToText(want.freight),
      green_score: centsToText(want.d[1]), confirm_score: centsToText(want.d[2]), develop_score: centsToText(want.d[3]),
      deduction_coupon_score: centsToText(want.coupon), pay_amount: centsToText(want.pay), sku: { id: k.id, price: centsToText(k.price_cents) },
    })
    expect(res.body.data).toMatchObject(pinned)
    expect(res.body.data.deduction_list.map((o) => o.name)).toEqual([
      `绿色积分 (可抵扣-${centsToText(want.d[1])})`, `确权权益 (可抵扣-${centsToText(want.d[2])})`, `拓展积分 (可抵扣-${centsToText(want.d[3])})`,
    ])
  })

  it('a whole-cover deduction with the coupon never goes below zero', async () => {
    const k = sku('k.price_cents BETWEEN 1000 AND 4000')
    const res = await s.call<OrderConfirmation>('confirmOrder', { sku_id: k.id, num: 1, deduction_type: 2, use_coupon_score: 1 }, one)
    const c = res.body.data
    const goods = k.price_cents
    // Coupon plus the confirm score take everything but the freight at most.
    expect(c.pay_amount).toBe(centsToText(goods + 800 - Math.floor(goods * 0.2) - Math.min(goods, goods + 800 - Math.floor(goods * 0.2))))
    expect(Number(c.pay_amount)).toBeGreaterThanOrEqual(0)
  })

  it('goodsPay creates an unpaid order with the address copied on, takes the scores and holds the stock', async () => {
    const k = sku('k.price_cents BETWEEN 1000 AND 4000')
    const before = balances(1)
    const want = expected(k.price_cents, 2, before, 1, true)
    const res = await buy<CreatedOrder>({ sku_id: k.id, num: 2, deduction_type: '1', use_coupon_score: '1', mark: '请尽快发货', address_id: addressId }, one)
    expect(res.body.data).toMatchObject({ pay_amount: centsToText(want.pay), expire_time: 900, status: 0 })
    expect(res.body.data.ordersn).toMatch(/^VD\d{14}\d{6}$/)
    expect(balances(1)).toEqual({ ...before, green: before.green - want.d[1], coupon: before.coupon - want.coupon })
    expect(stockOf(k.id)).toBe(k.stock - 2)

    // Later changes to the address book do not rewrite the order.
    await s.call('editAddress', { address_id: addressId, ...sampleAddress, name: '别人' }, one)
    const order = (await s.call<OrderRecord>('orderDetail', { order_id: res.body.data.id }, one)).body.data
    expect(order).toMatchObject({
      id: res.body.data.id, status: 0, pay_type: null, pay_time: '', paid_time: '', mark: '请尽快发货', sku: { id: k.id },
      address: { ...sampleAddress }, goods_amount: centsToText(want.goods), freight: centsToText(want.freight),
      deduction_green_score: centsToText(want.d[1]), deduction_confirm_score: '0.00', deduction_coupon_score: centsToText(want.coupon),
      ext: { expired_time: Math.floor((s.clock.now + FIFTEEN_MINUTES) / 1000) },
    })
    // Both names of the entry read the same route.
    expect((await s.call<OrderRecord>('getOrderDetail', { order_id: String(order.id) }, one)).body.data.ordersn).toBe(order.ordersn)
    expect((await s.call('orderDetail', { order_id: order.id }, two)).body).toEqual({ code: 400, msg: '订单不存在', data: null })
  })

  it('goodsPay with nothing left to pay makes the order paid at once; its green score waits for receipt', async () => {
    const k = sku('k.price_cents BETWEEN 10000 AND 30000')
    const before = balances(1)
    const res = await buy<CreatedOrder>({ sku_id: k.id, num: 1, deduction_type: 2, use_coupon_score: 0, address_id: String(addressId) }, one)
    expect(res.body.data).toMatchObject({ pay_amount: '0.00', expire_time: 0, status: 1 })
    const credit = Math.floor((k.min_price * k.rate) / 100)
    expect(credit).toBeGreaterThan(0)
    expect(balances(1)).toEqual({ ...before, confirm: before.confirm - k.price_cents })
    const order = (await s.call<OrderRecord>('orderDetail', { order_id: res.body.data.id }, one)).body.data
    expect(order).toMatchObject({
      status: 1, pay_type: null, pay_time: '2025-06-02 10:00:00', paid_time: '2025-06-02 10:00:00', get_green_score: centsToText(credit),
    })
    expect((await s.call('prepayOrder', { ordersn: order.ordersn, pay_type: 1 }, one)).body.msg).toBe('订单已支付')
  })

  it('goodsPay answers what is left to pay now, when the balances moved after the confirmation', async () => {
    const k = sku('k.price_cents BETWEEN 10000 AND 30000')
    const body = { sku_id: k.id, num: 1, deduction_type: 2, use_coupon_score: 0 }
    const confirmed = (await s.call<OrderConfirmation>('confirmOrder', body, one)).body.data
    expect(confirmed.pay_amount).toBe('0.00')
    // Another device spends the confirm balance in between.
    db().prepare('UPDATE members SET confirm_score_cents = 0 WHERE id = 1').run()
    const created = (await buy<CreatedOrder>({ ...body, address_id: addressId }, one)).body.data
    const owed = expected(k.price_cents, 1, balances(1), 2, false).pay
    expect(owed).toBeGreaterThan(0)
    expect(created).toMatchObject({ pay_amount: centsToText(owed), status: 0, expire_time: 900 })
    expect((await s.call<OrderRecord>('orderDetail', { order_id: created.id }, one)).body.data).toMatchObject({ status: 0, pay_amount: centsToText(owed) })
  })

  it.each<[string, (k: { id: number; stock: number }, mine: number, theirs: number) => Record<string, unknown>, string]>([
    ['an unknown SKU', (_k, mine) => ({ sku_id: 999999, num: 1, address_id: mine }), '商品规格不存在'],
    ['no address', (k) => ({ sku_id: k.id, num: 1 }), '请选择收货地址'],
    ['an empty address', (k) => ({ sku_id: k.id, num: 1, address_id: '' }), '请选择收货地址'],
    ['another member’s address', (k, _mine, theirs) => ({ sku_id: k.id, num: 1, address_id: theirs }), '收货地址不存在'],
    ['more than the stock', (k, mine) => ({ sku_id: k.id, num: k.stock + 1, address_id: mine }), '商品库存不足'],
    ['no pieces', (k, mine) => ({ sku_id: k.id, num: 0, address_id: mine }), '商品数量须为1至999件'],
  ])('goodsPay refuses %s and moves nothing', async (_label, body, msg) => {
    const k = sku('k.price_cents BETWEEN 1000 AND 4000 AND k.stock < 999')
    const theirs = (await s.call<{ id: number }>('addAddress', { ...sampleAddress }, two)).body.data.id
    const fields = body(k, addressId, theirs)
    const before = balances(1)
    expect((await buy(fields, one)).body).toEqual({ code: 400, msg, data: null })
    expect(balances(1)).toEqual(before)
    expect((db().prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n).toBe(0)
  })

  it('refuses a sold-out SKU by name, at the confirmation and at the purchase', async () => {
    const soldOut = db().prepare('SELECT id FROM goods_skus WHERE stock = 0 ORDER BY id LIMIT 1').get() as { id: number }
    expect(soldOut).toBeDefined()
    const body = { sku_id: soldOut.id, num: 1, deduction_type: '1', use_coupon_score: '0' }
    expect((await s.call('confirmOrder', body, one)).body).toEqual({ code: 400, msg: '该规格已售罄', data: null })
    expect((await buy({ ...body, address_id: addressId }, one)).body).toEqual({ code: 400, msg: '该规格已售罄', data: null })
    expect((db().prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n).toBe(0)
  })

  describe('a purchase started from a cart line', () => {
    const cart = async (token: string) =>
      (await s.call<{ sku_goods: { id: number; num: number }[] }[]>('shopCarList', {}, token)).body.data.flatMap((g) => g.sku_goods.map((l) => l.id))
    const addLine = async (token: string, skuId: number, num = 3) =>
      (await s.call<{ cart_id: number }>('shopCarAdd', { sku_id: skuId, num }, token)).body.data.cart_id

    it('takes the line out of the cart when the order is made, paid or not', async () => {
      const k = sku('k.price_cents BETWEEN 1000 AND 4000')
      const other = sku(`k.price_cents BETWEEN 1000 AND 4000 AND k.id <> ${k.id}`)
      const line = await addLine(one, k.id)
      const kept = await addLine(one, other.id)
      const body = { sku_id: String(k.id), num: '3', deduction_type: '1', use_coupon_score: '0', cart_id: String(line) }
      // Asking for the totals leaves the cart as it is.
      expect((await s.call('confirmOrder', body, one)).body.code).toBe(200)
      expect(await cart(one)).toEqual([kept, line])
      const created = (await buy<CreatedOrder>({ ...body, address_id: addressId }, one)).body
      expect(created.code).toBe(200)
      expect(await cart(one)).toEqual([kept])
      // Cancelling the unpaid order does not put the line back: it was bought, and the order says so.
      expect((await s.call('cancelOrder', { order_id: created.data.id }, one)).body.code).toBe(200)
      expect(await cart(one)).toEqual([kept])
    })

    it.each<[string, (lines: { mine: number; mineOther: number; theirs: number }) => number | string]>([
      ['another member’s line', (l) => l.theirs],
      ['a line of another SKU', (l) => l.mineOther],
      ['a line no longer there', () => '999999'],
    ])('removes nothing for %s, and the purchase still stands', async (_label, pick) => {
      const k = sku('k.price_cents BETWEEN 1000 AND 4000')
      const other = sku(`k.price_cents BETWEEN 1000 AND 4000 AND k.id <> ${k.id}`)
      const lines = { mine: await addLine(one, k.id), mineOther: await addLine(one, other.id), theirs: await addLine(two, k.id) }
      const res = await buy<CreatedOrder>({ sku_id: k.id, num: 1, address_id: addressId, cart_id: pick(lines) }, one)
      expect(res.body.code).toBe(200)
      expect((await cart(one)).sort()).toEqual([lines.mine, lines.mineOther].sort())
      expect(await cart(two)).toEqual([lines.theirs])
    })

    it('a refused purchase leaves the line in the cart', async () => {
      const k = sku('k.price_cents BETWEEN 1000 AND 4000')
      const line = await addLine(one, k.id, 5)
      db().prepare('UPDATE goods_skus SET stock = 2 WHERE id = ?').run(k.id)
      const res = await buy({ sku_id: k.id, num: 5, address_id: addressId, cart_id: line }, one)
      expect(res.body).toEqual({ code: 400, msg: '商品库存不足', data: null })
      expect(await cart(one)).toEqual([line])
    })
  })

  const unpaidOrder = async () => {
    const k = sku('k.price_cents BETWEEN 1000 AND 4000')
    const before = balances(1)
    const created = (await buy<CreatedOrder>({ sku_id: k.id, num: 1, deduction_type: 3, use_coupon_score: 1, address_id: addressId }, one)).body.data
    return { k, before, created }
  }

  it('cancels an unpaid order at its deadline and gives back its scores and stock', async () => {
    const { k, before, created } = await unpaidOrder()
    expect(balances(1)).not.toEqual(before)
    s.clock.advance(FIFTEEN_MINUTES - 1000)
    expect((await s.call<OrderRecord>('orderDetail', { order_id: created.id }, one)).body.data.status).toBe(0)
    s.clock.advance(1000)
    expect((await s.call<OrderRecord>('orderDetail', { order_id: created.id }, one)).body.data.status).toBe(3)
    expect(balances(1)).toEqual(before)
    expect(stockOf(k.id)).toBe(k.stock)
    expect((await s.call('prepayOrder', { order_id: created.id, pay_type: 1 }, one)).body.msg).toBe('订单已取消')
  })

  it('pays through the cashier once, recording the channel and the green score the order will earn', async () => {
    const { k, created } = await unpaidOrder()
    const prepay = await s.call<{ session: string; cashier_url: string; pay_amount: string }>('prepayOrder', { ordersn: created.ordersn, pay_type: 2 }, one)
    expect(prepay.body.data.pay_amount).toBe(created.pay_amount)
    expect(prepay.body.data.cashier_url).toBe(`/sandbox/cashier/alipay?session=${prepay.body.data.session}`)
    const page = await s.app.inject(prepay.body.data.cashier_url)
    expect(page.body).toContain(`￥${created.pay_amount}`)
    expect(page.body).toContain('支付')
    expect(page.body).toContain('取消')

    const green = balances(1).green
    const confirm = (session: string) => s.app.inject({ method: 'POST', url: '/sandbox/api/cashier/confirm', payload: { session } })
    expect((await confirm(prepay.body.data.session)).json()).toMatchObject({ code: 200, data: { order_id: created.id, pay_type: 2 } })
    expect(balances(1).green).toBe(green)
    const order = (await s.call<OrderRecord>('orderDetail', { order_id: created.id }, one)).body.data
    expect(order).toMatchObject({
      status: 1, pay_type: 2, pay_time: '2025-06-02 10:00:00', get_green_score: centsToText(Math.floor((k.min_price * k.rate) / 100)),
    })

    expect((await confirm(prepay.body.data.session)).json()).toEqual({ code: 400, msg: '订单已支付', data: null })
    expect((await s.call('prepayOrder', { order_id: created.id, pay_type: 1 }, one)).body.msg).toBe('订单已支付')
    expect(balances(1).green).toBe(green)
  })

  it('cancelling at the cashier leaves the order unpaid; a cashier session past the deadline cannot pay', async () => {
    const { created } = await unpaidOrder()
    const session = (await s.call<{ session: string }>('prepayOrder', { order_id: created.id, pay_type: '1' }, one)).body.data.session
    const post = (action: string, payload: object) => s.app.inject({ method: 'POST', url: `/sandbox/api/cashier/${action}`, payload })
    expect((await post('cancel', { session })).json()).toMatchObject({ code: 200 })
    expect((await s.call<OrderRecord>('orderDetail', { order_id: created.id }, one)).body.data.status).toBe(0)
    expect((await post('confirm', { session })).json().msg).toBe('支付会话已结束')

    const again = (await s.call<{ session: string }>('prepayOrder', { order_id: created.id, pay_type: 1 }, one)).body.data.session
    s.clock.advance(FIFTEEN_MINUTES)
    expect((await post('confirm', { session: again })).json()).toEqual({ code: 400, msg: '订单已取消', data: null })
    // Read straight from the table: any entry would run the expiry again and hide a rolled-back one.
    const row = () => db().prepare('SELECT status, cancelled_at FROM orders WHERE id = ?').get(created.id)
    expect(row()).toEqual({ status: 3, cancelled_at: s.clock.now })
    expect((await post('confirm', { session: 'nope' })).json().msg).toBe('支付会话不存在')
  })

  it('prepayOrder refuses another member’s order', async () => {
    const { created } = await unpaidOrder()
    expect((await s.call('prepayOrder', { order_id: created.id, pay_type: 1 }, two)).body).toEqual({ code: 400, msg: '订单不存在', data: null })
    expect((await s.call('prepayOrder', { ordersn: created.ordersn, pay_type: 1 }, two)).body.msg).toBe('订单不存在')
    expect((await s.call('prepayOrder', { order_id: created.id, pay_type: 3 }, one)).status).toBe(400)
  })

  it('receives a seeded goods prize once, as a paid order with nothing to pay', async () => {
    const draw = db().prepare('SELECT id, sku_id FROM draw_logs WHERE member_id = 1 ORDER BY id LIMIT 1').get() as { id: number; sku_id: number }
    const before = balances(1)
    const confirmation = (await s.call<OrderConfirmation>('drawConfirmOrder', { draw_id: draw.id }, one)).body.data
    expect(confirmation).toMatchObject({ num: 1, pay_amount: '0.00', freight: '0.00', sku: { id: draw.sku_id } })
    const created = await s.call<CreatedOrder>('drawReceive', { draw_id: String(draw.id), address_id: addressId }, one)
    expect(created.body.data).toMatchObject({ pay_amount: '0.00', expire_time: 0, status: 1 })
    expect((await s.call<OrderRecord>('orderDetail', { order_id: created.body.data.id }, one)).body.data).toMatchObject({ status: 1, pay_amount: '0.00', sku: { id: draw.sku_id } })
    expect(balances(1)).toEqual(before)
    expect((await s.call('drawReceive', { draw_id: draw.id, address_id: addressId }, one)).body.msg).toBe('该奖品已领取')
    expect((await s.call('drawConfirmOrder', { draw_id: draw.id }, one)).body.msg).toBe('该奖品已领取')
    expect((await s.call('drawConfirmOrder', { draw_id: draw.id }, two)).body.msg).toBe('中奖记录不存在')
  })
})
