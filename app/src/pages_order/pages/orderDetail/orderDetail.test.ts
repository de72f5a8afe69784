/*
 * Drives the order detail page inside a mounted app whose backend gives prepared answers, and
 * checks the text shown, the requests sent and the page the navigation ends on. `openDetail` sets
 * the answers, builds the page stack and assigns the shared `app`; the small readers below it look
 * into that `app`, so they work only after it has been awaited. The tests run from what a loaded
 * order shows, through leaving the page, to the actions that reload or leave it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, settle, useBehaviourTimers, type MountedApp } from '../../../../test/fakes/pages'
import { afterSale, order } from '../../../../test/fakes/orders'
import { reply, type FakePlatform } from '../../../../test/fakes/platform'
import type { HttpReply } from '../../../platform/http'
import type { OrderRecord } from '../../../services/records/order'

const DETAIL = 'order/orderDetail'
const PAGE = '/pages_order/pages/orderDetail/orderDetail'
const LIST_ALL = '/pages_order/pages/orderList/orderList?type=0'

let app: MountedApp
// Each test mounts its own app, so the old one is removed here. Real timers come back as well, or
// a test with a frozen clock would pass it on to the next.
afterEach(() => {
  app.unmount()
  vi.useRealTimers()
})

/** Opened from the order list (its tab "待付款"), or on its own as the payment result page leaves it. */
type OpenedFrom = 'list' | 'alone'

/**
 * A plain reply answers the detail request the same way throughout; a function receives the fake
 * platform and can register a sequence of replies or further endpoints. The answers are handed to
 * `mountApp`, so they are in place before the detail page opens and sends its first request.
 */
async function openDetail(query: string, answer: HttpReply | ((fake: FakePlatform) => void), from: OpenedFrom = 'list') {
  app = await mountApp('/pages/index', (fake) => {
    if (typeof answer === 'function') answer(fake)
    else fake.backend.on(DETAIL, answer)
    // The list answers whenever the page gives way to it.
    fake.backend.on('order/orderList', reply([]))
  })
  // Puts the list directly beneath the detail page, which is the place `leave` inspects to choose
  // between going back and replacing.
  if (from === 'list') await app.stack.navigateTo('/pages_order/pages/orderList/orderList?type=1')
  await app.stack.navigateTo(`${PAGE}${query}`)
  await settle()
}
/**
 * The default id 31 matches the default query; `data` is spread last, so a test can override any
 * field, the id included.
 */
const openOrder = (data: Partial<OrderRecord>, query = '?id=31', from: OpenedFrom = 'list') => openDetail(query, reply(order({ id: 31, ...data })), from)

const section = (label: string) => app.top().find(`section[aria-label="${label}"]`)
const lines = (label: string) => section(label).findAll('p, h2').map((p) => p.text())
/**
 * Joins the cells of one row with single spaces, so a label and its value compare as one text such
 * as "运费： ￥6.00".
 */
const rows = (label: string) => section(label).findAll('.order-detail__row').map((r) => r.findAll('dt, dd, span, strong').map((c) => c.text()).join(' '))
const barButtons = () => app.top().findAll('.order-operation button').map((b) => b.text())

