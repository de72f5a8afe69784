import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectToast, signedInDevice, topPage } from '../support/browser'
import { useJourneyBrowser } from '../support/journey'
import { memberApi, type PlacedOrder } from '../support/member'
import { sandbox } from '../support/sandbox'
import { drawnPictures } from '../support/screen'

const baseUrl = inject('baseUrl')
const sb = sandbox(baseUrl)
const browser = useJourneyBrowser()

type Api = Awaited<ReturnType<typeof memberApi>>

const ORDER_LIST = '#/pages_order/pages/orderList/orderList'
const MINE = '#/pages/wode'
const AFTER_SALE_TEXTS = ['申请售后', '待退货', '退货中', '售后完成', '售后取消', '售后拒绝']

const frameOf = (page: Page, path: string) => page.locator(`section.page-frame[data-page="${path}"]`)
const row = (page: Page, order: PlacedOrder) => topPage(page).locator('.order-list-item').filter({ hasText: order.ordersn })
const rowStatus = (page: Page, order: PlacedOrder) => row(page, order).locator('.order-list-item__status').innerText()
const orderFacts = (page: Page) => topPage(page).locator('section[aria-label="订单信息"]')
const bannerState = (page: Page) => topPage(page).locator('.order-detail__state').innerText()
const idOf = (page: Page) => new URL(page.url().replace('#', '')).searchParams.get('id')

/** The mine tab through the tab bar. */
async function openMine(page: Page) {
  await page.getByRole('tab', { name: '我的', exact: true }).click()
  await frameOf(page, 'pages/wode').waitFor({ state: 'visible' })
}

/** A shortcut of the mine tab, answering the body of the list's first request. */
async function openOrders(page: Page, shortcut: string): Promise<Record<string, unknown>> {
  const mine = frameOf(page, 'pages/wode')
  const [request] = await Promise.all([
    page.waitForRequest((r) => r.url().endsWith('/api/order/orderList')),
    // The icon's glyph is part of the button's accessible name: its text names it.
    mine.locator('button').filter({ hasText: new RegExp(`^${shortcut}$`) }).click(),
  ])
  await frameOf(page, 'pages_order/pages/orderList/orderList').waitFor({ state: 'visible' })
  return request.postDataJSON() as Record<string, unknown>
}

/** The list on another tab, waiting for that tab's reply to be drawn. */
async function showTab(page: Page, name: string) {
  await Promise.all([
    page.waitForResponse((r) => r.url().endsWith('/api/order/orderList')),
    topPage(page).getByRole('tab', { name, exact: true }).click(),
  ])
}

/** The confirmation dialog of an action: its text, then the chosen button. */
async function answerDialog(page: Page, question: string, button: '确定' | '取消') {
  const dialog = page.getByRole('dialog').filter({ hasText: question })
  await dialog.waitFor()
  expect(await dialog.locator('.van-dialog__header').innerText()).toBe('提示')
  await dialog.getByRole('button', { name: button }).click()
  await dialog.waitFor({ state: 'hidden' })
}

/** From the list row's goods block to the order's detail page. */
async function openDetail(page: Page, order: PlacedOrder) {
  await row(page, order).locator('.qc-goods-info').click()
  await expect.poll(() => page.url()).toContain(`/pages_order/pages/orderDetail/orderDetail?id=${order.id}`)
  await expect.poll(() => orderFacts(page).innerText()).toContain(order.ordersn)
}

/** Picks an entry of one of the after-sales form's popups. */
async function chooseIn(page: Page, caption: string, entry: string) {
  const cell = topPage(page).locator('.van-cell').filter({ hasText: caption })
  await cell.click()
  const sheet = page.locator('.van-action-sheet:visible')
  await sheet.locator('.van-action-sheet__item').filter({ hasText: entry }).click()
  await sheet.waitFor({ state: 'hidden' })
  await expect.poll(() => cell.innerText()).toContain(entry)
}

interface Application {
  kind: '我要退货退款' | '我要退款（无需退货）'
  goods: '未收到货' | '已收到货'
  reason: string
  content: string
}

