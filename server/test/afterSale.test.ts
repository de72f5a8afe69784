/*
 * Drives refund and return applications through a running test server and checks what the member,
 * the merchant and the database see afterwards. The member acts through `s.call` and the shop
 * through `merchant`; the outcome is read back with `order`, `balances`, `stockOf` or straight
 * from the tables. An order goes from 1 (paid) to 4 (applied), and then to 7 (refunded), 8
 * (withdrawn) or 9 (refused); a return passes through 5 and 6 before 7. The nested `after.status`
 * counts separately: 0 pending, 1 return agreed, 2 refused, 3 withdrawn, 4 refunded. The server,
 * member 1's token, the address and the SKU are shared variables that the setup callback fills
 * before a test uses them.
 */
import { describe, expect, it } from 'vitest'
import { useTwoMembers, type TestServer } from './helpers.ts'
import {
  addressOf, applyBody, balances, checkout, cheapSku, merchant, order, pay, stockOf, uploadPicture, type OrderView,
} from './orderHelpers.ts'

describe('after-sales', () => {
  let s: TestServer
  let one: string
  let address: number
  let sku: ReturnType<typeof cheapSku>
  // The address and the SKU are both looked up on the server, so `s` and `one` have to be assigned
  // before the two lines that follow.
  useTwoMembers(async (m) => {
    ;({ s, one } = m)
    address = await addressOf(s, one)
    sku = cheapSku(s)
  })

  /** Member 1's order, paid at the cashier after the coupon and 绿色积分 took their part; optionally shipped. */
  async function paidOrder(shipped: boolean): Promise<OrderView> {
    const created = await checkout(s, one, address, sku.id, true)
    await pay(s, one, created.id)
    // The shipping answer is checked inside the helper, so a failed shipment shows up here and not
    // later as a puzzling status in some test.
    if (shipped) expect(await merchant(s, 'ship', { order_id: created.id, express_id: 'YTO', waybill: 'YT9876543210' })).toMatchObject({ code: 200 })
    // Payment and shipping happen after checkout has answered, so the order is read again and
    // callers get its present state.
    return order(s, one, created.id)
  }

  // Keeps the body and drops the HTTP status; a test that needs the status has to call
  // `addOrderAftersale` itself.
  const apply = async (o: OrderView, fields: Parameters<typeof applyBody>[1] = {}) => (await s.call('addOrderAftersale', applyBody(o, fields), one)).body
  // Reads the raw row, because the tests need the amounts in whole cents and the credit recorded
  // on the order.
  const held = (o: OrderView) => s.app.verdel.db.prepare('SELECT * FROM orders WHERE id = ?').get(o.id) as {
    deduction_green_score_cents: number; deduction_coupon_score_cents: number; green_credit_cents: number; pay_amount_cents: number
  }

  it('refunds a refund-only application before shipping: scores back, green credit taken back, pieces back on sale', async () => {
    // Taken before checkout, since placing and paying the order changes the balances that the
    // refund has to restore.
    const before = balances(s, 1)
    const o = await paidOrder(false)
    const taken = held(o)
    // Without a credit and a cash payment on this order, the checks after the refund would pass
    // even if neither were handled.
    expect(taken.green_credit_cents).toBeGreaterThan(0)
    expect(taken.pay_amount_cents).toBeGreaterThan(0)
    const picture = await uploadPicture(s, one)

    expect(await apply(o, { images: picture })).toMatchObject({ code: 200 })
    // While the application is pending the refund amount reads 0.00; the real figure appears once
    // the merchant agrees.
    expect(await order(s, one, o.id)).toMatchObject({
      status: 4, after: { status: 0, type: 1, item_type: 0, reason: '多拍，错拍，不想要', images: picture, reject_reason: '', refund_amount: '0.00' },
    })

    expect(await merchant(s, 'agree-refund', { ordersn: o.ordersn })).toEqual({ code: 200, msg: 'ok', data: { order_id: o.id, ordersn: o.ordersn, status: 7 } })
    // The refund amount equals the cash paid. What coupon and 绿色积分 covered is not part of it and
    // goes back to the balances, which the next line compares.
    expect(await order(s, one, o.id)).toMatchObject({ status: 7, after: { status: 4, refund_amount: o.pay_amount } })
    expect(balances(s, 1)).toEqual(before)
    expect(stockOf(s, sku.id)).toBe(sku.stock)
    // Agreeing closes the application, so a second agreement finds nothing pending. The balances
    // are compared again to show that the repeated call did not pay the scores back twice.
    expect(await merchant(s, 'agree-refund', { order_id: o.id })).toEqual({ code: 400, msg: '没有待处理的售后申请', data: null })
    expect(balances(s, 1)).toEqual(before)
  })

  it('a refund takes back no green score, as none reaches the member before receipt; earlier credits only as far as held', async () => {
    // Member 2 has no balances, so the order deducts nothing and any 绿色积分 would be the order's credit.
    const two = await s.signIn('13800000002')
    const address2 = await addressOf(s, two)
    const shippedOrder = async (waybill: string) => {
      const created = await checkout(s, two, address2, sku.id)
      await pay(s, two, created.id)
      await merchant(s, 'ship', { order_id: created.id, express_id: 'SF', waybill })
      return order(s, two, created.id)
    }
    // The amount actually taken back is stored on the application's row, apart from the credit
    // recorded on the order.
    const clawback = (o: OrderView) => s.app.verdel.db.prepare('SELECT green_clawback_cents AS n FROM order_aftersales WHERE order_id = ?').get(o.id)

    const fresh = await shippedOrder('SF1234567890')
    // The order already records a credit while the member's balance is still 0, so a refund now
    // must take back nothing.
    expect(held(fresh).green_credit_cents).toBeGreaterThan(0)
    expect(balances(s, 2).green).toBe(0)
    await s.call('addOrderAftersale', applyBody(fresh), two)
    expect(await merchant(s, 'agree-refund', { order_id: fresh.id })).toMatchObject({ code: 200 })
    expect(balances(s, 2).green).toBe(0)
    expect(clawback(fresh)).toEqual({ n: 0 })
    // Shipped goods refunded without return stay with the member, so stock does not come back.
    expect(stockOf(s, sku.id)).toBe(sku.stock - 1)

    // An order paid while credit came at payment, as a data folder from then holds it; sign-ins have
    // released all but a cent of that credit since.
    const earlier = await shippedOrder('SF1234567891')
    // A filled `green_credited_at` is what marks the credit as already given. With it set, the
    // refund takes credit back, unlike for the fresh order above.
    s.app.verdel.db.prepare('UPDATE orders SET green_credited_at = paid_at WHERE id = ?').run(earlier.id)
    // One cent is less than the credit due back, so the refund takes 1 and the balance ends at 0,
    // not below it.
    s.app.verdel.db.prepare('UPDATE members SET green_score_cents = 1 WHERE id = 2').run()
    await s.call('addOrderAftersale', applyBody(earlier), two)
    expect(await merchant(s, 'agree-refund', { order_id: earlier.id })).toMatchObject({ code: 200 })
    expect(balances(s, 2).green).toBe(0)
    expect(clawback(earlier)).toEqual({ n: 1 })
  })

  it('runs a return: agreed, shipped back with a checked waybill, received, refunded', async () => {
    const before = balances(s, 1)
    const o = await paidOrder(true)
    // Type 0 is a return with refund, while type 1, used in the first test, is a refund without
    // return.
    expect(await apply(o, { type: '0', item_type: '1', reason: '质量问题' })).toMatchObject({ code: 200 })
    // A return cannot be shortcut to a refund; it has to go through `agree-return`, the buyer's
    // `saleReturn` and then `receive-return`. The refusal leaves the application pending, so the
    // next call can still agree to it.
    expect(await merchant(s, 'agree-refund', { order_id: o.id })).toEqual({ code: 400, msg: '该申请需退货退款，请同意退货', data: null })
    // The id is passed as text here and as a number elsewhere; the merchant calls take both.
    expect(await merchant(s, 'agree-return', { order_id: String(o.id) })).toMatchObject({ code: 200, data: { status: 5 } })
    expect(await order(s, one, o.id)).toMatchObject({ status: 5, after: { status: 1 } })

    const address = (await s.call('getReturnAddress', { order_id: o.id }, one)).body
    // The return address belongs to the shop that sold the order, so the expected values are read
    // from that shop's own row.
    const shop = s.app.verdel.db.prepare('SELECT shop_id FROM orders WHERE id = ?').get(o.id) as { shop_id: number }
    const kept = s.app.verdel.db.prepare('SELECT * FROM shop_return_addresses WHERE shop_id = ?').get(shop.shop_id) as Record<string, string>
    expect(address).toEqual({
      code: 200, msg: 'ok',
      data: {
        return_name: kept.name, return_mobile: kept.mobile, return_province: kept.province, return_city: kept.city,
        return_region: kept.region, return_address: kept.address,
      },
    })
    // At status 5 the buyer has not given a waybill yet, so there is nothing to receive.
    expect(await merchant(s, 'receive-return', { order_id: o.id })).toEqual({ code: 400, msg: '买家尚未寄回商品', data: null })

    const couriers = (await s.call<{ value: string; name: string }[]>('getExpressList', {}, one)).body.data
    expect(couriers.length).toBeGreaterThan(3)
    // These bodies fail one after another on the same order, and the valid call after the loop
    // still succeeds, so a refusal leaves the return open. `SF12` is too short with 4 characters;
    // `SF1234<script>` has 14, which is within 8 to 30, and fails on its characters alone.
    for (const [body, msg] of [
      [{ express_id: '', waybill: 'SF1234567890' }, '请选择快递公司'],
      [{ express_id: 'NOPE', waybill: 'SF1234567890' }, '请选择快递公司'],
      [{ express_id: couriers[0]!.value, waybill: '   ' }, '请输入运单号'],
      [{ express_id: couriers[0]!.value, waybill: 'SF12' }, '运单号须为8至30位字母或数字'],
      [{ express_id: couriers[0]!.value, waybill: 'SF1234<script>' }, '运单号须为8至30位字母或数字'],
    ] as const) {
      expect((await s.call('saleReturn', { order_id: String(o.id), ...body }, one)).body, msg).toEqual({ code: 400, msg, data: null })
    }
    expect((await s.call('saleReturn', { order_id: String(o.id), express_id: couriers[1]!.value, waybill: '75312345678901' }, one)).body.code).toBe(200)
    // The request named the courier by its value, and the order shows its name. The order moves
    // from 5 to 6 while `after.status` stays 1.
    expect(await order(s, one, o.id)).toMatchObject({ status: 6, after: { status: 1, express_name: couriers[1]!.name, waybill: '75312345678901' } })
    expect((await s.call('cancelAfter', { order_id: o.id }, one)).body.msg).toBe('退货已寄出，无法撤销售后')

    // Receiving the goods pays the refund in the same step, so no `agree-refund` follows.
    expect(await merchant(s, 'receive-return', { ordersn: o.ordersn })).toMatchObject({ code: 200, data: { status: 7 } })
    expect(await order(s, one, o.id)).toMatchObject({ status: 7, after: { status: 4, refund_amount: o.pay_amount } })
    expect(balances(s, 1)).toEqual(before)
    // The piece came back, so stock returns to the figure held at setup, unlike a shipped order
    // refunded without return.
    expect(stockOf(s, sku.id)).toBe(sku.stock)
  })

  it('refuses with a reason the order then shows; a refused application cannot be filed again', async () => {
    const o = await paidOrder(true)
    await apply(o, { type: '0' })
    // A reason of blanks counts as missing and leaves the application pending, which is why the
    // next call can still refuse it. That one is stored with its outer blanks trimmed.
    expect(await merchant(s, 'refuse', { order_id: o.id, reason: '  ' })).toEqual({ code: 400, msg: '请填写拒绝原因', data: null })
    expect(await merchant(s, 'refuse', { order_id: o.id, reason: ' 商品已拆封使用 ' })).toMatchObject({ code: 200, data: { status: 9 } })
    expect(await order(s, one, o.id)).toMatchObject({ status: 9, after: { status: 2, reject_reason: '商品已拆封使用' } })
    expect(await apply(o)).toEqual({ code: 400, msg: '售后申请已被拒绝，无法再次申请', data: null })
    // The goods are on their way, so receipt can still be confirmed.
    expect((await s.call('orderAccept', { order_id: o.id }, one)).body.code).toBe(200)
  })

  it('withdraws an application and files a new one, which the order then carries', async () => {
    const o = await paidOrder(false)
    await apply(o, { reason: '质量问题' })
    expect((await s.call('cancelAfter', { order_id: o.id }, one)).body.code).toBe(200)
    const withdrawn = await order(s, one, o.id)
    expect(withdrawn).toMatchObject({ status: 8, after: { status: 3, reason: '质量问题' } })
    // Withdrawing leaves nothing pending, so the merchant can no longer agree to it.
    expect(await merchant(s, 'agree-refund', { order_id: o.id })).toEqual({ code: 400, msg: '没有待处理的售后申请', data: null })

    expect(await apply(o, { reason: '卖家发错货' })).toMatchObject({ code: 200 })
    const again = await order(s, one, o.id)
    expect(again).toMatchObject({ status: 4, after: { status: 0, reason: '卖家发错货' } })
    // Filing again creates a new application with its own id and does not reopen the withdrawn
    // one.
    expect(again.after!.id).not.toBe(withdrawn.after!.id)
    expect(await merchant(s, 'agree-return', { order_id: o.id })).toEqual({ code: 400, msg: '该申请为仅退款，请同意退款', data: null })
  })

  // Each row replaces one field of an otherwise acceptable application, so its message can come
  // from that field alone.
  it.each<[string, Parameters<typeof applyBody>[1] & { order_item_id?: string }, string]>([
    ['no kind', { type: '' }, '请选择申请类型'],
    ['no goods state', { item_type: '' }, '请选择收货状态'],
    ['no reason', { reason: '' }, '请选择申请原因'],
    ['a reason the form does not offer', { reason: '就是想退' }, '申请原因不正确'],
    ['no telephone', { mobile: '  ' }, '请填写联系方式'],
    ['a telephone of letters', { mobile: 'call me' }, '请填写正确的联系电话'],
    ['no description', { content: '' }, '请填写详细申请说明'],
    ['a picture never uploaded', { images: 'https://example.com/a.png' }, '图片不存在，请重新上传'],
    ['another goods of the order', { order_item_id: '999999' }, '订单商品不存在'],
  ])('refuses an application with %s and leaves the order as it was', async (_label, fields, msg) => {
    const o = await paidOrder(false)
    expect(await apply(o, fields)).toEqual({ code: 400, msg, data: null })
    // A null `after` shows that no application was stored, and status 1 that the order is still
    // simply paid.
    expect(await order(s, one, o.id)).toMatchObject({ status: 1, after: null })
  })

  it('takes a description of blanks and up to three pictures, as the form sends them', async () => {
    const o = await paidOrder(false)
    const pictures = [await uploadPicture(s, one), await uploadPicture(s, one), await uploadPicture(s, one)]
    // Two blanks pass where an empty description is refused, and they are kept untrimmed. The cast
    // lets a numeric type through, which the server takes just like the text form.
    expect(await apply(o, { content: '  ', images: pictures.join(','), type: 1 as unknown as string })).toMatchObject({ code: 200 })
    expect((await order(s, one, o.id)).after).toMatchObject({ images: pictures.join(','), content: '  ', type: 1 })
  })

  it('refuses an application of a number the form does not send', async () => {
    const o = await paidOrder(false)
    // Calls the server directly because the check is on the HTTP status, which `apply` does not
    // return.
    expect((await s.call('addOrderAftersale', applyBody(o, { type: '2' }), one)).status).toBe(400)
  })

  describe('the merchant calls', () => {
    // The extra fields are well formed, so the missing order alone causes the refusal. Naming no
    // order at all gets the same answer as naming an unknown one.
    it.each([
      ['ship', { express_id: 'SF', waybill: 'SF1234567890' }],
      ['agree-refund', {}],
      ['agree-return', {}],
      ['refuse', { reason: '不符合' }],
      ['receive-return', {}],
    ] as const)('%s names an order by id or number, and refuses an unknown one', async (action, extra) => {
      expect(await merchant(s, action, { order_id: 999999, ...extra })).toEqual({ code: 400, msg: '订单不存在', data: null })
      expect(await merchant(s, action, { ordersn: 'VD-nope', ...extra })).toEqual({ code: 400, msg: '订单不存在', data: null })
      expect(await merchant(s, action, { ...extra })).toEqual({ code: 400, msg: '订单不存在', data: null })
    })

    it('ship checks the courier and waybill and refuses an unpaid order', async () => {
      const unpaid = await checkout(s, one, address, sku.id)
      expect(await merchant(s, 'ship', { order_id: unpaid.id, express_id: 'SF', waybill: 'SF1234567890' })).toEqual({ code: 400, msg: '订单未支付，不能发货', data: null })
      const o = await paidOrder(false)
      expect(await merchant(s, 'ship', { order_id: o.id, express_id: 'XX', waybill: 'SF1234567890' })).toEqual({ code: 400, msg: '请选择快递公司', data: null })
      expect(await merchant(s, 'ship', { order_id: o.id, express_id: 'SF', waybill: '' })).toEqual({ code: 400, msg: '请输入运单号', data: null })
      // Neither refused shipment moved the order on from paid.
      expect((await order(s, one, o.id)).status).toBe(1)
    })

    it('lists a member’s orders with their state', async () => {
      const o = await paidOrder(false)
      await apply(o)
      const res = await s.app.inject({ url: '/sandbox/api/orders', query: { mobile: '13800000001' } })
      expect(res.json()).toMatchObject({ code: 200, data: [{ order_id: o.id, ordersn: o.ordersn, status: 4, status_text: '申请售后', shipped: false, after: { status: 0 } }] })
      expect((await s.app.inject({ url: '/sandbox/api/orders', query: { mobile: '13900000009' } })).json().msg).toBe('该手机号未注册')
    })

    it('shows the orders on the console with the forms their status allows, escaped', async () => {
      const o = await paidOrder(true)
      await apply(o, { type: '0', content: '<script>alert(1)</script>' })
      // A second, unshipped order gives the page one order that must offer the ship form beside
      // one that must not.
      const toShip = await paidOrder(false)
      const page = (await s.app.inject('/sandbox')).body
      expect(page).toContain('订单（扮演商家）')
      expect(page).toContain(`data-action="agree-return" data-order="${o.id}"`)
      expect(page).toContain(`data-action="refuse" data-order="${o.id}"`)
      // The application is a return, so the console offers `agree-return` and leaves out the
      // refund the server would refuse.
      expect(page).not.toContain(`data-action="agree-refund" data-order="${o.id}"`)
      expect(page).toContain(`data-action="ship" data-order="${toShip.id}"`)
      expect(page).not.toContain(`data-action="ship" data-order="${o.id}"`)
      // The buyer's description is printed on the merchant's page, so its markup has to arrive as
      // text. Both checks are needed: the first proves that the description is shown at all, the
      // second that no raw copy stands beside it.
      expect(page).toContain('&lt;script&gt;alert(1)&lt;/script&gt;')
      expect(page).not.toContain('<script>alert(1)')
    })
  })
})