describe('order detail', () => {
  it('asks for the order of its id and shows address, shop, goods and amounts as sent', async () => {
    // The amounts balance: 39.80 + 6.00 is 45.80, the four deductions come to 4.80, and 41.00
    // remains to pay.
    await openOrder({
      status: 2,
      num: 2,
      goods_amount: '39.80',
      freight: '6.00',
      deduction_green_score: '1.50',
      deduction_confirm_score: '2.00',
      deduction_develop_score: '0.30',
      deduction_coupon_score: '1.00',
      pay_amount: '41.00',
    })
    // The id comes from the page's query, so it is sent as the text '31' although the order itself
    // holds the number 31.
    expect(app.fake.backend.sent(DETAIL).map((r) => r.data)).toEqual([{ order_id: '31' }])
    expect(lines('收货地址')).toEqual(['张三 13800000001', '浙江省 杭州市 西湖区 文三路1号'])
    expect(section('商品').find('.order-detail__shop-name').text()).toBe('绿叶小店')
    expect(section('商品').findAll('img').map((i) => i.attributes('src'))).toEqual(['/media/seed/shop/7.svg', '/media/seed/goods/31.svg'])
    expect(section('商品').find('[role="link"]').findAll('h3, p, span').map((e) => e.text())).toEqual(['有机青菜31', '500g装', '￥19.90', 'x2'])
    // Every part taken off shows with its minus, the coupon allowance too, so the table adds up.
    expect(rows('金额')).toEqual([
      '商品总额： ￥39.80', '运费： ￥6.00', '绿色积分： -￥1.50', '确权权益： -￥2.00', '拓展积分： -￥0.30', '优惠券额度： -￥1.00', '应付款 ￥41.00',
    ])
    expect(barButtons()).toEqual(['申请售后', '确认收货'])
  })

  // Without a deadline the reminder keeps its gap, hence the two spaces after the comma. A waiting
  // or refused after-sales record replaces the order's own status text; with after-sales status 1
  // the text of order status 7 stays. An empty reason adds no line, and the unknown status 12
  // leaves one empty line.
  it.each([
    ['an unpaid order', { status: 0 }, ['请尽快付款，  后交易将自动取消', '未支付']],
    ['an order without after-sales', { status: 1, after: null }, ['待发货']],
    ['after-sales waiting for the merchant', { status: 4, after: { status: 0, reject_reason: '' } }, ['等待商家处理']],
    ['after-sales refused with a reason', { status: 10, after: { status: 2, reject_reason: '商品已使用' } }, ['售后驳回', '商品已使用']],
    ['an after-sales record of another status', { status: 7, after: { status: 1 } }, ['售后完成']],
    ['a status outside the table', { status: 12 }, ['']],
  ])('the banner of %s reads %j', async (_, data, expected) => {
    await openOrder(data as Partial<OrderRecord>)
    expect(lines('订单状态')).toEqual(expected)
  })

  it('an unpaid order with a deadline counts the time left down in the reminder\'s gap', async () => {
    useBehaviourTimers()
    vi.setSystemTime(1_800_000_000_000)
    // The deadline is in seconds and the clock in milliseconds: 1_800_000_000_000 ms is
    // 1_800_000_000 s, so 1799 s remain, which is 29 minutes and 59 seconds.
    await openOrder({ status: 0, ext: { expired_time: 1_800_000_000 + 1799 } })
    expect(lines('订单状态')[0]).toBe('请尽快付款， 00:29:59 后交易将自动取消')
  })

  // Rows for payment and shipping disappear when their value is empty, whereas an empty remark
  // keeps its row and reads "无".
  it.each([
    [
      'paid, shipped, with a remark',
      { paid_time: '2026-01-02 10:01:00', mark: '放门口', deliver_express_name: '申通快递', deliver_waybill: 'ST123' },
      ['订单编号 SN1031', '下单时间 2026-01-02 10:00:00', '付款时间 2026-01-02 10:01:00', '下单备注 放门口', '发货快递公司 申通快递', '发货运单号 ST123'],
    ],
    [
      'not yet paid or shipped, without a remark',
      { paid_time: '', mark: '', deliver_express_name: '', deliver_waybill: '' },
      ['订单编号 SN1031', '下单时间 2026-01-02 10:00:00', '下单备注 无'],
    ],
  ])('the order information of an order %s', async (_, data, expected) => {
    await openOrder(data)
    expect(rows('订单信息')).toEqual(expected)
  })

  // Both shipping rows lead to the logistics page of the order, while the return's waybill leads
  // to the return page; each carries the order id 31, not the waybill.
  it.each([
    ['发货快递公司', { deliver_express_name: '顺丰速运', deliver_waybill: 'SF1234567890' }, '/pages_order/pages/orderLogistic/orderLogistic?id=31'],
    ['发货运单号', { deliver_express_name: '顺丰速运', deliver_waybill: 'SF1234567890' }, '/pages_order/pages/orderLogistic/orderLogistic?id=31'],
    ['退货运单号', { status: 6, after: afterSale({ type: 0, status: 1, express_name: '中通快递', waybill: 'ZT555' }) }, '/pages_order/pages/orderRetDetail/orderRetDetail?id=31'],
  ])('the row "%s" opens the shipment it names', async (label, data, opened) => {
    await openOrder(data)
    // The label is matched exactly against the `dt`. The `!` only quiets the type checker: if the
    // row were absent, the next line would throw and the test would fail.
    const row = section('订单信息').findAll('.order-detail__row').find((r) => r.find('dt').text() === label)!
    await row.find('button').trigger('click')
    await settle()
    expect(app.stack.currentUrl()).toBe(opened)
  })

  // The after-sales status is 1 in both cases; what differs is the order status, 5 or 6, and
  // whether a courier and waybill are given.
  it.each([
    ['before the goods are sent back', { status: 5, after: afterSale({ type: 0, status: 1 }) }, []],
    ['once they are', { status: 6, after: afterSale({ type: 0, status: 1, express_name: '中通快递', waybill: 'ZT555' }) }, ['退货快递公司 中通快递', '退货运单号 ZT555']],
  ])('shows the return\'s courier rows %s', async (_, data, expected) => {
    await openOrder(data)
    expect(rows('订单信息').filter((r) => r.startsWith('退货'))).toEqual(expected)
  })

  it('without an id it asks for nothing and shows no action bar', async () => {
    await openDetail('', reply(order()))
    // Two places could ask: `preloadOrderDetail` yields undefined without an id, and `load`
    // returns before it reaches `fetchOrder`.
    expect(app.fake.backend.sent(DETAIL)).toEqual([])
    expect(app.top().find('.order-operation').exists()).toBe(false)
  })

  it('a failed load keeps the fields empty and a bar without buttons', async () => {
    await openDetail('?id=31', reply(null, 500, '订单不存在'))
    expect(app.shown()).toContain('error:订单不存在')
    // `load` stores the id before it fetches, and a failed outcome leaves the order null, so the
    // page knows its id but has no status.
    expect(app.top().find('.order-operation--fixed').exists()).toBe(true)
    expect(barButtons()).toEqual([])
  })

  it('tapping the goods information opens the goods item', async () => {
    await openOrder({})
    await section('商品').find('[role="link"]').trigger('click')
    await settle()
    // The goods id 331 differs from the order id 31, so passing the order's id by mistake would
    // show up here.
    expect(app.stack.currentUrl()).toBe('/pages_home/pages/goodDetail/goodDetail?id=331')
  })

  // Both ways back are functions because `app` is assigned only once a test runs, after this table
  // has been built.
  const backArrow = () => app.top().find('button[aria-label="返回"]').trigger('click')
  const systemBack = () => app.stack.backPress()
  const LIST_PAID = '/pages_order/pages/orderList/orderList?type=1'
  // `leave` goes back when `pageType` is set or the list lies beneath; otherwise it redirects to
  // the whole list. `as const` keeps 'alone' and 'list' as literal types, so they fit
  // `OpenedFrom`.
  it.each([
    ['the back arrow', 'alone', '', LIST_ALL, 'replaces', backArrow],
    ['the system back', 'alone', '', LIST_ALL, 'replaces', systemBack],
    ['the back arrow', 'list', '', LIST_PAID, 'goes back', backArrow],
    ['the system back', 'list', '', LIST_PAID, 'goes back', systemBack],
    ['the back arrow', 'list', '&pageType=1', LIST_PAID, 'goes back', backArrow],
    ['the system back', 'list', '&pageType=1', LIST_PAID, 'goes back', systemBack],
  ] as const)('%s, opened %s with query %j, leads to %s (%s)', async (_, from, extra, target, how, back) => {
    await openOrder({}, `?id=31${extra}`, from)
    const depth = app.stack.depth()
    await back()
    await settle()
    expect(app.stack.currentUrl()).toBe(target)
    // Replacing keeps the depth; going back takes one page off.
    expect(app.stack.depth()).toBe(how === 'replaces' ? depth : depth - 1)
  })

  it('a confirmed receipt reloads the order 500 ms after the toast and shows its new status', async () => {
    useBehaviourTimers()
    // The two detail replies are used in turn: status 2 for the opening, status 11 for the reload
    // after the receipt is confirmed.
    await openDetail('?id=31', (fake) =>
      fake.backend.on(DETAIL, reply(order({ id: 31, status: 2 })), reply(order({ id: 31, status: 11 }))).on('order/accept', reply(null)),
    )
    await app.byText('.order-operation button', '确认收货').trigger('click')
    await settle()
    expect(app.shown()).toEqual(['success:确认成功'])
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(app.fake.backend.sent(DETAIL)).toHaveLength(2)
    expect(lines('订单状态')).toEqual(['待评价'])
    expect(barButtons()).toEqual(['去评价'])
  })

  it('a deleted order is left: the detail gives way to the whole order list', async () => {
    useBehaviourTimers()
    // Opened alone, so `leave` has no list beneath to return to and takes the redirect.
    await openDetail('?id=31', (fake) => fake.backend.on(DETAIL, reply(order({ id: 31, status: 3 }))).on('order/delete', reply(null)), 'alone')
    await app.byText('.order-operation button', '删除订单').trigger('click')
    await settle()
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(app.stack.currentUrl()).toBe(LIST_ALL)
    // Still the opening request alone: `actionDone` leaves on 'delete' instead of fetching an
    // order that is gone.
    expect(app.fake.backend.sent(DETAIL)).toHaveLength(1)
  })

  it('coming back from the after-sales form shows the order as it now stands', async () => {
    // The second reply serves the fetch made by `show` on return. The first showing makes none of
    // its own, because `loadedOnce` turns true only after a successful load.
    await openDetail('?id=31', (fake) => fake.backend.on(DETAIL, reply(order({ id: 31, status: 1 })), reply(order({ id: 31, status: 4, after: afterSale({ status: 0 }) }))))
    await app.byText('.order-operation button', '申请售后').trigger('click')
    await settle()
    expect(app.stack.currentUrl()).toBe('/pages_order/pages/orderGoodsAftermarketList/orderGoodsAftermarketList')
    await app.stack.navigateBack()
    await settle()
    expect(lines('订单状态')).toEqual(['等待商家处理'])
    expect(barButtons()).toEqual(['撤销售后'])
  })
})