/** Fills the after-sales form and sends it; the page goes back one page after "提交成功". */
async function applyThroughForm(page: Page, application: Application, screenshot?: string) {
  await frameOf(page, 'pages_order/pages/orderGoodsAftermarketList/orderGoodsAftermarketList').waitFor({ state: 'visible' })
  await chooseIn(page, '申请类型', application.kind)
  await chooseIn(page, '收货状态', application.goods)
  await chooseIn(page, '申请原因', application.reason)
  await topPage(page).getByPlaceholder('请您详细填写申请说明').fill(application.content)
  await topPage(page).getByPlaceholder('请填写您的联系电话').fill('13800000001')
  if (screenshot) await page.screenshot({ path: screenshot })
  await topPage(page).getByRole('button', { name: '提交申请' }).click()
  await expectToast(page, '提交成功')
}

/** A small real PNG, drawn by the browser itself. */
async function picture(page: Page) {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = 120
    const g = canvas.getContext('2d')
    if (!g) throw new Error('no 2d canvas')
    g.fillStyle = '#1fa35c'
    g.fillRect(0, 0, 120, 120)
    g.fillStyle = '#fff'
    g.font = '56px sans-serif'
    g.fillText('好', 32, 80)
    return canvas.toDataURL('image/png')
  })
  return { name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64') }
}

/** Uploads one picture into the page's upload box and waits until its preview is drawn (evidence is private; its member sees it). */
async function addPicture(page: Page) {
  const box = topPage(page).locator('.c-upload-images')
  await box.locator('input[type="file"]').setInputFiles(await picture(page))
  await box.locator('.van-uploader__preview-image').first().waitFor()
  await expect.poll(() => drawnPictures(box.locator('.van-uploader__preview-image img'))).toBe(1)
}

/** A refund-only application sent through the API, as the form sends it, for journeys about what follows. */
function applyForRefund(api: Api, order: PlacedOrder) {
  return api.call<{ id: number }>('order/applySaleAfter', {
    order_id: order.id, order_item_id: order.goods_id, type: '1', item_type: '0', reason: '多拍，错拍，不想要',
    mobile: '13800000001', content: '拍错了规格', images: '',
  })
}

