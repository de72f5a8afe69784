/*
 * Drives a signed-in phone page through member journeys: returning to a chosen order tab, leaving
 * the payment password modal, signing in again after the session ends, retrying a failed home
 * feed, and measuring the all-goods layout at three sizes. Each test opens its own context through
 * signedInDevice and closes it as its last step, while the browser, the base URL and the sandbox
 * handle are shared. Where a test needs a known order or goods item, it gets one through the
 * member API first and then finds it on screen by order number or name.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { signedInDevice, topPage } from '../support/browser'
import { useJourneyBrowser } from '../support/journey'
import { memberApi } from '../support/member'
import { sandbox } from '../support/sandbox'

const baseUrl = inject('baseUrl')
const sb = sandbox(baseUrl)
const browser = useJourneyBrowser()

/**
 * Matches a frame by its route whether or not it is showing, unlike topPage, so callers that need
 * it on screen wait for visibility themselves.
 */
const frameOf = (page: Page, path: string) => page.locator(`section.page-frame[data-page="${path}"]`)
/**
 * allInnerTexts does not wait: a menu that has not rendered yet gives an empty list, so callers
 * poll before relying on the result.
 */
const menuItems = (page: Page) => frameOf(page, 'pages/index').getByRole('navigation', { name: '首页菜单' }).getByRole('button').allInnerTexts()

async function openTab(page: Page, text: string, path: string) {
  await page.getByRole('tab', { name: text, exact: true }).click()
  await frameOf(page, path).waitFor({ state: 'visible' })
}

