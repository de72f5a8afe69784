/*
 * Checks that page addresses work on their own: opened in a new tab, reloaded, typed into the
 * running app, or visited without a session. The first test prepares an order and a purchasable
 * item through the member API, then takes three addresses through open, reload and back in tabs
 * that share one signed-in context. The second uses a context without a session and expects the
 * login page instead of the order.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phoneContext, signedInDevice, topPage } from '../support/browser'
import { useJourneyBrowser } from '../support/journey'
import { memberApi } from '../support/member'

const baseUrl = inject('baseUrl')
const browser = useJourneyBrowser()

/**
 * Frames under the top one can stay in the document with the hidden class, so the selector
 * excludes them; otherwise a covered page could be matched.
 */
const shown = (page: Page, path: string) => page.locator(`section.page-frame[data-page="${path}"]:not(.page-frame--hidden)`).waitFor({ timeout: 15_000 })

describe('reloads and opened addresses', () => {
  it('a reload or an opened address keeps the goods page, the confirmation and the order; back leads home', async () => {
    const member = await memberApi(baseUrl)
    const order = await member.placeOrder()
    const goods = await member.call<{ sku: { id: number; total: number }[] }>('goods/detail', { goods_id: order.goods_id })
    // Takes the first variant with stock left, so the goods ordered must have at least one.
    const sku = goods.sku.find((k) => k.total > 0)!
    // No mobile is given here or to memberApi, so both use their default member. The order's page
    // must be readable in this session.
    const home = await signedInDevice(browser(), baseUrl)

    const cases = [
      { url: `/pages_home/pages/goodDetail/goodDetail?id=${order.goods_id}`, page: 'pages_home/pages/goodDetail/goodDetail', sees: '立即购买', back: 'pages/index' },
      { url: `/pages_home/pages/confirmOrder/confirmOrder?sku_id=${sku.id}&num=2`, page: 'pages_home/pages/confirmOrder/confirmOrder', sees: '合计：', back: 'pages/index' },
      // The order detail's own back gives way to the whole order list.
      { url: `/pages_order/pages/orderDetail/orderDetail?id=${order.id}`, page: 'pages_order/pages/orderDetail/orderDetail', sees: order.ordersn, back: 'pages_order/pages/orderList/orderList' },
    ]
    for (const c of cases) {
      // An address opened in a new tab of the same browser, which holds the session.
      const page = await home.context().newPage()
      await page.goto(`/#${c.url}`)
      await shown(page, c.page)
      await expect.poll(() => topPage(page).innerText()).toContain(c.sees)
      await page.reload()
      await shown(page, c.page)
      await expect.poll(() => topPage(page).innerText()).toContain(c.sees)
      // The full address, query included, has to survive the reload: id, or sku_id and num, must
      // still be there.
      expect(page.url()).toBe(`${baseUrl}/#${c.url}`)
      // The tab was opened directly on this address, so no earlier app page was visited in it; the
      // app itself must provide the one that back leads to.
      await page.goBack()
      await shown(page, c.back)
      await page.close()
    }

    // An address typed into the running app opens on top; the first back returns to the home tab.
    await home.evaluate((hash) => (window.location.hash = hash), `#/pages_home/pages/goodDetail/goodDetail?id=${order.goods_id}`)
    await shown(home, 'pages_home/pages/goodDetail/goodDetail')
    await expect.poll(() => topPage(home).innerText()).toContain('立即购买')
    await home.screenshot({ path: 'artifacts/typed-address.png' })
    await home.goBack()
    await shown(home, 'pages/index')
    expect(home.url()).toBe(`${baseUrl}/#/pages/index`)
    // Closed last, because the tabs opened in the loop belong to this context too.
    await home.context().close()
  })

  it('a visitor opening an order lands on the login page; the registration page opens over it', async () => {
    const context = await phoneContext(browser(), baseUrl)
    const page = await context.newPage()
    await page.goto('/#/pages_order/pages/orderDetail/orderDetail?id=1')
    await shown(page, 'pages/login/login')
    expect(page.url()).toBe(`${baseUrl}/#/pages/login/login`)
    // Going from one hash to another on the same document would not load it again. Passing through
    // about:blank makes the next address a fresh start of the app.
    await page.goto('about:blank')
    await page.goto(`${baseUrl}/#/pages/login/registerIdentity`)
    await shown(page, 'pages/login/registerIdentity')
    await page.goBack()
    await shown(page, 'pages/login/login')
    await context.close()
  })
})
