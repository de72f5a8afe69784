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
    await page.locator('[aria-label="选择规格"]').getByRole('button', { name: '加入购物车' }).click()
    await expectToast(page, '添加成功')

    await topPage(page).locator('.goods__bar-icon').filter({ hasText: '购物车' }).click()
    await topPage(page).locator('.cart-line').first().waitFor()
    await expect.poll(() => topPage(page).locator('.cart__count').innerText()).toBe('购物数量: 1')
    await topPage(page).locator('.van-stepper__plus').first().click()
    await expect.poll(async () => (await sb.cart('13800000001')).map((l) => l.num)).toEqual([2])
    await page.screenshot({ path: 'artifacts/cart.png' })

    await topPage(page).getByRole('button', { name: '管理' }).click()
    await topPage(page).locator('.cart__bar .van-checkbox').click()
    await topPage(page).getByRole('button', { name: '删除' }).click()
    const confirm = page.locator('.van-dialog').getByRole('button', { name: '确定' })
    if (await confirm.count()) await confirm.click()
    await topPage(page).getByText('购物车为空').waitFor()
    expect(await sb.cart('13800000001')).toEqual([])
    await page.context().close()
  })
})