describe('the app shell: where the member lands, and what fits', () => {
  it('an order opened from a chosen tab of the list comes back to that tab', async () => {
    const api = await memberApi(baseUrl)
    const paid = await api.placeOrder({ paid: true })
    const page = await signedInDevice(browser(), baseUrl)
    await openTab(page, '我的', 'pages/wode')
    await frameOf(page, 'pages/wode').getByRole('button', { name: '查看全部' }).click()
    const list = frameOf(page, 'pages_order/pages/orderList/orderList')
    await list.waitFor({ state: 'visible' })
    // The wait for the response is set up before the click, so a fast reply cannot slip past it.
    await Promise.all([page.waitForResponse((r) => r.url().endsWith('/api/order/orderList')), list.getByRole('tab', { name: '待发货', exact: true }).click()])
    const row = list.locator('.order-list-item').filter({ hasText: paid.ordersn })
    await row.locator('.qc-goods-info').click()
    await expect.poll(() => page.url()).toContain(`/pages_order/pages/orderDetail/orderDetail?id=${paid.id}`)

    // The first pass leaves by the page's own arrow, the second by browser history. Only the arrow
    // pass reopens the order, which gives the second pass a detail page to leave and ends the loop
    // on the list.
    for (const leave of ['arrow', 'system'] as const) {
      const [reload] = await Promise.all([
        page.waitForRequest((r) => r.url().endsWith('/api/order/orderList')),
        leave === 'arrow' ? topPage(page).getByRole('button', { name: '返回' }).click() : page.goBack(),
      ])
      await list.waitFor({ state: 'visible' })
      expect((await list.getByRole('tab', { selected: true }).innerText()).trim(), leave).toBe('待发货')
      // The selected tab and the request body could disagree, so both are checked. Other fields in
      // the body are ignored; page 1 shows that the list is fetched again from its start.
      expect(reload.postDataJSON(), leave).toMatchObject({ type: 2, status: 2, page: 1 })
      await row.waitFor()
      if (leave === 'arrow') {
        await row.locator('.qc-goods-info').click()
        await expect.poll(() => page.url()).toContain(`/pages_order/pages/orderDetail/orderDetail?id=${paid.id}`)
      }
    }
    // Back from the list still leads to the mine tab, with no second list underneath.
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await frameOf(page, 'pages/wode').waitFor({ state: 'visible' })
    await page.context().close()
  })

  it('"没有密码？去设置" closes the password modal and its keyboard before the setting page shows', async () => {
    const api = await memberApi(baseUrl)
    await api.ensureAddress()
    const goods = await goodsInStock(api)
    const page = await signedInDevice(browser(), baseUrl)
    await topPage(page).getByRole('button', { name: '输入关键词进行搜索' }).click()
    await topPage(page).getByLabel('搜索关键词').fill(goods.name)
    await topPage(page).getByRole('button', { name: '搜索', exact: true }).click()
    // hasText matches substrings, so several cards may contain the name; the first one is taken.
    await topPage(page).locator('.good-card').filter({ hasText: goods.name }).first().click()
    await topPage(page).getByRole('button', { name: '立即购买' }).click()
    const sheet = page.locator('[aria-label="选择规格"]')
    await sheet.locator('.sku-popup__sku').filter({ hasText: goods.sku }).first().click()
    await sheet.locator('.sku-popup__confirm').click()
    await topPage(page).locator('.checkout__total').filter({ hasText: '￥' }).waitFor()
    await topPage(page).locator('.checkout__buy').click()

    const modal = page.getByRole('dialog', { name: '请输入支付密码' })
    const keyboard = page.locator('.c-pay-modal__keyboard')
    // Both must be seen open first: waiting for "hidden" also succeeds on an element that never
    // existed, so the later checks would otherwise prove nothing.
    await modal.waitFor()
    await keyboard.waitFor()
    await modal.getByRole('link', { name: '没有密码？去设置' }).click()
    await topPage(page).getByRole('heading', { name: '设置支付密码' }).waitFor()
    await modal.waitFor({ state: 'hidden' })
    await keyboard.waitFor({ state: 'hidden' })
    // Nothing of the modal lies over the form: its fields take the taps.
    await topPage(page).getByLabel('验证码', { exact: true }).click()
    await page.screenshot({ path: 'artifacts/set-pay-password-from-modal.png' })

    await topPage(page).getByRole('button', { name: '返回' }).click()
    await topPage(page).locator('.checkout__buy').waitFor()
    // isVisible answers at once, so it is read only after the checkout button is back on screen.
    expect(await modal.isVisible()).toBe(false)
    await page.context().close()
  })

  it('"娱乐频道" is on the home menu again after the session ends and the member signs in again', async () => {
    // The account is named here because the same one is revoked and typed into the login form
    // below.
    const page = await signedInDevice(browser(), baseUrl, '13800000001')
    await expect.poll(() => menuItems(page)).toContain('娱乐频道')

    // The session ends in the running app: the next request is refused and the login page opens.
    await sb.revokeSessions('13800000001')
    await page.getByRole('tab', { name: '我的', exact: true }).click()
    await page.getByText('欢迎登录Verdel').waitFor()
    // With the stored switch gone, the entry seen after the second sign-in cannot come from a
    // leftover value.
    expect(await page.evaluate(() => localStorage.getItem('verdel:switch'))).toBeNull()

    await topPage(page).locator('.van-checkbox').click()
    await topPage(page).getByLabel('手机号码', { exact: true }).fill('13800000001')
    await topPage(page).getByLabel('密码', { exact: true }).fill('verdel123')
    await topPage(page).getByRole('button', { name: '登录', exact: true }).click()
    await frameOf(page, 'pages/index').waitFor({ state: 'visible' })
    await expect.poll(() => menuItems(page)).toContain('娱乐频道')
    expect((await menuItems(page)).at(-1)?.trim()).toBe('娱乐频道')
    await page.context().close()
  })

  it('a home feed whose first page fails says so with a retry, not "列表为空", and the retry brings the goods', async () => {
    const page = await signedInDevice(browser(), baseUrl)
    // The home feed has already loaded once during sign-in, so the reload is what sends its first
    // page into this failure. The abort acts as a lost connection, not as an error reply.
    await page.route('**/api/goods/goodsList', (route) => route.abort('connectionfailed'))
    await page.reload()
    const home = frameOf(page, 'pages/index')
    const retry = home.getByRole('button', { name: '加载失败，点击重试' })
    await retry.waitFor()
    // These counts do not wait; they mean something because the retry button is already showing,
    // so the failed load has been handled.
    expect(await home.locator('.good-card').count()).toBe(0)
    expect(await home.getByText('列表为空').count()).toBe(0)

    // The route has to go before the click, or the retry would be aborted as well.
    await page.unroute('**/api/goods/goodsList')
    await retry.click()
    await home.locator('.good-card').first().waitFor()
    expect(await retry.count()).toBe(0)
    await page.context().close()
  })

  it.each([
    { width: 360, height: 640 },
    { width: 390, height: 844 },
    { width: 430, height: 932 },
  ])('the all-goods list ends at the tab bar at $width x $height, and its last row can be seen', async (size) => {
    const page = await signedInDevice(browser(), baseUrl)
    // The context opens at the PHONE size, so the resize comes before the all-goods page is opened
    // and measured.
    await page.setViewportSize(size)
    await openTab(page, '所有商品', 'pages/goodAll')
    const frame = frameOf(page, 'pages/goodAll')
    await frame.getByRole('link').first().waitFor()
    const tabBar = page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: '所有商品', exact: true }) })
    const measure = async () => {
      // The function given to evaluate runs in the browser and cannot see this scope, so the bar's
      // top is passed in as an argument. Both measurements are relative to the viewport and can be
      // compared directly.
      const barTop = (await tabBar.boundingBox())!.y
      return page.evaluate((barTop) => {
        const categories = document.querySelector('[data-page="pages/goodAll"] nav[aria-label="商品分类"]')!.getBoundingClientRect()
        const rows = [...document.querySelectorAll('[data-page="pages/goodAll"] article[role="link"]')]
        const scroller = rows[0]?.parentElement
        // Scrolling and measuring happen in one turn on rows collected beforehand, so goods that
        // load because of the scroll cannot change which row counts as last.
        if (scroller) scroller.scrollTop = scroller.scrollHeight
        const last = rows.at(-1)!.getBoundingClientRect()
        const frame = document.querySelector('[data-page="pages/goodAll"]') as HTMLElement
        return { barTop, bodyBottom: categories.bottom, lastBottom: last.bottom, pageScrolls: frame.scrollHeight > frame.clientHeight }
      }, barTop)
    }
    const m = await measure()
    await page.screenshot({ path: `artifacts/good-all-${size.width}x${size.height}.png` })
    // The body reaches the tab bar and not under it, and nothing else scrolls the page.
    expect(Math.abs(m.bodyBottom - m.barTop), JSON.stringify(m)).toBeLessThanOrEqual(1)
    // Half a pixel is allowed for fractional layout: with the bar's top at 590, a last row ending
    // at 590.5 passes and one ending at 591 fails.
    expect(m.lastBottom, JSON.stringify(m)).toBeLessThanOrEqual(m.barTop + 0.5)
    expect(m.pageScrolls).toBe(false)
    await page.context().close()
  })
})

/** A goods item with a SKU in stock, by the names the member sees. */
async function goodsInStock(api: Awaited<ReturnType<typeof memberApi>>): Promise<{ name: string; sku: string }> {
  const list = await api.call<{ id: number }[]>('goods/goodsList', { page: 1, class_id: '', keyword: '', sort: '', order: '' })
  // Details are fetched one at a time and the search stops at the first match, so later goods cost
  // no calls.
  for (const g of list) {
    const goods = await api.call<{ name: string; sku: { name: string; total: number }[] }>('goods/detail', { goods_id: g.id })
    // A total of 20 qualifies and 19 does not. Goods without a SKU list are passed over.
    const sku = goods.sku?.find((k) => k.total >= 20)
    if (sku) return { name: goods.name, sku: sku.name }
  }
  throw new Error('no goods in stock on the first page')
}
