/*
 * Drives the order list page inside a mounted app with a prepared backend, and checks which pages
 * of which tab are requested, which rows remain and where taps lead. `openList` mounts the app and
 * assigns the shared `app`, so it must be awaited before the helpers that read rows, tabs and sent
 * bodies. `byQuery` builds ids from the requested type and page, which lets a test tell from the
 * rows alone which request filled the list. Tests about delays switch to controlled timers first
 * and then advance them by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, settle, useBehaviourTimers, type MountedApp } from '../../../../test/fakes/pages'
import { order, ordersPage } from '../../../../test/fakes/orders'
import { reply, type FakePlatform } from '../../../../test/fakes/platform'
import type { HttpReply } from '../../../platform/http'
import { allByText, byText } from '../../../../test/fakes/queries'

const LIST = 'order/orderList'
const PAGE = '/pages_order/pages/orderList/orderList'

let app: MountedApp
// The app and the clock are shared across tests, so both are reset even when a test has used real
// timers throughout.
afterEach(() => {
  app.unmount()
  vi.useRealTimers()
})

interface ListBody {
  type: number | string
  status: number | string
  page: number
  list_rows: number
}

/** Answers each page with rows whose ids tell the type and page asked for. */
function byQuery(req: { data: unknown }): HttpReply {
  const body = req.data as ListBody
  // Type 3 on page 1 gives base 3100, and the rows read SN4100 and SN4101, since the fake numbers
  // an order 1000 above its id. The empty type counts as 0, so it yields the same rows as type 0.
  const base = (Number(body.type) || 0) * 1000 + body.page * 100
  // Pages 1 and 2 hold two rows each; from page 3 on the answer is an empty list.
  return reply(ordersPage(body.page > 2 ? 0 : 2, base, { status: 1 }))
}

async function openList(url = PAGE, prepare: (fake: FakePlatform) => void = (fake) => fake.backend.on(LIST, byQuery)) {
  app = await mountApp('/pages/index', prepare)
  // The list is opened from a page below it, as from the mine tab.
  await app.stack.navigateTo(url)
  await settle()
}

const bodies = () => app.fake.backend.sent(LIST).map((r) => r.data as ListBody)
/**
 * Shortens a body to type/status/page. An unfiltered first page has two empty texts and so reads
 * '//1'.
 */
const brief = (b: ListBody) => `${b.type}/${b.status}/${b.page}`
const rows = () => app.top().findAll('.order-list-item')
const rowSns = () => rows().map((r) => r.find('.order-list-item__sn').text().replace('订单编号:', ''))
const activeTab = () => app.top().find('[role="tab"][aria-selected="true"]')
async function tapTab(name: string) {
  await app.byText('[role="tab"]', name).trigger('click')
  await settle()
}
/**
 * Calls the visible page's own hooks directly, in place of real scrolling, then waits for the page
 * they request.
 */
async function reachBottom() {
  app.stack.visible()!.ctx.hooks.reachBottom.forEach((fn) => fn())
  await settle()
}

