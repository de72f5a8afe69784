/*
 * Follows a member through goods pages, the SKU sheet, checkout, cart, shop page, comments and
 * share codes. Tests that need a certain stock state find their goods through the API and open it
 * by name; the others start from the cards of the home feed. The screen is driven in the browser,
 * while the API and the sandbox prepare the cart or read it back. Since `topPage` means whichever
 * page is on top, the tests wait for an element of the expected page after moving to it. The
 * sharing test runs two phones in turn and needs the browser's clipboard to outlive the first one.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectToast, signedInDevice, topPage } from '../support/browser'
import { useJourneyBrowser } from '../support/journey'
import { memberApi } from '../support/member'
import { sandbox } from '../support/sandbox'
import { dialog, nextClipboardCheck, tab, untilStill } from '../support/screen'

const baseUrl = inject('baseUrl')
const sb = sandbox(baseUrl)
const browser = useJourneyBrowser()

/** Opens the first goods of the home feed that has at least `skus` SKUs and returns its id. */
async function openGoodsWithSkus(page: Page, skus: number): Promise<string> {
  const cards = topPage(page).locator('.good-card')
  await cards.first().waitFor()
  for (let i = 0; i < 20; i++) {
    await cards.nth(i).click()
    await topPage(page).locator('.goods__bar').waitFor()
    if (skus <= 1) break
    await topPage(page).getByRole('button', { name: '加入购物车' }).click()
    // The sheet comes with its first opening: count its SKUs once it is there.
    await dialog(page, '选择规格').locator('.sku-popup__sku').first().waitFor()
    const count = await dialog(page, '选择规格').locator('.sku-popup__sku').count()
    // Closes the sheet before the count is judged, so both the caller and the step back start from
    // a page with nothing over it. The last overlay is taken because earlier ones may still be in
    // the document.
    await page.locator('.van-overlay').last().click()
    if (count >= skus) break
    await page.goBack()
    await topPage(page).locator('.good-card').first().waitFor()
  }
  // The id sits behind the #, so that sign is removed to let URL see the query. An address without
  // an id gives an empty string.
  return new URL(page.url().replace('#', '')).searchParams.get('id') ?? ''
}

interface StockedGoods {
  id: number
  name: string
  sku: { id: number; name: string; total: number }[]
}

/** The first goods of the catalogue that `fits`, found through the API. */
async function findGoods(fits: (g: StockedGoods) => boolean): Promise<StockedGoods> {
  const api = await memberApi(baseUrl, '13800000002')
  for (let page = 1; page <= 8; page++) {
    const list = await api.call<{ id: number }[]>('goods/goodsList', { page, class_id: '', keyword: '', sort: '', order: '' })
    for (const { id } of list) {
      const goods = await api.call<StockedGoods>('goods/detail', { goods_id: id })
      if (fits(goods)) return goods
    }
  }
  throw new Error('no such goods in the catalogue')
}

/** Searches a goods by its name from the home tab and opens its page. */
async function openByName(page: Page, name: string) {
  await topPage(page).getByRole('button', { name: '输入关键词进行搜索' }).click()
  await topPage(page).getByLabel('搜索关键词').fill(name)
  await topPage(page).getByRole('button', { name: '搜索', exact: true }).click()
  // The text filter matches any card containing the name, so a longer name can match too; the
  // first result is taken.
  await topPage(page).locator('.good-card').filter({ hasText: name }).first().click()
  await topPage(page).locator('.goods__bar').waitFor()
}

