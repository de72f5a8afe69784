/*
 * Follows a member's cart from the goods page to deletion or purchase, checking both the screen
 * and the lines the sandbox holds for that member. The member is shared with other journeys, so
 * each test empties the cart through the API before the browser opens. The purchase journey also
 * prepares an address and two lines that way, with goods picked by the helper at the end.
 */
import { describe, expect, inject, it } from 'vitest'
import { expectToast, signedInDevice, topPage } from '../support/browser'
import { useJourneyBrowser } from '../support/journey'
import { memberApi } from '../support/member'
import { sandbox } from '../support/sandbox'

const baseUrl = inject('baseUrl')
const sb = sandbox(baseUrl)
const browser = useJourneyBrowser()

describe('shopping cart', () => {
  it('a goods added to the cart shows there, its quantity raised, then deleted in manage mode', async () => {
    // Other journeys share this member and may leave lines behind.
    await (await memberApi(baseUrl)).clearCart()
    const page = await signedInDevice(browser(), baseUrl, '13800000001')
    await topPage(page).locator('.good-card').first().click()
    await topPage(page).locator('.goods__bar').waitFor()
    await topPage(page).getByRole('button', { name: '加入购物车' }).click()
    // The goods bar has a button of the same name, so the click is confined to the specification
    // sheet.
    await page.locator('[aria-label="选择规格"]').getByRole('button', { name: '加入购物车' }).click()
    await expectToast(page, '添加成功')

    await topPage(page).locator('.goods__bar-icon').filter({ hasText: '购物车' }).click()
    await topPage(page).locator('.cart-line').first().waitFor()
    await expect.poll(() => topPage(page).locator('.cart__count').innerText()).toBe('购物数量: 1')
    await topPage(page).locator('.c-stepper__plus').first().click()
    // Read from the server, so the tap must have been saved and not just drawn. The exact list [2]
    // also proves there is a single line.
    await expect.poll(async () => (await sb.cart('13800000001')).map((l) => l.num)).toEqual([2])
    await page.screenshot({ path: 'artifacts/cart.png' })

    await topPage(page).getByRole('button', { name: '管理' }).click()
    await topPage(page).locator('.cart__bar .van-checkbox').click()
    await topPage(page).getByRole('button', { name: '删除' }).click()
    const confirm = page.locator('.van-dialog').getByRole('button', { name: '确定' })
    if (await confirm.count()) await confirm.click()
    await topPage(page).getByText('购物车为空').waitFor()
    // The empty text alone could be a local state; the server must hold no lines either.
    expect(await sb.cart('13800000001')).toEqual([])
    await page.context().close()
  })

  it('a line bought with "去购买" leaves the cart once its order is made; the other line stays', async () => {
    const api = await memberApi(baseUrl)
    await api.clearCart()
    // The order is submitted without visiting the address book, so the member needs an address
    // beforehand.
    await api.ensureAddress()
    const skus = await skusInStock(api, 2)
    // Three pieces of each, well within the stock of at least 20 that the helper asks for.
    for (const sku of skus) await api.call('goods/shopCarAdd', { sku_id: sku.id, num: 3 })
    const page = await signedInDevice(browser(), baseUrl, '13800000001')
    await topPage(page).locator('.good-card').first().click()
    await topPage(page).locator('.goods__bar-icon').filter({ hasText: '购物车' }).click()
    const bought = topPage(page).locator('.cart-line').filter({ hasText: skus[0]!.goodsName })
    await bought.getByRole('button', { name: '去购买' }).click()
    // Waits until the total shows an amount, so the order is not submitted while the page is still
    // loading its price.
    await topPage(page).locator('.checkout__total').filter({ hasText: '￥' }).waitFor()
    await topPage(page).locator('.checkout__buy').click()
    const keyboard = page.locator('.c-pay-modal__keyboard')
    await keyboard.waitFor()
    // The anchored pattern picks the key whose whole text is that digit. `tap` needs a context
    // with touch enabled.
    for (const d of '123456') await keyboard.locator('.van-key', { hasText: new RegExp(`^${d}$`) }).tap()
    // The order is made (paid or not): the bought line is gone at once.
    await expect.poll(async () => (await sb.cart('13800000001')).map((l) => l.sku_id)).toEqual([skus[1]!.id])
    // Leaving the payment for later and going back, the cart shows only the other line.
    await page.locator('.c-order-pay .van-popup__close-icon').click()
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topPage(page).locator('.cart-line').count()).toBe(1)
    await topPage(page).locator('.cart-line').filter({ hasText: skus[1]!.goodsName }).waitFor()
    // The figure counts lines, not pieces: the remaining line holds 3 pieces and still reads 1.
    expect(await topPage(page).locator('.cart__count').innerText()).toBe('购物数量: 1')
    await page.screenshot({ path: 'artifacts/cart-after-purchase.png' })
    await page.context().close()
  })
})

/** SKUs with stock to spare, of different goods, from the first page of the goods list. */
async function skusInStock(api: Awaited<ReturnType<typeof memberApi>>, n: number): Promise<{ id: number; goodsName: string }[]> {
  const found: { id: number; goodsName: string }[] = []
  const list = await api.call<{ id: number }[]>('goods/goodsList', { page: 1, class_id: '', keyword: '', sort: '', order: '' })
  for (const g of list) {
    const goods = await api.call<{ name: string; sku: { id: number; total: number }[] }>('goods/detail', { goods_id: g.id })
    // At most one SKU is taken per goods, which keeps the results on different goods and lets a
    // cart line be found by its goods name.
    const sku = goods.sku?.find((k) => k.total >= 20)
    if (sku) found.push({ id: sku.id, goodsName: goods.name })
    // Stops as soon as enough are found, sparing the detail request for the remaining goods.
    if (found.length === n) return found
  }
  // A short list is never returned, so callers may index up to n - 1 without checking.
  throw new Error(`fewer than ${n} SKUs in stock on the first page of goods`)
}
