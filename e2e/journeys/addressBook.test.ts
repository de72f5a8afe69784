import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectToast, signedInDevice, topPage } from '../support/browser'
import { useJourneyBrowser } from '../support/journey'
import { memberApi } from '../support/member'
import { sandbox } from '../support/sandbox'
import { untilStill } from '../support/screen'

const baseUrl = inject('baseUrl')
const sb = sandbox(baseUrl)
const browser = useJourneyBrowser()

/** A member of our own, so no other journey's addresses are in the book. */
async function newMember(): Promise<string> {
  const mobile = `139${String(Date.now() % 1e8).padStart(8, '0')}`
  const post = (path: string, body: Record<string, unknown>) =>
    fetch(`${baseUrl}/api/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then(
      (r) => r.json() as Promise<{ code: number; msg: string }>,
    )
  await post('sms/send', { mobile, event: 'register' })
  const captcha = await sb.smsCode(mobile, 'register')
  const done = await post('user/register', { mobile, captcha, password: 'verdel123', password_confirm: 'verdel123' })
  if (done.code !== 200) throw new Error(`registration failed: ${done.msg}`)
  return mobile
}

/** The book is opened by the order confirmation page: a goods card, "立即购买", the address row. */
async function openBookFromCheckout(page: Page) {
  await topPage(page).locator('.good-card').first().click()
  await topPage(page).locator('.goods__bar').waitFor()
  await topPage(page).getByRole('button', { name: '立即购买' }).click()
  const sheet = page.locator('[aria-label="选择规格"]')
  await sheet.locator('.sku-popup__sku').first().click()
  await sheet.locator('.sku-popup__confirm').click()
  await topPage(page).locator('.checkout__address').click()
  await page.locator('section.page-frame[data-page="pages_wode/pages/addressList/addressList"]').waitFor({ state: 'visible' })
}

const rows = (page: Page) => topPage(page).locator('.address-row')
const row = (page: Page, name: string) => rows(page).filter({ hasText: name })
const chooser = (page: Page) => page.getByRole('dialog', { name: '选择位置' })

async function fillContact(page: Page, name: string, mobile: string) {
  await topPage(page).getByPlaceholder('请输入联系人').fill(name)
  await topPage(page).getByPlaceholder('请输入手机号码').fill(mobile)
}

/** Confirms what the region picker shows first: 北京市-北京市-东城区. */
async function pickRegion(page: Page, screenshot?: string) {
  await topPage(page).getByText('请选择地址').click()
  const picker = page.locator('.van-area')
  await picker.locator('.van-picker-column__item').filter({ hasText: '东城区' }).waitFor()
  await untilStill(page)
  if (screenshot) await page.screenshot({ path: screenshot })
  await picker.getByRole('button', { name: '确认' }).click()
  await topPage(page).getByText('北京市-北京市-东城区').waitFor()
}

async function save(page: Page, button: string, toast: string) {
  await topPage(page).getByRole('button', { name: button }).click()
  await expectToast(page, toast)
  await page.locator('section.page-frame[data-page="pages_wode/pages/addressList/addressList"]').waitFor({ state: 'visible' })
}

describe('address book', () => {
  it('adds an address with the region picker and the map, edits it, adds a default second one, deletes one and chooses the other', async () => {
    const mobile = await newMember()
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
    await pickRegion(page, 'artifacts/address-region-picker.png')
    await topPage(page).getByRole('button', { name: '定位' }).click()
    // Opened at the position shifted to GCJ-02, not at the browser's own figures.
    await chooser(page).getByText('39.909403, 116.403243').waitFor()
    await chooser(page).getByRole('option').first().waitFor()
    await chooser(page).getByPlaceholder('搜索地点').fill('天安门')
    await expect.poll(() => chooser(page).getByRole('option').allInnerTexts()).toEqual(['天安门\n496m | 北京市东城区东长安街'])
    await chooser(page).getByRole('option').first().click()
    await page.screenshot({ path: 'artifacts/address-place-chooser.png' })
    await chooser(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => topPage(page).getByPlaceholder('请输入门牌号').inputValue()).toBe('北京市东城区东长安街')
    await expect(chooser(page).count()).resolves.toBe(0)
    await page.screenshot({ path: 'artifacts/address-form.png' })
    await save(page, '添加地址', '添加成功')
    await expect.poll(() => row(page, '张三').innerText()).toContain('默认')
    expect(await row(page, '张三').innerText()).toContain('北京市-北京市-东城区 北京市东城区东长安街')

    // Edit it.
    await row(page, '张三').getByRole('button', { name: '编辑' }).click()
    await expect.poll(() => topPage(page).locator('h1').innerText()).toBe('编辑地址')
    await expect.poll(() => topPage(page).getByPlaceholder('请输入联系人').inputValue()).toBe('张三')
    await page.screenshot({ path: 'artifacts/address-form-edit.png' })
    await topPage(page).getByPlaceholder('请输入手机号码').fill('13900001111')
    await save(page, '保存地址', '编辑成功')
    await expect.poll(() => row(page, '张三').innerText()).toContain('张三 13900001111')

    // A second one without a position: the map opens at 39.9, 116.4; the phone's back leaves it.
    await context.clearPermissions()
    await topPage(page).getByRole('button', { name: '添加地址' }).click()
    await fillContact(page, '李四', '13922223333')
    await pickRegion(page)
    await topPage(page).getByPlaceholder('请输入门牌号').fill('前门大街 2 号')
    await topPage(page).getByRole('button', { name: '定位' }).click()
    await chooser(page).getByText('39.900000, 116.400000').waitFor()
    await page.goBack()
    await chooser(page).waitFor({ state: 'detached' })
    expect(await topPage(page).getByPlaceholder('请输入门牌号').inputValue()).toBe('前门大街 2 号')
    expect(await topPage(page).locator('h1').innerText()).toBe('添加地址')
    await topPage(page).getByRole('checkbox', { name: '设为默认' }).click()
    await save(page, '添加地址', '添加成功')
    await expect.poll(() => rows(page).count()).toBe(2)
    await expect.poll(() => row(page, '李四').innerText()).toContain('默认')
    expect(await row(page, '张三').innerText()).not.toContain('默认')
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
})