describe('goods, shops and sharing', () => {
  it('a sold-out SKU is marked "已售罄" and never chosen; a goods with nothing in stock says so; a sold-out cart line cannot be bought', async () => {
    // The first SKU must be the sold-out one: this shows that the sheet skips it instead of
    // choosing the first by default.
    const partly = await findGoods((g) => g.sku.length >= 2 && g.sku[0]!.total === 0 && g.sku.some((k) => k.total > 0))
    // The length check matters because `every` is true for an empty array, and a goods without
    // SKUs would then count as sold out.
    const none = await findGoods((g) => g.sku.length >= 1 && g.sku.every((k) => k.total === 0))
    // The sheet is expected to choose the first SKU with stock: for stocks of 0, 0 and 5 that is
    // the third.
    const inStock = partly.sku.find((k) => k.total > 0)!
    const page = await signedInDevice(browser(), baseUrl, '13800000002')
    await openByName(page, partly.name)
    await topPage(page).getByRole('button', { name: '立即购买' }).click()
    const sheet = page.locator('[aria-label="选择规格"]')
    await expect.poll(() => sheet.innerText()).toContain(`已选择 ${inStock.name}`)
    // The button's accessible name joins the SKU's name and the sold-out mark without a space.
    const soldOut = sheet.getByRole('button', { name: `${partly.sku[0]!.name}已售罄` })
    expect(await soldOut.isDisabled()).toBe(true)
    await page.screenshot({ path: 'artifacts/sku-popup-sold-out.png' })
    await sheet.locator('.sku-popup__confirm').click()
    await topPage(page).locator('.checkout__total').filter({ hasText: '￥' }).waitFor()
    await expect.poll(() => topPage(page).locator('.checkout').innerText()).toContain(inStock.name)

    // The phone's back, page by page, to the home tab.
    const search = topPage(page).getByRole('button', { name: '输入关键词进行搜索' })
    // Steps back until the home tab's search button shows, at most six times. `isVisible` answers
    // at once without waiting, so the pause gives the page change time to finish before the next
    // look.
    for (let i = 0; i < 6 && !(await search.isVisible()); i++) {
      await page.goBack()
      await page.waitForTimeout(300)
    }
    await openByName(page, none.name)
    const bar = topPage(page).locator('.goods__bar')
    expect(await bar.getByRole('button', { name: '已售罄' }).isDisabled()).toBe(true)
    // The sold-out button must stand in place of the two buying buttons, not beside them.
    expect(await bar.getByRole('button', { name: '立即购买' }).count()).toBe(0)
    expect(await bar.getByRole('button', { name: '加入购物车' }).count()).toBe(0)
    await page.screenshot({ path: 'artifacts/goods-sold-out.png' })

    // A line added before the SKU sold out stays in the cart, marked, and cannot be bought.
    const api = await memberApi(baseUrl, '13800000002')
    await api.clearCart()
    // The sold-out page offers no button for this, so the line is put into the cart through the
    // API.
    await api.call('goods/shopCarAdd', { sku_id: none.sku[0]!.id, num: 1 })
    await bar.locator('.goods__bar-icon').filter({ hasText: '购物车' }).click()
    const line = topPage(page).locator('.cart-line').filter({ hasText: none.name })
    await expect.poll(() => line.innerText()).toContain('已售罄')
    expect(await line.getByRole('button', { name: '去购买' }).isDisabled()).toBe(true)
    await api.clearCart()
    await page.context().close()
  })

  it('a goods page asks for its goods once as it opens, and once more when it is opened again', async () => {
    const page = await signedInDevice(browser(), baseUrl, '13800000002')
    const asked: string[] = []
    // Registered before the first tap, so the opening request is counted. The list keeps growing
    // through the test: 1 after the first opening and 2 after the second.
    page.on('request', (req) => {
      if (new URL(req.url()).pathname === '/api/goods/detail') asked.push(req.url())
    })
    const cards = topPage(page).locator('.good-card')
    await cards.first().click()
    const bar = topPage(page).getByRole('button', { name: '加入购物车' })
    await bar.waitFor()
    await page.waitForLoadState('networkidle')
    expect(asked).toHaveLength(1)
    await page.goBack()
    await cards.first().waitFor()
    await cards.first().click()
    await bar.waitFor()
    await page.waitForLoadState('networkidle')
    expect(asked).toHaveLength(2)
    await page.context().close()
  })

  it("a goods card's tap shows its picture, name and price at once; the buy bar and the shop come with the goods' detail", async () => {
    const page = await signedInDevice(browser(), baseUrl, '13800000002')
    let release = () => {}
    // The promise callback runs at once, so `release` is already the real resolver when the route
    // below starts waiting on `held`.
    const held = new Promise<void>((resolve) => (release = resolve))
    // Holds the detail request back until `release` is called, which freezes the page in the state
    // it has before its detail arrives.
    await page.route('**/api/goods/detail', async (route) => {
      await held
      await route.continue()
    })
    const card = topPage(page).locator('.good-card').first()
    // The card's values are read before the tap, because afterwards another page is on top.
    const name = (await card.locator('h3').textContent())?.trim() ?? ''
    // The currency sign is removed so that only the amount has to match, however the goods page
    // sets the sign.
    const price = (await card.locator('.good-card__price').textContent())?.replace('￥', '').trim() ?? ''
    const picture = await card.locator('img').getAttribute('src')
    await card.tap()
    const goods = topPage(page)
    await expect.poll(() => goods.locator('.goods__price').textContent()).toContain(price)
    await goods.getByRole('heading', { name }).waitFor()
    expect(await goods.getByRole('region', { name: '商品图片' }).locator('img').first().getAttribute('src')).toBe(picture)
    // `count` does not wait, so these two checks come after the heading has appeared; on a page
    // not drawn yet they would pass for nothing.
    expect(await goods.getByRole('button', { name: '加入购物车' }).count()).toBe(0)
    expect(await goods.getByRole('button', { name: '进店' }).count()).toBe(0)
    release()
    await goods.getByRole('button', { name: '加入购物车' }).waitFor()
    await goods.getByRole('button', { name: '进店' }).waitFor()
    await page.context().close()
  })

  it('chooses the second SKU and 3 pieces in buy mode, closes, and "加入购物车" puts 3 of it in the cart', async () => {
    const page = await signedInDevice(browser(), baseUrl, '13800000002')
    await openGoodsWithSkus(page, 2)
    await untilStill(page)
    await page.screenshot({ path: 'artifacts/goods-detail.png' })
    const sheet = dialog(page, '选择规格')
    await topPage(page).getByRole('button', { name: '立即购买' }).click()
    await sheet.locator('.sku-popup__sku').nth(1).click()
    const secondName = (await sheet.locator('.sku-popup__sku').nth(1).innerText()).trim()
    await sheet.locator('.c-stepper__plus').click()
    await sheet.locator('.c-stepper__plus').click()
    // The stepper starts at 1, so two taps on plus make 3.
    await expect.poll(() => sheet.locator('.c-stepper__input').inputValue()).toBe('3')
    await page.screenshot({ path: 'artifacts/sku-popup.png' })
    await page.locator('.van-overlay').last().click()
    await sheet.waitFor({ state: 'hidden' })
    await topPage(page).getByRole('button', { name: '加入购物车' }).click()
    // The sheet was closed in buy mode and opened again for the cart; it must still hold the
    // second SKU.
    await expect.poll(() => sheet.innerText()).toContain(`已选择 ${secondName}`)
    await sheet.getByRole('button', { name: '加入购物车' }).click()
    await expectToast(page, '添加成功')
    const cart = await sb.cart('13800000002')
    // Exactly one line with 3 pieces, which also requires that the member's cart was empty when
    // the test began.
    expect(cart.map((l) => l.num)).toEqual([3])
    await page.context().close()
  })

  it('collects a goods and still shows it collected after the app is reloaded', async () => {
    const page = await signedInDevice(browser(), baseUrl)
    const id = await openGoodsWithSkus(page, 1)
    const collect = topPage(page).getByRole('button', { name: '收藏' })
    // The goods may already be collected, so the test makes no assumption and checks that one tap
    // turns the state into its opposite.
    const before = await collect.getAttribute('aria-pressed')
    await collect.click()
    await expect.poll(() => collect.getAttribute('aria-pressed')).not.toBe(before)
    // The reload opens the same goods page again.
    await page.reload()
    // Waits for the goods frame that is not hidden, since frames of covered pages can stay in the
    // document.
    await page.locator('section.page-frame[data-page="pages_home/pages/goodDetail/goodDetail"]:not(.page-frame--hidden)').waitFor({ timeout: 15_000 })
    expect(page.url()).toContain(`id=${id}`)
    // The expected value is the opposite of the starting one: 'true' before the tap must read
    // 'false' after the reload, and the other way round.
    await expect.poll(() => topPage(page).getByRole('button', { name: '收藏' }).getAttribute('aria-pressed')).toBe(before === 'true' ? 'false' : 'true')
    await page.context().close()
  })

  it('follows a shop on its page and the shop info page shows "已关注" and the count', async () => {
    const page = await signedInDevice(browser(), baseUrl)
    await openGoodsWithSkus(page, 1)
    await topPage(page).getByRole('button', { name: '进店' }).click()
    await expect.poll(() => page.url()).toContain('shopPage')
    // Matches both labels, so the same locator still finds the button after a tap has changed its
    // text.
    const follow = topPage(page).getByRole('button', { name: /^(关注|已关注)$/ })
    await follow.waitFor()
    // Brings the shop to the not-followed state first, whatever it was before, so the tap below is
    // known to follow it.
    if ((await follow.innerText()).trim() === '已关注') await follow.click()
    // The label has to settle before the next tap, or the two taps could overlap.
    await expect.poll(async () => (await follow.innerText()).trim()).toBe('关注')
    await follow.click()
    await expect.poll(async () => (await follow.innerText()).trim()).toBe('已关注')
    await page.screenshot({ path: 'artifacts/shop-page.png' })
    await topPage(page).locator('.shop-card__name, [data-shop-info]').first().click()
    await topPage(page).getByRole('heading', { name: '店铺详情' }).waitFor()
    await expect.poll(() => topPage(page).innerText()).toMatch(/已关注/)
    await expect.poll(() => topPage(page).innerText()).toMatch(/\d+人关注/)
    await page.screenshot({ path: 'artifacts/shop-info.png' })
    await page.context().close()
  })

  it('opens all comments with their tags and entries', async () => {
    const page = await signedInDevice(browser(), baseUrl)
    const cards = topPage(page).locator('.good-card')
    await cards.first().waitFor()
    for (let i = 0; i < 20; i++) {
      await cards.nth(i).click()
      await topPage(page).locator('.goods__bar').waitFor()
      // Not every goods has comments, so cards are tried until one shows this button. `count` does
      // not wait; the buy bar does, and its buttons come with the goods' detail.
      if (await topPage(page).getByRole('button', { name: '查看全部评价' }).count()) break
      await page.goBack()
      await cards.first().waitFor()
    }
    await topPage(page).getByRole('button', { name: '查看全部评价' }).click()
    await topPage(page).getByRole('heading', { name: '商品评价' }).waitFor()
    await expect.poll(() => topPage(page).innerText()).toMatch(/好评 \(\d+\)/)
    expect(await topPage(page).locator('.c-comment-item').count()).toBeGreaterThan(0)
    await page.screenshot({ path: 'artifacts/comments.png' })
    await page.context().close()
  })

  it('a share code copied on one phone opens the goods once on another phone\'s home tab', async () => {
    const sharer = await signedInDevice(browser(), baseUrl)
    const id = await openGoodsWithSkus(sharer, 1)
    await topPage(sharer).getByRole('button', { name: '分享' }).click()
    await sharer.locator('.c-poster__image').waitFor()
    await untilStill(sharer)
    await sharer.screenshot({ path: 'artifacts/poster.png' })
    await sharer.locator('.c-poster__target').filter({ hasText: '复制链接' }).click()
    await expectToast(sharer, '复制成功')
    const code = await sharer.evaluate(() => navigator.clipboard.readText())
    // Rules out an empty or trivial clipboard, with which the comparison on the second phone would
    // prove little.
    expect(code.length).toBeGreaterThan(20)
    // Back home on the sharing phone: its own code is already handled.
    const sharerChecked = await nextClipboardCheck(sharer)
    await sharer.goBack()
    await sharerChecked()
    expect(sharer.url()).toContain('#/pages/index')
    await sharer.context().close()

    // The browser's clipboard still holds the code when the other member's app starts.
    const other = await signedInDevice(browser(), baseUrl, '13800000002', { awaitHome: false })
    await expect.poll(() => other.evaluate(() => navigator.clipboard.readText())).toBe(code)
    await expect.poll(() => other.url(), { timeout: 15_000 }).toContain(`goodDetail?id=${id}`)
    await topPage(other).locator('.goods__bar').waitFor()
    // Each check is set up for one read of the clipboard, hence the variable that is assigned
    // again below.
    let otherChecked = await nextClipboardCheck(other)
    await other.goBack()
    await otherChecked()
    await tab(other, '所有商品').click()
    // Set up while another tab is showing, so that the return to 统计 is what triggers it. The code
    // is still in the clipboard, and staying on the home tab shows that it is handled only once.
    otherChecked = await nextClipboardCheck(other)
    await tab(other, '统计').click()
    await otherChecked()
    expect(other.url()).toContain('#/pages/index')
    await other.context().close()
  })
})
