import AxeBuilder from '@axe-core/playwright'
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectToast, signedInDevice, topPage } from '../support/browser'
import { useJourneyBrowser } from '../support/journey'
import { memberApi, newMember } from '../support/member'
import { untilStill } from '../support/screen'

const baseUrl = inject('baseUrl')
const browser = useJourneyBrowser()


/** The book is opened by the order confirmation page: a goods card, "立即购买", the address row. */
async function openBookFromCheckout(page: Page) {
  await topPage(page).locator('.good-card').first().click()
  await topPage(page).locator('.goods__bar').waitFor()
  await topPage(page).getByRole('button', { name: '立即购买' }).click()
  const sheet = page.locator('[aria-label="选择规格"]')
  // A sold-out SKU cannot be chosen; the first one in stock can.
  await sheet.locator('.sku-popup__sku:not([disabled])').first().click()
  await sheet.locator('.sku-popup__confirm').click()
  await topPage(page).locator('.checkout__address').click()
  await page.locator('section.page-frame[data-page="pages_wode/pages/addressList/addressList"]').waitFor({ state: 'visible' })
}

const rows = (page: Page) => topPage(page).locator('.address-row')
const row = (page: Page, name: string) => rows(page).filter({ hasText: name })
const chooser = (page: Page) => page.getByRole('dialog', { name: '选择位置' })
const mapOf = (page: Page, place: string) => chooser(page).getByRole('img', { name: `地图：${place}` })
const options = (page: Page) => chooser(page).getByRole('option')

/** The chooser's own faults: serious or critical axe findings, and touch targets under 44 x 44. */
async function chooserFaults(page: Page) {
  const axe = await new AxeBuilder({ page }).include('[role="dialog"][aria-label="选择位置"]').analyze()
  const serious = axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ') + ' ' + (n.any[0]?.message ?? '')).join(' / ')}`)
  const small = await chooser(page)
    .locator('button, [role="option"], input')
    .evaluateAll((els) =>
      els
        .map((el) => ({ el, box: el.getBoundingClientRect() }))
        .filter(({ box }) => box.width > 0 && (box.width < 44 || box.height < 44))
        .map(({ el, box }) => `${el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName} ${Math.round(box.width)}x${Math.round(box.height)}`),
    )
  return { serious, small }
}

async function fillContact(page: Page, name: string, mobile: string) {
  await topPage(page).getByPlaceholder('请输入联系人').fill(name)
  await topPage(page).getByPlaceholder('请输入手机号码').fill(mobile)
}

/**
 * Picks a region: what the picker shows first (北京市-北京市-东城区), or the first city and district of
 * another province. Options off the column's window are tapped by their own click, as a finger would.
 */
async function pickRegion(page: Page, choice: { province?: string; expect?: string; screenshot?: string } = {}) {
  await topPage(page).getByRole('button', { name: /^省市区/ }).click()
  const picker = page.locator('.van-area')
  await picker.locator('.van-picker-column__item').filter({ hasText: '东城区' }).first().waitFor({ state: 'attached' })
  await untilStill(page)
  if (choice.province) {
    await picker.locator('.van-picker-column').first().locator('.van-picker-column__item').filter({ hasText: choice.province }).dispatchEvent('click')
    await untilStill(page)
  }
  if (choice.screenshot) await page.screenshot({ path: choice.screenshot })
  await picker.getByRole('button', { name: '确认' }).click()
  await topPage(page).getByText(choice.expect ?? '北京市-北京市-东城区').waitFor()
}

async function save(page: Page, button: string, toast: string) {
  await topPage(page).getByRole('button', { name: button }).click()
  await expectToast(page, toast)
  await page.locator('section.page-frame[data-page="pages_wode/pages/addressList/addressList"]').waitFor({ state: 'visible' })
}

