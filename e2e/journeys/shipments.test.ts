/*
 * Ships orders through the sandbox and checks that the app's order, tracking and return pages
 * repeat the same courier, waybill and address. Each test first builds the order's state through
 * the member API and the sandbox, and opens the browser only when that state is complete. The
 * pages are then read from the order detail onward, with the waybill's button leading to the
 * tracking or return page.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { signedInDevice, topPage } from '../support/browser'
import { useJourneyBrowser } from '../support/journey'
import { checkScreen } from '../support/looks'
import { memberApi } from '../support/member'
import { sandbox } from '../support/sandbox'

const baseUrl = inject('baseUrl')
const sb = sandbox(baseUrl)
const browser = useJourneyBrowser()

const frameOf = (page: Page, path: string) => page.locator(`section.page-frame[data-page="${path}"]`)
/**
 * Finds a row by the label in its `dt`, not by text anywhere in the row, so a value that happens
 * to contain the label does not match. The labels for sending and returning differ, so both can
 * stand on one page.
 */
const factRow = (page: Page, label: string) => topPage(page).locator('.order-detail__row').filter({ has: page.locator('dt', { hasText: label }) })

/** The order detail of an order, opened at its address as a reload would. */
async function openOrderDetail(page: Page, orderId: number, ordersn: string) {
  await page.goto(`/#/pages_order/pages/orderDetail/orderDetail?id=${orderId}`)
  await frameOf(page, 'pages_order/pages/orderDetail/orderDetail').waitFor({ state: 'visible' })
  // The frame becomes visible before its data must have arrived; waiting for the order number
  // ensures that later one-time reads see this order.
  await expect.poll(() => topPage(page).locator('section[aria-label="订单信息"]').innerText()).toContain(ordersn)
}

describe('shipments', () => {
  it('an order shipped from the console shows its own courier, waybill and steps under "查看物流"', async () => {
    const api = await memberApi(baseUrl)
    const order = await api.placeOrder({ paid: true })
    // A fixed waybill and courier code are passed so that the pages can be compared with known
    // text; the code `SF` must be shown as 顺丰速运.
    await sb.ship({ order_id: order.id }, 'SF2027010400042', 'SF')
    const page = await signedInDevice(browser(), baseUrl)
    await openOrderDetail(page, order.id, order.ordersn)
    expect(await factRow(page, '发货快递公司').innerText()).toContain('顺丰速运')
    await factRow(page, '发货运单号').scrollIntoViewIfNeeded()
    await page.screenshot({ path: 'artifacts/order-detail-shipped.png' })

    await factRow(page, '发货运单号').getByRole('button').click()
    const tracking = frameOf(page, 'pages_order/pages/orderLogistic/orderLogistic')
    await tracking.waitFor({ state: 'visible' })
    expect(page.url()).toContain(`/pages_order/pages/orderLogistic/orderLogistic?id=${order.id}`)
    const courier = tracking.locator('section[aria-label="快递"]')
    await expect.poll(() => courier.innerText()).toContain('SF2027010400042')
    // Whitespace is removed because the layout's line breaks are not of interest. What remains
    // must match in full, including the 复制 button's label, so any extra text in the section fails.
    expect((await courier.innerText()).replace(/\s+/g, '')).toBe('快递公司：顺丰速运快递单号：SF2027010400042复制')
    // Shipped just now: the packing and the pick-up are reported, newest first, with the server's times.
    const titles = await tracking.locator('.track-steps__title').allInnerTexts()
    expect(titles).toEqual(['顺丰速运已揽收，运单号：SF2027010400042', '商家已打包，等待快递揽收'])
    const times = await tracking.locator('.track-steps__time').allInnerTexts()
    times.forEach((t) => expect(t).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/))
    // The format checked above has fixed width and runs from year to second, so comparing strings
    // compares times. Equal values are allowed: both steps may fall in the same second, as with
    // two stamps of 10:00:05.
    expect(times[0]! >= times[1]!).toBe(true)

    const looks = await checkScreen(page, 'order-logistic')
    // Both lists are compared in one object, so a failure shows small targets and axe findings
    // together.
    expect({ smallTargets: looks.smallTargets, axe: looks.axe }).toEqual({ smallTargets: [], axe: [] })
    // The page survives a reload with its order.
    await page.reload()
    await tracking.locator('.track-steps__title').first().waitFor()
    expect(await tracking.locator('.track-steps__title').allInnerTexts()).toEqual(titles)
    await page.context().close()
  })

  it('goods sent back show the return\'s own courier, waybill and address under "退货详情"', async () => {
    const api = await memberApi(baseUrl)
    const order = await api.placeOrder({ paid: true })
    await sb.ship({ order_id: order.id })
    // The return goes through its stages in order: the member applies, the console agrees, and
    // then the member hands in the courier and waybill. The ids are sent as strings, and
    // `order_item_id` is given the order's `goods_id`.
    await api.call('order/applySaleAfter', {
      type: '0', item_type: '1', order_id: String(order.id), order_item_id: String(order.goods_id), mobile: '13800000001', reason: '质量问题', content: '外包装破损', images: '',
    })
    await sb.agreeReturn({ order_id: order.id })
    await api.call('order/saleReturn', { order_id: String(order.id), express_id: 'ZTO', waybill: 'ZT2027010400077' })
    // The expected address is asked from the API rather than written here, so the test follows
    // whatever the backend has configured.
    const returnAddress = await api.call<{ return_name: string; return_address: string }>('order/getReturnAddress', { order_id: String(order.id) })

    const page = await signedInDevice(browser(), baseUrl)
    await openOrderDetail(page, order.id, order.ordersn)
    expect(await factRow(page, '退货快递公司').innerText()).toContain('中通快递')
    await factRow(page, '退货运单号').getByRole('button').click()
    const detail = frameOf(page, 'pages_order/pages/orderRetDetail/orderRetDetail')
    await detail.waitFor({ state: 'visible' })
    const lines = detail.locator('.order-ret-detail__line')
    await lines.first().waitFor()
    const texts = await lines.allInnerTexts()
    // The lines are checked by position: order number first, then the return name and address,
    // then courier and waybill joined by a colon.
    expect(texts[0]).toContain(order.ordersn)
    expect(texts[1]).toContain(returnAddress.return_name)
    expect(texts[1]).toContain(returnAddress.return_address)
    expect(texts[2]).toContain('中通快递:ZT2027010400077')
    const looks = await checkScreen(page, 'order-ret-detail')
    expect({ smallTargets: looks.smallTargets, axe: looks.axe }).toEqual({ smallTargets: [], axe: [] })

    // The return tracking page names the same shipment, beside the goods.
    await page.goto(`/#/pages_order/pages/orderRetLogistic/orderRetLogistic?id=${order.id}`)
    const tracking = frameOf(page, 'pages_order/pages/orderRetLogistic/orderRetLogistic')
    await tracking.locator('section[aria-label="退货快递"]').waitFor()
    expect(await tracking.locator('section[aria-label="退货快递"]').innerText()).toContain('ZT2027010400077')
    expect(await tracking.locator('section[aria-label="退货地址"]').innerText()).toContain(returnAddress.return_address)
    const trackingLooks = await checkScreen(page, 'order-ret-logistic')
    expect({ smallTargets: trackingLooks.smallTargets, axe: trackingLooks.axe }).toEqual({ smallTargets: [], axe: [] })
    await page.context().close()
  })
})