describe('orders and after-sales', () => {
  it('the mine tab\'s order shortcuts open the list on their tab, and back leads to the mine tab', async () => {
    const api = await memberApi(baseUrl)
    const unpaid = await api.placeOrder()
    const paid = await api.placeOrder({ paid: true })
    const page = await signedInDevice(browser(), baseUrl)
    await openMine(page)

    const shortcuts: { shortcut: string; tab: string; type: string; statuses?: string[]; holds: PlacedOrder[]; leave: 'arrow' | 'system' }[] = [
      { shortcut: '查看全部', tab: '全部', type: '0', holds: [unpaid, paid], leave: 'arrow' },
      { shortcut: '待付款', tab: '待付款', type: '1', statuses: ['未支付'], holds: [unpaid], leave: 'system' },
      { shortcut: '待发货', tab: '待发货', type: '2', statuses: ['待发货'], holds: [paid], leave: 'arrow' },
      { shortcut: '待收货', tab: '待收货', type: '3', statuses: ['待收货'], holds: [], leave: 'system' },
      { shortcut: '已完成', tab: '已完成', type: '4', statuses: ['待评价', '已完成'], holds: [], leave: 'arrow' },
      { shortcut: '售后退款', tab: '售后退款', type: '5', statuses: AFTER_SALE_TEXTS, holds: [], leave: 'system' },
    ]
    for (const s of shortcuts) {
      const body = await openOrders(page, s.shortcut)
      expect(body, s.shortcut).toEqual({ type: s.type, status: s.type, page: 1, list_rows: 16 })
      expect(page.url()).toContain(`${ORDER_LIST}?type=${s.type}`)
      const selected = topPage(page).getByRole('tab', { selected: true })
      expect(await selected.count()).toBe(1)
      expect((await selected.innerText()).trim(), s.shortcut).toBe(s.tab)
      await topPage(page).locator('.order-list-item, .c-default-page').first().waitFor()
      for (const order of s.holds) await row(page, order).waitFor()
      if (s.statuses) {
        const shown = await topPage(page).locator('.order-list-item__status').allInnerTexts()
        for (const text of shown) expect(s.statuses, s.shortcut).toContain(text.trim())
        for (const other of [unpaid, paid].filter((o) => !s.holds.includes(o))) expect(await row(page, other).count(), s.shortcut).toBe(0)
      }
      if (s.shortcut === '查看全部') await page.screenshot({ path: 'artifacts/order-list.png' })

      if (s.leave === 'arrow') await topPage(page).getByRole('button', { name: '返回' }).click()
      else await page.goBack()
      await frameOf(page, 'pages/wode').waitFor({ state: 'visible' })
      await expect.poll(() => page.url()).toContain(MINE)
    }
    await page.context().close()
  })

  it('cancels an unpaid order from the list after the confirmation: the dialog\'s cancel sends nothing', async () => {
    const api = await memberApi(baseUrl)
    const order = await api.placeOrder()
    const page = await signedInDevice(browser(), baseUrl)
    const cancels: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/api/order/cancel')) cancels.push(r.postData() ?? '')
    })
    await openMine(page)
    await openOrders(page, '查看全部')
    await expect.poll(() => rowStatus(page, order)).toBe('未支付')

    await row(page, order).getByRole('button', { name: '取消订单' }).click()
    await answerDialog(page, '确认取消该订单吗？', '取消')
    expect(cancels).toEqual([])
    expect((await api.order(order.id)).status).toBe(0)

    await row(page, order).getByRole('button', { name: '取消订单' }).click()
    await answerDialog(page, '确认取消该订单吗？', '确定')
    await expectToast(page, '取消成功')
    expect(cancels.map((b) => JSON.parse(b) as unknown)).toEqual([{ order_id: order.id }])
    expect((await api.order(order.id)).status).toBe(3)
    // The list fetches again on the same tab and the row offers what a cancelled order allows.
    await expect.poll(() => rowStatus(page, order)).toBe('已取消')
    expect(await topPage(page).getByRole('tab', { selected: true }).innerText()).toBe('全部')
    expect(await row(page, order).locator('.order-operation__button').allInnerTexts()).toEqual(['删除订单', '再次购买'])
    await page.context().close()
  })

  it('pays an unpaid order from the list: "去支付", the WeChat cashier, "支付" and the result page', async () => {
    const api = await memberApi(baseUrl)
    const order = await api.placeOrder()
    const page = await signedInDevice(browser(), baseUrl)
    await openMine(page)
    await openOrders(page, '待付款')
    await row(page, order).getByRole('button', { name: '去支付' }).click()

    const popup = page.locator('.c-order-pay__body')
    await popup.waitFor()
    expect((await popup.locator('.c-order-pay__price').innerText()).trim()).toBe(`￥${order.pay_amount}`)
    const [cashier] = await Promise.all([page.waitForEvent('popup'), popup.locator('.c-order-pay__submit').click()])
    await cashier.waitForLoadState()
    expect(cashier.url()).toContain('/sandbox/cashier/wechat')
    expect(await cashier.locator('body').innerText()).toContain(order.ordersn)
    await cashier.getByRole('button', { name: '支付' }).click()

    const result = topPage(page)
    await result.getByText('支付成功').waitFor()
    expect(idOf(page)).toBe(String(order.id))
    await expect.poll(() => result.locator('.pay-result__amount').innerText()).toBe(`￥${order.pay_amount}`)
    await expect.poll(() => result.locator('dl').innerText()).toContain('微信支付')
    expect(await api.order(order.id)).toMatchObject({ status: 1, pay_type: 1 })
    await page.context().close()
  })

  it('a shipped order is received, evaluated with a picture, and the assessment shows on the goods page and its comments', async () => {
    const api = await memberApi(baseUrl)
    const order = await api.placeOrder({ paid: true })
    await sb.ship({ order_id: order.id }, 'SF2025060100017', 'SF')
    const page = await signedInDevice(browser(), baseUrl)
    await openMine(page)
    await openOrders(page, '待收货')
    await openDetail(page, order)
    expect(await bannerState(page)).toBe('待收货')
    const facts = await orderFacts(page).innerText()
    expect(facts).toContain('顺丰速运')
    expect(facts).toContain('SF2025060100017')

    const bar = topPage(page).locator('.order-operation--fixed')
    await bar.getByRole('button', { name: '确认收货' }).click()
    await answerDialog(page, '确认收货吗？', '确定')
    await expectToast(page, '确认成功')
    await expect.poll(() => bannerState(page)).toBe('待评价')
    expect((await api.order(order.id)).status).toBe(11)

    await bar.getByRole('button', { name: '去评价' }).click()
    await expect.poll(() => page.url()).toContain(`/pages_order/pages/evaluate/evaluate?id=${order.id}`)
    const form = topPage(page)
    await form.locator('.qc-goods-info').waitFor()
    // Five stars for the goods, four for service, three for delivery.
    for (const [caption, stars] of [['描述相符', 5], ['服务态度', 4], ['物流服务', 3]] as const) {
      const group = form.getByRole('group', { name: caption })
      await group.locator('.van-rate__item').nth(stars - 1).click()
      await expect.poll(() => group.locator('.van-rate__icon--full').count(), { message: caption }).toBe(stars)
    }
    const words = `口感很好，包装结实，会回购 ${order.ordersn.slice(-6)}`
    await form.getByPlaceholder('我还要补充！').fill(words)
    await addPicture(page)
    await page.screenshot({ path: 'artifacts/evaluate.png' })
    const [sent] = await Promise.all([
      page.waitForRequest((r) => r.url().endsWith('/api/order/assess')),
      form.getByRole('button', { name: '提交', exact: true }).click(),
    ])
    await expectToast(page, '提交成功')
    const evaluation = sent.postDataJSON() as { images: string; imageList: string[]; anonymity: number }
    expect(evaluation.imageList).toHaveLength(1)
    expect(evaluation.images).toBe(evaluation.imageList[0])
    expect(evaluation.images).toMatch(/^uploads\/\d{6}\/[0-9a-f]{32}\.png$/)
    expect(evaluation.anonymity).toBe(0)

    // Back on the detail, which shows the finished order.
    await expect.poll(() => page.url()).toContain(`/pages_order/pages/orderDetail/orderDetail?id=${order.id}`)
    await expect.poll(() => bannerState(page)).toBe('已完成')
    expect((await api.order(order.id)).status).toBe(10)

    await topPage(page).getByRole('link').filter({ has: page.getByRole('heading', { level: 3 }) }).first().click()
    await expect.poll(() => page.url()).toContain(`goodDetail?id=${order.goods_id}`)
    const entry = topPage(page).locator('.c-comment-item').filter({ hasText: words })
    await entry.waitFor()
    expect(await entry.locator('.c-comment-item__name').innerText()).toBe('绿叶会员')
    expect(await entry.locator('.c-comment-item__picture').getAttribute('src')).toContain(evaluation.images)
    await topPage(page).getByRole('button', { name: '查看全部评价' }).click()
    await topPage(page).getByRole('heading', { name: '商品评价' }).waitFor()
    const listed = topPage(page).locator('.c-comment-item').filter({ hasText: words })
    await listed.waitFor()
    await expect.poll(() => listed.locator('.c-comment-item__picture').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await page.context().close()
  })

  it('asks for a refund without return on a paid order; the merchant agrees and the detail shows "售后完成"', async () => {
    const api = await memberApi(baseUrl)
    const order = await api.placeOrder({ paid: true })
    const page = await signedInDevice(browser(), baseUrl)
    await openMine(page)
    await openOrders(page, '待发货')
    expect(await row(page, order).locator('.order-operation__button').allInnerTexts()).toEqual(['申请退款', '申请售后'])
    await row(page, order).getByRole('button', { name: '申请退款' }).click()
    const form = frameOf(page, 'pages_order/pages/orderGoodsAftermarketList/orderGoodsAftermarketList')
    await form.waitFor({ state: 'visible' })
    expect(await form.locator('.van-cell').filter({ hasText: '退款金额' }).innerText()).toContain(`￥${order.pay_amount}`)
    await applyThroughForm(
      page,
      { kind: '我要退款（无需退货）', goods: '未收到货', reason: '多拍，错拍，不想要', content: '规格拍错了，还没发货请直接退款' },
      'artifacts/aftersale-form.png',
    )
    // Back on the list one second later; the order left the tab it was on.
    await frameOf(page, 'pages_order/pages/orderList/orderList').waitFor({ state: 'visible' })
    await expect.poll(() => row(page, order).count()).toBe(0)
    const applied = await api.order(order.id)
    expect(applied).toMatchObject({ status: 4, after: { status: 0, type: 1, reason: '多拍，错拍，不想要' } })

    await sb.agreeRefund({ order_id: order.id })
    await showTab(page, '售后退款')
    await expect.poll(() => rowStatus(page, order)).toBe('售后完成')
    await openDetail(page, order)
    expect(await bannerState(page)).toBe('售后完成')
    expect(await topPage(page).locator('.order-operation--fixed .order-operation__button').count()).toBe(0)
    const settled = await api.order(order.id)
    expect(settled.after).toMatchObject({ status: 4, refund_amount: order.pay_amount })
    await page.context().close()
  })

  it('returns a shipped order: applied with a picture, agreed, "我已退货" with a courier and waybill, received → "售后完成"', async () => {
    const api = await memberApi(baseUrl)
    const order = await api.placeOrder({ paid: true })
    await sb.ship({ order_id: order.id })
    const page = await signedInDevice(browser(), baseUrl)
    await openMine(page)
    await openOrders(page, '待收货')
    await row(page, order).getByRole('button', { name: '申请售后' }).click()
    await frameOf(page, 'pages_order/pages/orderGoodsAftermarketList/orderGoodsAftermarketList').waitFor({ state: 'visible' })
    await addPicture(page)
    await applyThroughForm(page, { kind: '我要退货退款', goods: '已收到货', reason: '质量问题', content: '收到时外包装破损，内容物漏出' })
    await frameOf(page, 'pages_order/pages/orderList/orderList').waitFor({ state: 'visible' })
    const applied = await api.order(order.id)
    expect(applied).toMatchObject({ status: 4, after: { status: 0, type: 0, reason: '质量问题' } })
    expect(applied.after?.images).toMatch(/^uploads\/\d{6}\/[0-9a-f]{32}\.png$/)
    expect((await fetch(`${baseUrl}/media/${applied.after!.images}`)).status).toBe(404)

    await sb.agreeReturn({ order_id: order.id })
    await showTab(page, '售后退款')
    await expect.poll(() => rowStatus(page, order)).toBe('待退货')
    expect(await row(page, order).locator('.order-operation__button').allInnerTexts()).toEqual(['撤销售后', '我已退货'])
    await row(page, order).getByRole('button', { name: '我已退货' }).click()
    await expect.poll(() => page.url()).toContain(`/pages_order/pages/saleReturn/saleReturn?id=${order.id}`)
    const shipment = topPage(page)
    await expect.poll(() => shipment.locator('.sale-return__contact').innerText()).toContain('售后组')
    await shipment.getByRole('button', { name: '提交申请' }).click()
    await expectToast(page, '请选择快递公司')
    await shipment.locator('.sale-return__company').click()
    const sheet = page.locator('.van-action-sheet:visible')
    await sheet.locator('.van-action-sheet__item').filter({ hasText: '中通快递' }).click()
    await expect.poll(() => shipment.locator('.sale-return__company').innerText()).toContain('中通快递')
    await shipment.getByPlaceholder('请填写您的运单号').fill('ZT7788990011')
    await shipment.getByRole('button', { name: '提交申请' }).click()
    await expectToast(page, '提交成功')
    await frameOf(page, 'pages_order/pages/orderList/orderList').waitFor({ state: 'visible' })
    await expect.poll(() => rowStatus(page, order)).toBe('退货中')
    expect((await api.order(order.id)).after).toMatchObject({ status: 1, express_name: '中通快递', waybill: 'ZT7788990011' })

    await sb.receiveReturn({ order_id: order.id })
    await openDetail(page, order)
    expect(await bannerState(page)).toBe('售后完成')
    expect((await api.order(order.id)).after).toMatchObject({ status: 4, refund_amount: order.pay_amount })
    await page.context().close()
  })

  it('withdraws an application with "撤销售后" and applies again with "再次申请"', async () => {
    const api = await memberApi(baseUrl)
    const order = await api.placeOrder({ paid: true })
    const first = await applyForRefund(api, order)
    const page = await signedInDevice(browser(), baseUrl)
    await openMine(page)
    await openOrders(page, '售后退款')
    await openDetail(page, order)
    expect(await bannerState(page)).toBe('等待商家处理')

    const bar = topPage(page).locator('.order-operation--fixed')
    await bar.getByRole('button', { name: '撤销售后' }).click()
    await answerDialog(page, '确认撤销售后吗？', '确定')
    await expectToast(page, '撤销成功')
    await expect.poll(() => bannerState(page)).toBe('售后取消')
    expect(await api.order(order.id)).toMatchObject({ status: 8, after: { id: first.id, status: 3 } })

    const goodsName = await topPage(page).locator('.qc-goods-info').getByRole('heading', { level: 3 }).innerText()
    await bar.getByRole('button', { name: '再次申请' }).click()
    // The form is of this order, handed over by the bar.
    const form = frameOf(page, 'pages_order/pages/orderGoodsAftermarketList/orderGoodsAftermarketList')
    await form.waitFor({ state: 'visible' })
    expect(await form.locator('.qc-goods-info').getByRole('heading', { level: 3 }).innerText()).toBe(goodsName)
    await applyThroughForm(page, { kind: '我要退款（无需退货）', goods: '未收到货', reason: '不喜欢，效果不好', content: '想了想还是不要了' })
    await expect.poll(() => page.url()).toContain(`/pages_order/pages/orderDetail/orderDetail?id=${order.id}`)
    await expect.poll(() => bannerState(page)).toBe('等待商家处理')
    const again = await api.order(order.id)
    expect(again).toMatchObject({ status: 4, after: { status: 0, reason: '不喜欢，效果不好' } })
    expect(again.after?.id).not.toBe(first.id)
    await page.context().close()
  })

  it('a refused application shows "售后驳回" and the merchant\'s reason on the detail, and the row offers nothing', async () => {
    const api = await memberApi(baseUrl)
    const order = await api.placeOrder({ paid: true })
    await applyForRefund(api, order)
    const reason = '商品已按约定发出，请收货后再申请'
    await sb.refuseAfterSale({ order_id: order.id }, reason)
    const page = await signedInDevice(browser(), baseUrl)
    await openMine(page)
    await openOrders(page, '售后退款')
    await expect.poll(() => rowStatus(page, order)).toBe('售后拒绝')
    expect(await row(page, order).locator('.order-operation__button').count()).toBe(0)
    await openDetail(page, order)
    expect(await bannerState(page)).toBe('售后驳回')
    expect(await topPage(page).locator('.order-detail__reason').innerText()).toBe(reason)
    expect(await topPage(page).locator('.order-operation--fixed .order-operation__button').count()).toBe(0)
    await page.screenshot({ path: 'artifacts/order-detail-refused.png' })
    await page.context().close()
  })

  it('a shipped order whose after-sales was refused is received with "确认收货"; one withdrawn ends by the shop\'s automatic receipt', async () => {
    const api = await memberApi(baseUrl)
    const refused = await api.placeOrder({ paid: true })
    const withdrawn = await api.placeOrder({ paid: true })
    for (const order of [refused, withdrawn]) {
      await sb.ship({ order_id: order.id })
      await applyForRefund(api, order)
    }
    await sb.refuseAfterSale({ order_id: refused.id }, '商品已发出，请收货')
    await api.call('order/cancelAfter', { order_id: withdrawn.id })
    const page = await signedInDevice(browser(), baseUrl)
    await openMine(page)
    await openOrders(page, '售后退款')
    await expect.poll(() => rowStatus(page, refused)).toBe('售后拒绝')
    expect(await rowStatus(page, withdrawn)).toBe('售后取消')
    expect(await row(page, withdrawn).locator('.order-operation__button').allInnerTexts()).toEqual(['再次申请', '确认收货'])
    await page.screenshot({ path: 'artifacts/order-list-refused-shipped.png' })

    await row(page, refused).getByRole('button', { name: '确认收货' }).click()
    await answerDialog(page, '确认收货吗？', '确定')
    await expectToast(page, '确认成功')
    await expect.poll(async () => (await api.order(refused.id)).status).toBe(11)

    // The member never confirms the other one: the shop's automatic receipt ends it.
    await sb.autoReceive({ ordersn: withdrawn.ordersn })
    await showTab(page, '已完成')
    await expect.poll(() => rowStatus(page, withdrawn)).toBe('待评价')
    expect(await rowStatus(page, refused)).toBe('待评价')
    expect(await row(page, withdrawn).locator('.order-operation__button').allInnerTexts()).toEqual(['去评价'])
    await page.context().close()
  })
})
