import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectToast, signedInDevice, topPage } from '../support/browser'
import { useJourneyBrowser } from '../support/journey'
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
    const count = await dialog(page, '选择规格').locator('.sku-popup__sku').count()
    await page.locator('.van-overlay').last().click()
    if (count >= skus) break
    await page.goBack()
    await topPage(page).locator('.good-card').first().waitFor()
  }
  return new URL(page.url().replace('#', '')).searchParams.get('id') ?? ''
}

describe('goods, shops and sharing', () => {
  it('chooses the second SKU and 3 pieces in buy mode, closes, and "加入购物车" puts 3 of it in the cart', async () => {
    const page = await signedInDevice(browser(), baseUrl, '13800000002')
    await openGoodsWithSkus(page, 2)
    await untilStill(page)
    await page.screenshot({ path: 'artifacts/goods-detail.png' })
    const sheet = dialog(page, '选择规格')
    await topPage(page).getByRole('button', { name: '立即购买' }).click()
    await sheet.locator('.sku-popup__sku').nth(1).click()
    const secondName = (await sheet.locator('.sku-popup__sku').nth(1).innerText()).trim()
    await sheet.locator('.van-stepper__plus').click()
    await sheet.locator('.van-stepper__plus').click()
    await expect.poll(() => sheet.locator('.van-stepper__input').inputValue()).toBe('3')
    await page.screenshot({ path: 'artifacts/sku-popup.png' })
    await page.locator('.van-overlay').last().click()
    await sheet.waitFor({ state: 'hidden' })
    await topPage(page).getByRole('button', { name: '加入购物车' }).click()
    await expect.poll(() => sheet.innerText()).toContain(`已选择 ${secondName}`)
    await sheet.getByRole('button', { name: '加入购物车' }).click()
    await expectToast(page, '添加成功')
    const cart = await sb.cart('13800000002')
    expect(cart.map((l) => l.num)).toEqual([3])
    await page.context().close()
  })

  it('collects a goods and still shows it collected after the app is reloaded', async () => {
    const page = await signedInDevice(browser(), baseUrl)
    const id = await openGoodsWithSkus(page, 1)
    const collect = topPage(page).getByRole('button', { name: '收藏' })
    const before = await collect.getAttribute('aria-pressed')
    await collect.click()
    await expect.poll(() => collect.getAttribute('aria-pressed')).not.toBe(before)
    await page.reload()
    await topPage(page).locator('.good-card').first().waitFor()
    await topPage(page).locator(`.good-card`).first().click()
    await expect.poll(() => page.url()).toContain(`id=${id}`)
    await expect.poll(() => topPage(page).getByRole('button', { name: '收藏' }).getAttribute('aria-pressed')).toBe(before === 'true' ? 'false' : 'true')
    await page.context().close()
  })

  it('follows a shop on its page and the shop info page shows "已关注" and the count', async () => {
    const page = await signedInDevice(browser(), baseUrl)
    await openGoodsWithSkus(page, 1)
    await topPage(page).getByRole('button', { name: '进店' }).click()
    await expect.poll(() => page.url()).toContain('shopPage')
    const follow = topPage(page).getByRole('button', { name: /^(关注|已关注)$/ })
    await follow.waitFor()
    if ((await follow.innerText()).trim() === '已关注') await follow.click()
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
    let otherChecked = await nextClipboardCheck(other)
    await other.goBack()
    await otherChecked()
    await tab(other, '所有商品').click()
    otherChecked = await nextClipboardCheck(other)
    await tab(other, '统计').click()
    await otherChecked()
    expect(other.url()).toContain('#/pages/index')
    await other.context().close()
  })
})
