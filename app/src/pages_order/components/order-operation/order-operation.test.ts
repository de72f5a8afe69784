/*
 * Checks which buttons the action bar offers for an order, what a tap asks, sends or opens, and
 * when the holder is told to fetch again. `openBar` sets up the fake app, lets the test register
 * replies and then mounts the bar inside the order list page; its `tap` finds a button by its text
 * and waits for the promises it starts. The bar leaves reloading to its holder and emits `upList`
 * with the action, so the tests read the emitted events. Tests that step through a delay install
 * the fake clock before `openBar`.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setupApp } from '../../../../test/fakes/app'
import { mountInPage } from '../../../../test/fakes/component'
import { useBehaviourTimers } from '../../../../test/fakes/pages'
import { order } from '../../../../test/fakes/orders'
import { reply, looseReply } from '../../../../test/fakes/platform'
import type { OrderRecord } from '../../../services/records/order'
import OrderOperation from './order-operation.vue'

let mounted: ReturnType<typeof mountInPage> | undefined
afterEach(() => {
  mounted?.unmount()
  vi.useRealTimers()
})

async function openBar(data: OrderRecord | null, prepare: (app: ReturnType<typeof setupApp>) => void = () => undefined) {
  const app = setupApp()
  // The bar opens pages on top of the one holding it.
  await app.stack.reLaunch('/pages_order/pages/orderList/orderList')
  prepare(app)
  mounted = mountInPage(OrderOperation, { props: { data } }, 'pages_order/pages/orderList/orderList')
  const w = mounted.wrapper
  const buttons = () => w.findAll('button.order-operation__button')
  const tap = async (text: string) => {
    const b = buttons().find((x) => x.text() === text)
    // A missing button fails here by name instead of as a click on undefined.
    if (!b) throw new Error(`no button ${text}`)
    await b.trigger('click')
    await flushPromises()
  }
  // Each emitted event is the array of its arguments, so a single refresh after a cancellation
  // reads `[['cancel']]`.
  return { ...app, w, buttons, tap, upList: () => w.emitted('upList') ?? [] }
}

describe('order-operation', () => {
  // The sequence follows `ORDER_BUTTONS`, not the entry in `ALLOWED`. 12 and -1 are no known
  // status, so `orderButtons` returns an empty list for them.
  it.each([
    [0, ['取消订单', '去支付']],
    [1, ['申请退款', '申请售后']],
    [2, ['申请售后', '确认收货']],
    [3, ['删除订单', '再次购买']],
    [4, ['撤销售后']],
    [5, ['撤销售后', '我已退货']],
    [6, []],
    [7, []],
    [8, ['再次申请']],
    [9, []],
    [10, []],
    [11, ['去评价']],
    [12, []],
    [-1, []],
  ])('status %i offers %j, left to right', async (status, texts) => {
    const bar = await openBar(order({ status }))
    expect(bar.buttons().map((b) => b.text())).toEqual(texts)
    // An empty bar in a row leaves no strip behind.
    expect(bar.w.find('.order-operation').exists()).toBe(texts.length > 0)
  })

  // A waybill marks the goods as shipped. It adds `accept` to `reapply` at status 8 and to an
  // empty list at 9; without it the status alone decides.
  it.each([
    [8, '', ['再次申请']],
    [8, 'SF1234567890', ['再次申请', '确认收货']],
    [9, '', []],
    [9, 'SF1234567890', ['确认收货']],
  ])('after an ended after-sales (status %i, waybill "%s") a shipped order can be received', async (status, waybill, texts) => {
    const bar = await openBar(order({ status, deliver_waybill: waybill }))
    expect(bar.buttons().map((b) => b.text())).toEqual(texts)
  })

  it('highlights the leading actions and keeps the others plain', async () => {
    const styles = async (status: number) => {
      const bar = await openBar(order({ status }))
      const out = bar.buttons().map((b) => `${b.text()}:${b.classes('order-operation__button--primary') ? 'primary' : 'plain'}`)
      // Several bars are mounted within one test, so each goes before the next comes. Clearing
      // `mounted` keeps afterEach from unmounting the last one again.
      mounted!.unmount()
      mounted = undefined
      return out
    }
    expect([...(await styles(0)), ...(await styles(3)), ...(await styles(5)), ...(await styles(1)), ...(await styles(8))]).toEqual([
      '取消订单:plain',
      '去支付:primary',
      '删除订单:plain',
      '再次购买:primary',
      '撤销售后:primary',
      '我已退货:primary',
      '申请退款:plain',
      '申请售后:plain',
      '再次申请:plain',
    ])
  })

  it('a fixed bar without an order yet stays pinned with no buttons', async () => {
    const app = setupApp()
    await app.stack.reLaunch('/pages_order/pages/orderDetail/orderDetail')
    // Without an order there are no buttons, which makes an ordinary bar disappear; a fixed one
    // has to keep its element.
    mounted = mountInPage(OrderOperation, { props: { data: null, fixed: true } })
    expect(mounted.wrapper.find('.order-operation--fixed').exists()).toBe(true)
    expect(mounted.wrapper.findAll('button')).toHaveLength(0)
  })

  it.each([
    [0, '取消订单', '确认取消该订单吗？', 'order/cancel', '取消成功', 'cancel'],
    [3, '删除订单', '确认删除该订单吗？', 'order/delete', '删除成功', 'delete'],
    [2, '确认收货', '确认收货吗？', 'order/accept', '确认成功', 'accept'],
    [9, '确认收货', '确认收货吗？', 'order/accept', '确认成功', 'accept'],
    [5, '撤销售后', '确认撤销售后吗？', 'order/cancelAfter', '撤销成功', 'cancelAfter'],
  ])('status %i "%s" asks "%s", sends %s with the order id, toasts "%s" and asks for a refresh 500 ms later', async (status, text, question, path, done, action) => {
    useBehaviourTimers()
    // The waybill matters only to the status 9 row, which would offer no button without it.
    const bar = await openBar(order({ id: 41, status, deliver_waybill: 'SF1234567890' }), (app) => app.fake.backend.on(path, reply(null)))
    await bar.tap(text)
    expect(bar.fake.modals).toEqual([{ title: '提示', content: question, closeOnOverlay: true }])
    expect(bar.fake.backend.sent(path).map((r) => r.data)).toEqual([{ order_id: 41 }])
    expect(mounted!.toasts).toEqual([`success:${done}`])
    // `confirmAndSend` starts its 500 ms timer together with the success toast, so nothing is
    // emitted at 499 ms and one event at 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(bar.upList()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(bar.upList()).toEqual([[action]])
  })

  it('a dialog closed without confirming sends nothing and asks for no refresh', async () => {
    useBehaviourTimers()
    const bar = await openBar(order({ status: 0 }), (app) => {
      // Queues a refusal for the next dialog. The cancel path gets a reply all the same, so a
      // request sent by mistake would succeed and show up in the checks below.
      app.fake.modalAnswers.push(false)
      app.fake.backend.on('order/cancel', reply(null))
    })
    await bar.tap('取消订单')
    await vi.advanceTimersByTimeAsync(1000)
    expect(bar.fake.modals).toHaveLength(1)
    expect(bar.fake.backend.requests).toEqual([])
    expect(bar.upList()).toEqual([])
  })

  it('a refused action shows the backend\'s message and asks for no refresh', async () => {
    useBehaviourTimers()
    const bar = await openBar(order({ status: 2 }), (app) => app.fake.backend.on('order/accept', reply(null, 400, '订单状态已变化')))
    await bar.tap('确认收货')
    // Twice the refresh delay passes, so a refresh scheduled despite the failure would have fired
    // by now. `confirmAndSend` returns from its catch before its own toast and timer, which leaves
    // the request client's message as the only toast.
    await vi.advanceTimersByTimeAsync(1000)
    expect(mounted!.toasts).toEqual(['error:订单状态已变化'])
    expect(bar.upList()).toEqual([])
  })

  it.each([
    ['申请退款', 1],
    ['申请售后', 1],
    ['申请售后', 2],
    ['再次申请', 8],
  ])('"%s" at status %i hands the whole order to the after-sales form', async (text, status) => {
    const data = order({ status, mark: '尽快发货' })
    const bar = await openBar(data)
    await bar.tap(text)
    await flushPromises()
    // The form receives the order through storage and not through the address, so the whole record
    // is compared, `mark` included.
    expect(bar.fake.storage.get('aftermarketData')).toEqual(data)
    expect(bar.stack.currentUrl()).toBe('/pages_order/pages/orderGoodsAftermarketList/orderGoodsAftermarketList')
  })

  it.each([
    [3, '再次购买', '/pages_home/pages/goodDetail/goodDetail?id=355'],
    [11, '去评价', '/pages_order/pages/evaluate/evaluate?id=55'],
    [5, '我已退货', '/pages_order/pages/saleReturn/saleReturn?id=55'],
  ])('status %i "%s" opens %s', async (status, text, url) => {
    // The two ids differ so that the address shows which one was used: buying again takes the
    // goods id 355, the other two the order id 55.
    const bar = await openBar(order({ id: 55, goods_id: 355, status }))
    await bar.tap(text)
    await flushPromises()
    expect(bar.stack.currentUrl()).toBe(url)
    expect(bar.fake.modals).toEqual([])
  })

  it.each([
    ['a deadline 90 s ahead', 90, '支付剩余时间00:01:30'],
    ['a deadline passed', -5, null],
    ['no deadline', null, null],
  ])('"去支付" with %s opens the payment popup for the order, counting down %j', async (_, offset, countdown) => {
    useBehaviourTimers()
    const nowSeconds = Math.floor(Date.now() / 1000)
    // Sets the clock to a whole second. With a fraction left over, less than 90 s would remain and
    // the text could read 00:01:29.
    vi.setSystemTime(nowSeconds * 1000)
    const ext = { expired_time: offset === null ? null : nowSeconds + offset }
    const bar = await openBar(order({ id: 8, ordersn: 'SN8', pay_amount: '12.30', status: 0, ext }), (app) => app.fake.backend.on('order/orderPay', looseReply({})))
    await bar.tap('去支付')
    // The popup's code comes with the first payment.
    const popup = await vi.waitFor(() => document.body.querySelector('.c-order-pay__body') ?? Promise.reject(new Error('no popup yet')))
    expect(popup.querySelector('.c-order-pay__price')!.textContent).toBe('￥12.30')
    // A deadline that has passed or is absent leaves `time` null, and the popup then draws no
    // count-down element at all.
    expect(popup.querySelector('.c-order-pay__time')?.textContent!.replace(/\s/g, '') ?? null).toBe(countdown)
    ;(popup.querySelector('.c-order-pay__submit') as HTMLElement).click()
    await flushPromises()
    // No payment method is chosen before the tap, so `pay_type` 1 is what the popup sends by
    // default.
    expect(bar.fake.backend.sent('order/orderPay').map((r) => r.data)).toEqual([{ ordersn: 'SN8', pay_type: 1 }])
    await flushPromises()
    expect(bar.stack.currentUrl()).toBe('/pages_pay/pages/payCallBack/payCallBack?id=8')
  })

  it('taps on the bar do not reach the element holding it', async () => {
    const bar = await openBar(order({ status: 3 }))
    const outer = vi.fn()
    // Listens on the parent of the bar's root, where a bubbling click would arrive. A holder that
    // reacts to taps would otherwise respond to the bar's buttons too.
    bar.w.element.parentElement!.addEventListener('click', outer)
    await bar.tap('删除订单')
    expect(outer).not.toHaveBeenCalled()
  })
})
