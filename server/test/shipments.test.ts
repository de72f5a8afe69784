/*
 * Checks the delivery steps an order reports, moving the server's clock instead of waiting. The
 * tests take an order that member one has checked out and paid for, ship it through the merchant
 * call, advance the clock and read the order back. Steps come newest first, so packing sits at the
 * end of the list and the latest step at index 0.
 */
import { describe, expect, it } from 'vitest'
import { chinaDateTime } from '../src/clock.ts'
import { useTwoMembers, type TestServer } from './helpers.ts'
import { addressOf, checkout, cheapSku, merchant, order, pay } from './orderHelpers.ts'

const MINUTE = 60_000
const HOUR = 60 * MINUTE

describe('an order\'s delivery tracking', () => {
  let s: TestServer
  let one: string
  let two: string
  let orderId: number
  useTwoMembers(async (m) => {
    ;({ s, one, two } = m)
    const created = await checkout(s, one, await addressOf(s, one), cheapSku(s).id)
    orderId = created.id
    await pay(s, one, orderId)
  })

  it('has no steps before the shop ships; shipping reports the packing and the courier\'s pick-up at once', async () => {
    expect((await order(s, one, orderId)).deliver_tracks).toEqual([])
    // Five hours leave room for the packing time, 30 minutes before shipping, to fall after
    // payment.
    s.clock.advance(5 * HOUR)
    const shippedAt = s.clock.now
    // The waybill goes in with a space on each side and must come back without them, in its own
    // field and in the step title.
    expect((await merchant(s, 'ship', { order_id: orderId, express_id: 'SF', waybill: ' SF1234567890 ' })).code).toBe(200)
    const shipped = await order(s, one, orderId)
    expect([shipped.deliver_express_name, shipped.deliver_waybill]).toEqual(['顺丰速运', 'SF1234567890'])
    expect(shipped.deliver_tracks).toEqual([
      { title: '顺丰速运已揽收，运单号：SF1234567890', time: chinaDateTime(shippedAt) },
      { title: '商家已打包，等待快递揽收', time: chinaDateTime(shippedAt - 30 * MINUTE) },
    ])
  })

  // The third step appears at exactly 3 hours, not a millisecond sooner. Without a receipt the
  // count stays at five from 12 to 30 hours.
  it.each([
    [3 * HOUR - 1, 2],
    [3 * HOUR, 3],
    [10 * HOUR, 4],
    [12 * HOUR, 5],
    [30 * HOUR, 5],
  ])('%i ms after shipping shows the %i steps reported by then', async (later, count) => {
    await merchant(s, 'ship', { order_id: orderId, express_id: 'SF', waybill: 'SF1234567890' })
    s.clock.advance(later)
    const steps = (await order(s, one, orderId)).deliver_tracks!
    expect(steps).toHaveLength(count)
    expect(steps.map((t) => t.time)).toEqual([...steps.map((t) => t.time)].sort().reverse())
    // Counting from the oldest step finds the same one whether four or five are shown.
    if (count >= 4) expect(steps.at(-4)!.title).toBe('快件已到达杭州市西湖区营业点')
  })

  it('ends with the receipt, and nothing planned after it is reported', async () => {
    await merchant(s, 'ship', { order_id: orderId, express_id: 'ZTO', waybill: 'ZT9876543210' })
    s.clock.advance(4 * HOUR)
    const receivedAt = s.clock.now
    expect((await s.call('orderAccept', { order_id: orderId }, one)).body.code).toBe(200)
    // Two more days pass the times at which an order not yet received shows its fourth and fifth
    // steps.
    s.clock.advance(2 * 24 * HOUR)
    const steps = (await order(s, one, orderId)).deliver_tracks!
    expect(steps.map((t) => t.title)).toEqual(['您的快件已签收，感谢使用', '快件已发出，正发往杭州市', '中通快递已揽收，运单号：ZT9876543210', '商家已打包，等待快递揽收'])
    expect(steps[0]!.time).toBe(chinaDateTime(receivedAt))
  })

  it('never packs before payment, and no other member reads the steps', async () => {
    // Shipped within minutes of payment: the packing step is not dated before it.
    const paidAt = s.clock.now
    // Thirty minutes before shipping would be 20 minutes before payment here, so the payment time
    // is used.
    s.clock.advance(10 * MINUTE)
    await merchant(s, 'ship', { order_id: orderId, express_id: 'SF', waybill: 'SF1234567890' })
    expect((await order(s, one, orderId)).deliver_tracks!.at(-1)!.time).toBe(chinaDateTime(paidAt))
    expect((await s.call('orderDetail', { order_id: orderId }, two)).body.code).not.toBe(200)
  })

  it('the order list carries no steps', async () => {
    await merchant(s, 'ship', { order_id: orderId, express_id: 'SF', waybill: 'SF1234567890' })
    const list = (await s.call<{ id: number; deliver_tracks?: unknown }[]>('getOrderList', { type: 0, page: 1 }, one)).body.data
    expect(list.find((o) => o.id === orderId)).not.toHaveProperty('deliver_tracks')
  })
})