describe('address book', () => {
  it('adds an address with the region picker and the map, edits it, adds a default second one, deletes one and chooses the other', async () => {
    const mobile = await newMember(baseUrl, '139')
    const page = await signedInDevice(browser(), baseUrl, mobile)
    const context = page.context()
    // The phone is at Tiananmen (WGS-84, as a browser reports it).
    await context.setGeolocation({ latitude: 39.908, longitude: 116.397 })
    await context.grantPermissions(['geolocation'], { origin: baseUrl })

    await openBookFromCheckout(page)
    await topPage(page).getByText('列表为空').waitFor()
    await page.screenshot({ path: 'artifacts/address-list-empty.png' })

    // First address: region from the picker, house number from the map.
    await topPage(page).getByRole('button', { name: '添加地址' }).click()
    await expect.poll(() => topPage(page).locator('h1').innerText()).toBe('添加地址')
    await fillContact(page, '张三', '13912345678')
    await pickRegion(page, { screenshot: 'artifacts/address-region-picker.png' })
    await topPage(page).getByRole('button', { name: '定位' }).click()
    // The phone is in the picked district: the map opens at its position, shifted to GCJ-02 (天安门 496 m
    // away; from the fallback point it would be over a kilometre), as a drawn plan, not figures.
    await mapOf(page, '打开的位置').waitFor()
    await options(page).first().waitFor()
    expect(await chooser(page).innerText()).not.toMatch(/\d+\.\d{6}/)
    expect(await chooserFaults(page)).toEqual({ serious: [], small: [] })
    await page.screenshot({ path: 'artifacts/address-place-chooser-open.png' })
    await chooser(page).getByPlaceholder('搜索地点').fill('天安门')
    await expect.poll(() => options(page).allInnerTexts()).toEqual(['天安门\n496m | 北京市东城区东长安街'])
    await options(page).first().click()
    await mapOf(page, '天安门').waitFor()
    await page.screenshot({ path: 'artifacts/address-place-chooser.png' })
    expect(await chooserFaults(page)).toEqual({ serious: [], small: [] })
    await chooser(page).getByRole('button', { name: '确定' }).click()
    // The region stays in its row; the house-number line holds the street and the place, once.
    await expect.poll(() => topPage(page).getByPlaceholder('请输入门牌号').inputValue()).toBe('东长安街 天安门')
    await expect(chooser(page).count()).resolves.toBe(0)
    await page.screenshot({ path: 'artifacts/address-form.png' })
    await save(page, '添加地址', '添加成功')
    await expect.poll(() => row(page, '张三').innerText()).toContain('默认')
    expect(await row(page, '张三').innerText()).toContain('北京市-北京市-东城区 东长安街 天安门')

    // Edit it.
    await row(page, '张三').getByRole('button', { name: '编辑' }).click()
    await expect.poll(() => topPage(page).locator('h1').innerText()).toBe('编辑地址')
    await expect.poll(() => topPage(page).getByPlaceholder('请输入联系人').inputValue()).toBe('张三')
    await page.screenshot({ path: 'artifacts/address-form-edit.png' })
    await topPage(page).getByPlaceholder('请输入手机号码').fill('13900001111')
    await save(page, '保存地址', '编辑成功')
    await expect.poll(() => row(page, '张三').innerText()).toContain('张三 13900001111')

    // A second one without a position, in Shanghai: the map opens at the picked region, not at Beijing.
    await context.clearPermissions()
    await topPage(page).getByRole('button', { name: '添加地址' }).click()
    await fillContact(page, '李四', '13922223333')
    await pickRegion(page, { province: '上海市', expect: '上海市-上海市-黄浦区' })
    await topPage(page).getByPlaceholder('请输入门牌号').fill('南京东路 2 号')
    await topPage(page).getByRole('button', { name: '定位' }).click()
    await mapOf(page, '打开的位置').waitFor()
    await expect.poll(async () => (await options(page).allInnerTexts())[0] ?? '').toMatch(/^\S+\n\d{1,3}m \| 上海市黄浦区/)
    // The phone's back leaves the chooser without a choice.
    await page.goBack()
    await chooser(page).waitFor({ state: 'detached' })
    expect(await topPage(page).getByPlaceholder('请输入门牌号').inputValue()).toBe('南京东路 2 号')
    expect(await topPage(page).locator('h1').innerText()).toBe('添加地址')
    // Tiananmen, 1,066 km away: the pin goes there; then the member settles on the Bund.
    await topPage(page).getByRole('button', { name: '定位' }).click()
    await options(page).first().waitFor()
    await chooser(page).getByPlaceholder('搜索地点').fill('天安门')
    await expect.poll(() => options(page).allInnerTexts()).toEqual([expect.stringMatching(/^天安门\n10\d\dkm \| 北京市东城区东长安街$/)])
    await options(page).first().click()
    await mapOf(page, '天安门').waitFor()
    await page.screenshot({ path: 'artifacts/address-place-chooser-far.png' })
    await chooser(page).getByPlaceholder('搜索地点').fill('外滩')
    await options(page).filter({ hasText: '外滩' }).first().click()
    await mapOf(page, '外滩').waitFor()
    await chooser(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => topPage(page).getByPlaceholder('请输入门牌号').inputValue()).toBe('中山东一路 外滩')
    expect(await topPage(page).getByRole('button', { name: /^省市区/ }).innerText()).toContain('上海市-上海市-黄浦区')
    await topPage(page).getByRole('checkbox', { name: '设为默认' }).click()
    await save(page, '添加地址', '添加成功')
    await expect.poll(() => rows(page).count()).toBe(2)
    await expect.poll(() => row(page, '李四').innerText()).toContain('默认')
    expect(await row(page, '张三').innerText()).not.toContain('默认')
    expect(await row(page, '李四').innerText()).toContain('上海市-上海市-黄浦区 中山东一路 外滩')
    await page.screenshot({ path: 'artifacts/address-list.png' })

    // Delete the first.
    await row(page, '张三').getByRole('button', { name: '编辑' }).click()
    await expect.poll(() => topPage(page).getByPlaceholder('请输入联系人').inputValue()).toBe('张三')
    await save(page, '删除地址', '删除成功')
    await expect.poll(() => rows(page).count()).toBe(1)
    const book = await (await memberApi(baseUrl, mobile)).addresses()
    expect(book.map((a) => [a.name, a.default])).toEqual([['李四', 1]])

    // Opened from the confirmation page, a tap on the row chooses it for the order.
    await row(page, '李四').click()
    await topPage(page).locator('.checkout__address').filter({ hasText: '李四 13922223333' }).waitFor()
    await context.close()
  })

  it('a member who goes back at once after "添加成功" stays on the address book: the form’s own back does not follow', async () => {
    const mobile = await newMember(baseUrl, '139')
    const page = await signedInDevice(browser(), baseUrl, mobile)
    await openBookFromCheckout(page)
    await topPage(page).getByRole('button', { name: '添加地址' }).click()
    await fillContact(page, '王五', '13933334444')
    await pickRegion(page)
    await topPage(page).getByPlaceholder('请输入门牌号').fill('王府井大街 1 号')
    await topPage(page).getByRole('button', { name: '添加地址' }).click()
    await expectToast(page, '添加成功')
    await page.goBack()
    const book = page.locator('section.page-frame[data-page="pages_wode/pages/addressList/addressList"]')
    await book.waitFor({ state: 'visible' })
    await expect.poll(() => row(page, '王五').count()).toBe(1)
    // The form went back 1 s after its toast; nothing may happen when that second has passed.
    await page.waitForTimeout(1500)
    expect(await book.isVisible()).toBe(true)
    expect(page.url()).toContain('pages_wode/pages/addressList/addressList')
  })
})