describe('order list', () => {
  // No type and type 0 select the same tab but send different values, '' and '0'. A type from the
  // address stays text, whereas a tapped tab sends a number.
  it.each([
    [undefined, '全部', ''],
    ['3', '待收货', '3'],
    ['0', '全部', '0'],
    ['5', '售后退款', '5'],
  ])('opened with type %j selects "%s" and sends type and status %j, 16 rows a page', async (type, tab, sent) => {
    await openList(type === undefined ? PAGE : `${PAGE}?type=${type}`)
    expect(activeTab().text()).toBe(tab)
    expect(bodies()).toEqual([{ type: sent, status: sent, page: 1, list_rows: 16 }])
  })

  it('opened with a type naming no tab lists every order rather than sending the unknown type', async () => {
    // `orderTabOf` compares the text with the known tabs and falls back to the empty text, so the
    // 9 never reaches the backend.
    await openList(`${PAGE}?type=9`)
    expect(bodies()).toEqual([{ type: '', status: '', page: 1, list_rows: 16 }])
  })

  it('shows each order with its number, status text, goods line and amount', async () => {
    // Name and picture differ between the sku and its goods, so the checks below show which is
    // used: title and image come from the goods, the specification and price from the sku.
    const one = order({ id: 5, ordersn: 'SN20260102', status: 0, num: 3, pay_amount: '59.70', sku: { id: 90, name: '1kg装', price: '19.90', image: 's.svg', goods: { id: 9, name: '有机青菜', image: 'seed/goods/9.svg' } } })
    await openList(PAGE, (fake) => fake.backend.on(LIST, reply([one])))
    const row = rows()[0]!
    expect(row.find('.order-list-item__sn').text()).toBe('订单编号:SN20260102')
    expect(row.find('.order-list-item__status').text()).toBe('未支付')
    expect(row.find('h3').text()).toBe('有机青菜')
    expect(row.find('h3 + p').text()).toBe('1kg装')
    expect(row.find('.qc-goods-info__price').text()).toBe('￥19.90')
    expect(row.find('.qc-goods-info__num').text()).toBe('x3')
    expect(row.find('.qc-goods-info__tip').text()).toBe('共3件商品，应付款:￥59.70')
    expect(row.find('img').attributes('src')).toBe('/media/seed/goods/9.svg')
  })

  it('a status outside the table shows no status text and no buttons', async () => {
    await openList(PAGE, (fake) => fake.backend.on(LIST, reply([order({ status: 12 })])))
    expect(rows()[0]!.find('.order-list-item__status').text()).toBe('')
    expect(rows()[0]!.findAll('button')).toHaveLength(0)
  })

  it('an empty reply shows "暂无订单"', async () => {
    await openList(PAGE, (fake) => fake.backend.on(LIST, reply([])))
    expect(app.top().find('.c-default-page').text()).toBe('暂无订单')
    expect(app.top().find('.c-default-page').attributes('data-type')).toBe('list')
  })

  it('draws "暂无订单" only once the first page has answered with none, never while it is on its way', async () => {
    let answer!: (r: HttpReply) => void
    // A node drawn and dropped within one tick shows up only as a removal once the records arrive.
    const dropped: Element[] = []
    // Checking the page afterwards would miss a placeholder that came and went, so removals are
    // recorded as they happen.
    const watch = new MutationObserver((records) => {
      for (const r of records) for (const n of r.removedNodes) if (n instanceof Element && n.matches('.c-default-page')) dropped.push(n)
    })
    watch.observe(document.body, { childList: true, subtree: true })
    // The reply is held back by keeping its resolver in `answer`, which leaves the page in its
    // loading state for the next check.
    await openList(PAGE, (fake) => fake.backend.on(LIST, () => new Promise<HttpReply>((r) => (answer = r))))
    expect(app.top().find('.c-default-page').exists()).toBe(false)
    answer(reply([]))
    await settle()
    // Disconnecting discards records not yet delivered, so it comes after the page has settled.
    watch.disconnect()
    expect(dropped).toEqual([])
    expect(app.top().find('.c-default-page').text()).toBe('暂无订单')
  })

  it('reaching the bottom appends the next page, and keeps asking after an empty one', async () => {
    await openList()
    await reachBottom()
    // Two rows from page 1 and two from page 2. The next two calls get empty pages, yet the page
    // number still rises to 4.
    expect(rows()).toHaveLength(4)
    await reachBottom()
    await reachBottom()
    expect(bodies().map((b) => b.page)).toEqual([1, 2, 3, 4])
    expect(rowSns()).toEqual(['SN1100', 'SN1101', 'SN1200', 'SN1201'])
  })

  it.each([
    ['待付款', 1],
    ['待发货', 2],
    ['待收货', 3],
    ['已完成', 4],
    ['售后退款', 5],
    ['全部', 0],
  ])('tapping "%s" sends type and status %i from page 1 and replaces the list', async (name, type) => {
    useBehaviourTimers()
    await openList()
    await reachBottom()
    await vi.advanceTimersByTimeAsync(100)
    await tapTab(name)
    // The first two bodies are the opening request and the second page, so the slice leaves what
    // the tap sent. The type is a number here, and `toEqual` would not accept it as text.
    expect(bodies().slice(2)).toEqual([{ type, status: type, page: 1, list_rows: 16 }])
    expect(activeTab().text()).toBe(name)
    expect(rowSns()).toEqual([`SN${1000 * type + 1100}`, `SN${1000 * type + 1101}`])
  })

  it('taps on tabs within 100 ms of an accepted tap are ignored', async () => {
    useBehaviourTimers()
    await openList()
    await tapTab('待付款')
    // One millisecond short of the limit, so the tap on "待发货" is ignored and no '2/2/1' appears
    // below. The single millisecond added afterwards completes the 100, and the next tap counts.
    await vi.advanceTimersByTimeAsync(99)
    await tapTab('待发货')
    expect(activeTab().text()).toBe('待付款')
    await vi.advanceTimersByTimeAsync(1)
    await tapTab('待收货')
    expect(bodies().map(brief)).toEqual(['//1', '1/1/1', '3/3/1'])
  })

  it('a page that answers after the tab changed is dropped', async () => {
    useBehaviourTimers()
    // Answers are used in turn: the opening page at once, page 2 only when `answerLate` is called,
    // and the new tab's page at once.
    let answerLate!: (r: HttpReply) => void
    await openList(PAGE, (fake) =>
      fake.backend.on(
        LIST,
        byQuery,
        () => new Promise<HttpReply>((resolve) => (answerLate = resolve)),
        byQuery,
      ),
    )
    await reachBottom()
    await vi.advanceTimersByTimeAsync(100)
    await tapTab('待发货')
    // The late rows start at id 9000, far from those of type 2, so any that slipped into the list
    // would stand out from SN3100 and SN3101.
    answerLate(reply(ordersPage(2, 9000)))
    await settle()
    expect(bodies().map(brief)).toEqual(['//1', '//2', '2/2/1'])
    expect(rowSns()).toEqual(['SN3100', 'SN3101'])
  })

  it('coming back from a page opened from it reloads page 1 of the same tab; the first showing does not', async () => {
    useBehaviourTimers()
    await openList(`${PAGE}?type=2`)
    await reachBottom()
    // Just the opening and the second page: had the first showing also reloaded, there would be a
    // third request.
    expect(bodies()).toHaveLength(2)
    await rows()[0]!.find('.qc-goods-info').trigger('click')
    await settle()
    expect(app.stack.currentUrl()).toBe('/pages_order/pages/orderDetail/orderDetail?id=2100')
    await app.stack.navigateBack()
    await settle()
    // The return asks for page 1 alone, and its two rows replace the four that were loaded before.
    expect(bodies().map(brief)).toEqual(['2/2/1', '2/2/2', '2/2/1'])
    expect(rows()).toHaveLength(2)
  })

  it.each([
    ['the back arrow', () => app.top().find('button[aria-label="返回"]').trigger('click')],
    ['the system back', () => app.stack.backPress()],
  ])('%s of an order opened from a chosen tab comes back to that tab', async (_, back) => {
    useBehaviourTimers()
    await openList()
    await vi.advanceTimersByTimeAsync(100)
    await tapTab('待收货')
    app.fake.backend.on('order/orderDetail', reply(order({ id: 4100, status: 2 })))
    await rows()[0]!.find('.qc-goods-info').trigger('click')
    await settle()
    await back()
    await settle()
    expect(app.stack.visible()?.path).toBe('pages_order/pages/orderList/orderList')
    expect(activeTab().text()).toBe('待收货')
    // The third request repeats type 3 rather than the empty type the list was opened with, so the
    // tapped tab outlives the visit to the detail page.
    expect(bodies().map(brief)).toEqual(['//1', '3/3/1', '3/3/1'])
    expect(rowSns()).toEqual(['SN4100', 'SN4101'])
  })

  it('a failed first load offers the retry instead of "暂无订单", and showing again fetches nothing', async () => {
    await openList(PAGE, (fake) => fake.backend.on(LIST, reply(null, 500, '服务繁忙')))
    expect(app.shown()).toContain('error:服务繁忙')
    await app.stack.navigateTo('/pages_order/pages/orderLogistic/orderLogistic')
    await app.stack.navigateBack()
    await settle()
    // Returning to the page would reload a list that had loaded; after a failure the count stays
    // at one and the retry is left to the member.
    expect(bodies()).toHaveLength(1)
    expect(app.top().find('.c-default-page').exists()).toBe(false)
    expect(byText(app.top(), '加载失败，点击重试').exists()).toBe(true)
  })

  it('a failed page offers "加载失败，点击重试", which asks for that page again', async () => {
    let fail = true
    // The flag is read at each request, so clearing it before the click makes the retry succeed
    // without registering a new answer.
    await openList(PAGE, (fake) => fake.backend.on(LIST, (req) => (fail ? reply(null, 500, '服务繁忙') : byQuery(req))))
    const retry = byText(app.top(), '加载失败，点击重试')
    fail = false
    await retry.trigger('click')
    await settle()
    expect(bodies().map((b) => b.page)).toEqual([1, 1])
    expect(allByText(app.top(), '加载失败，点击重试')).toEqual([])
    expect(rows()).toHaveLength(2)
  })

  it('after a successful "取消订单" the list reloads from page 1 on the same tab 500 ms after the toast', async () => {
    useBehaviourTimers()
    // Shared by the two answers below: the cancel request sets it, and page 1 then reports the
    // same order 7 with status 3 instead of 0.
    let cancelled = false
    await openList(`${PAGE}?type=1`, (fake) =>
      fake.backend
        .on(LIST, (req) => {
          const body = req.data as ListBody
          // Page 2 returns order 72, so the single row expected at the end proves that the reload
          // dropped the second page.
          return reply(body.page === 1 ? [order({ id: 7, status: cancelled ? 3 : 0 })] : [order({ id: 70 + body.page, status: 0 })])
        })
        .on('order/cancel', () => {
          cancelled = true
          return reply(null)
        }),
    )
    await reachBottom()
    await app.byText('.order-list-item button', '取消订单').trigger('click')
    await settle()
    expect(app.fake.modals.map((m) => m.content)).toEqual(['确认取消该订单吗？'])
    expect(app.shown()).toEqual(['success:取消成功'])
    // At 499 ms there are still the two earlier requests; the next millisecond reaches 500 and
    // triggers the reload.
    await vi.advanceTimersByTimeAsync(499)
    expect(bodies()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(bodies().map(brief)).toEqual(['1/1/1', '1/1/2', '1/1/1'])
    expect(rows()).toHaveLength(1)
    expect(rows()[0]!.find('.order-list-item__status').text()).toBe('已取消')
  })

  it('cancelling the dialog sends nothing and leaves the list as it is', async () => {
    useBehaviourTimers()
    await openList(PAGE, (fake) => {
      fake.backend.on(LIST, reply([order({ status: 3 })]))
      // Queues a refusal for the confirmation dialog, which the tap on "删除订单" opens.
      fake.modalAnswers.push(false)
    })
    await app.byText('.order-list-item button', '删除订单').trigger('click')
    await settle()
    // Waits well past the 500 ms after which a successful action reloads, so a delayed request
    // would be caught.
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.fake.backend.sent('order/delete')).toEqual([])
    expect(bodies()).toHaveLength(1)
    expect(rows()).toHaveLength(1)
  })

  it('"去支付" opens the payment popup of that order and no detail page', async () => {
    // Of the two orders only the second is unpaid, and its amount of 88.00 identifies it in the
    // popup.
    await openList(PAGE, (fake) => fake.backend.on(LIST, reply([order({ id: 3, status: 1 }), order({ id: 4, status: 0, pay_amount: '88.00' })])))
    await app.byText('.order-list-item button', '去支付').trigger('click')
    await settle()
    // Looks through the whole document, not just the top page, to find the popup.
    expect(document.body.querySelector('.c-order-pay__price')?.textContent).toBe('￥88.00')
    expect(app.stack.currentUrl()).toBe(PAGE)
  })

  it('tapping action buttons never opens the order detail; tapping the goods block does', async () => {
    await openList(PAGE, (fake) => fake.backend.on(LIST, reply([order({ id: 9, status: 1 })])))
    await app.byText('.order-list-item button', '申请退款').trigger('click')
    await settle()
    // The button's own page is on top, so the tap did not also trigger the goods block of its row.
    expect(app.stack.currentUrl()).toBe('/pages_order/pages/orderGoodsAftermarketList/orderGoodsAftermarketList')
    await app.stack.navigateBack()
    await settle()
    await rows()[0]!.find('.qc-goods-info').trigger('click')
    await settle()
    expect(app.stack.currentUrl()).toBe('/pages_order/pages/orderDetail/orderDetail?id=9')
  })

  it.each([
    ['the back arrow', () => app.top().find('button[aria-label="返回"]').trigger('click')],
    ['the system back', () => app.stack.backPress()],
  ])('%s switches to the mine tab', async (_, back) => {
    await openList()
    await back()
    await settle()
    // The list was opened above the index page, yet both ways back end on the mine tab with no
    // page left on the stack.
    expect(app.stack.currentUrl()).toBe('/pages/wode')
    expect(app.stack.state.pages).toHaveLength(0)
  })
})
