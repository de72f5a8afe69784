/*
 * Drives the profile and settings screens in a real browser against the server at baseUrl. The
 * first test has an account to itself. The other four share a second account and depend on their
 * order: it is registered and bound to WeChat, used on the settings and about pages, signed out,
 * and finally cancelled. openMine and openSettings end by waiting for the target page frame, so
 * later lookups do not land on the page being left. Once the tests are done, a clean-up signs in
 * by password and cancels the second account if it still exists.
 */
import { afterAll, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectToast, signedInDevice, topPage } from '../support/browser'
import { useJourneyBrowser } from '../support/journey'
import { checkScreen } from '../support/looks'
import { registerMember } from '../support/member'
import { untilStill } from '../support/screen'

const baseUrl = inject('baseUrl')
const browser = useJourneyBrowser()

// Members of this journey's own: it edits a profile, binds the sandbox's free WeChat account and
// cancels an account, none of which may touch the demo members the other journeys sign in as.
const stamp = String(Date.now() % 1e7).padStart(7, '0')
/**
 * stamp is the last seven digits of the millisecond clock, padded to a fixed width: a remainder of
 * 12345 becomes 0012345 and gives the number 13600012345, eleven digits. The prefixes 1360 and
 * 1361 keep the two members of one run apart.
 */
const editor = `1360${stamp}`
const leaver = `1361${stamp}`

// A 2 x 2 PNG, so the upload is a real picture.
const AVATAR_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGNkYPjPwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

const mineTab = (page: Page) => page.getByRole('tab', { name: '我的', exact: true })
/**
 * data-page is compared as a whole, so path is given without a query. The returned promise has to
 * be awaited, and it rejects if the frame does not show before the timeout.
 */
const onPage = (page: Page, path: string) => page.locator(`section.page-frame[data-page="${path}"]`).waitFor({ state: 'visible' })

async function openMine(page: Page) {
  await mineTab(page).click()
  await onPage(page, 'pages/wode')
}

async function openSettings(page: Page) {
  await openMine(page)
  await topPage(page).getByRole('button', { name: '设置' }).click()
  await onPage(page, 'pages_wode/pages/setPage/setPage')
}

/**
 * Matched from the start only, because a row goes on with its state: 绑定微信 finds the row both while
 * it says 点击绑定 and once it says 已绑定. The text enters the pattern unescaped, so it must hold no
 * regular expression characters.
 */
const settingsRow = (page: Page, text: string) => topPage(page).getByRole('button', { name: new RegExp(`^${text}`) })

/**
 * Signs in over HTTP, without the interface, and hands back the reply whatever its code, since the
 * last test expects a refusal. The type allows for a reply without data or without a token.
 */
async function passwordSignIn(mobile: string) {
  const res = await fetch(`${baseUrl}/api/user/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mobile, password: 'verdel123', login_type: 1, captcha: '', code: '' }),
  })
  return (await res.json()) as { code: number; msg: string; data: { token?: { access_token: string } } | null }
}

afterAll(async () => {
  // Should the cancellation journey fail midway, the free WeChat account must not stay bound.
  const left = await passwordSignIn(leaver)
  const token = left.data?.token?.access_token
  // After a successful cancellation the sign-in yields no token and nothing is sent.
  if (token) await fetch(`${baseUrl}/api/user/userOff`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body: '{}' })
})

describe('profile and settings', () => {
  it('changes avatar, nickname, birthday and city, and the mine tab shows them on return', async () => {
    await registerMember(baseUrl, editor)
    const page = await signedInDevice(browser(), baseUrl, editor)
    await openMine(page)
    await topPage(page).getByText('ID：').click()
    await onPage(page, 'pages_wode/pages/userInfo/userInfo')
    // Waiting for the placeholder of an empty birthday presumes a newly registered member.
    await topPage(page).getByText('请选择出生日期').waitFor()

    await topPage(page).locator('input[type="file"]').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: AVATAR_PNG })
    // The upload completes some time after the file is chosen. Polling until the address contains
    // uploads/ makes the next line read the stored picture's address, which is compared with the
    // mine tab later.
    await expect.poll(() => topPage(page).getByRole('img', { name: '当前头像' }).getAttribute('src')).toContain('uploads/')
    const avatar = await topPage(page).getByRole('img', { name: '当前头像' }).getAttribute('src')
    await topPage(page).getByLabel('修改昵称').fill('新的昵称')

    await topPage(page).getByRole('button', { name: /^出生日期/ }).click()
    const datePicker = page.getByRole('dialog', { name: '选择出生日期' })
    await datePicker.waitFor()
    await untilStill(page)
    // Confirmed without scrolling, so the date is whatever the picker starts on. The check below
    // therefore looks at the shape alone, for example 2000-01-31.
    await datePicker.getByRole('button', { name: '确认' }).click()
    await topPage(page).getByText(/^\d{4}-\d{2}-\d{2}$/).waitFor()

    await topPage(page).getByRole('button', { name: /^所在城市/ }).click()
    const cityPicker = page.getByRole('dialog', { name: '选择地区' })
    await cityPicker.getByRole('button', { name: '确认' }).waitFor()
    await untilStill(page)
    await cityPicker.getByRole('button', { name: '确认' }).click()
    // Which city the picker starts on does not matter; the choice counts as made once the
    // placeholder is gone.
    await expect.poll(() => topPage(page).getByText('请选择所在城市').count()).toBe(0)

    const looks = await checkScreen(page, 'user-info')
    expect(looks.axe).toEqual([])
    expect(looks.smallTargets).toEqual([])

    await topPage(page).getByRole('button', { name: '确认修改' }).click()
    await expectToast(page, '修改成功')
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await onPage(page, 'pages/wode')
    await topPage(page).getByText('新的昵称').waitFor()
    // Relies on the avatar being the first image of the mine tab. Equality with the address read
    // before saving shows that the same upload was kept.
    expect(await topPage(page).locator('img').first().getAttribute('src')).toBe(avatar)
    await page.screenshot({ path: 'artifacts/mine-after-profile.png' })

    // The profile survives a reload of the page, read from the backend's record.
    await page.reload()
    await openMine(page)
    await topPage(page).getByText('新的昵称').waitFor()
    await page.context().close()
  })

  it('binds WeChat through the authorisation popup and then shows "已绑定"', async () => {
    await registerMember(baseUrl, leaver)
    const page = await signedInDevice(browser(), baseUrl, leaver)
    await openSettings(page)
    await expect.poll(() => settingsRow(page, '绑定微信').innerText()).toContain('点击绑定')
    const looks = await checkScreen(page, 'settings')
    expect(looks.axe).toEqual([])
    expect(looks.smallTargets).toEqual([])

    // The wait for the popup starts before the click; started afterwards, it could miss a window
    // that opens at once.
    const [popup] = await Promise.all([page.waitForEvent('popup'), settingsRow(page, '绑定微信').click()])
    await popup.waitForLoadState()
    await popup.locator('li').filter({ hasText: '微信新用户' }).getByRole('button', { name: '允许' }).click()
    await expectToast(page, '绑定成功')
    await expect.poll(() => settingsRow(page, '绑定微信').innerText()).toContain('已绑定')
    await page.context().close()
  })

  it('says plainly that this browser cannot scan, and shows the about page with the installed version', async () => {
    // This test and the two after it sign in as leaver, whom the WeChat test registers, so they
    // have to run after it.
    const page = await signedInDevice(browser(), baseUrl, leaver)
    await openSettings(page)
    const hasDetector = await page.evaluate(() => 'BarcodeDetector' in window)
    // Where the browser does have BarcodeDetector this part is skipped, and the test goes straight
    // on to the about page.
    if (!hasDetector) {
      await settingsRow(page, '扫一扫').click()
      await expectToast(page, '当前浏览器不支持扫码')
      expect(page.url()).toContain('#/pages_wode/pages/setPage/setPage')
    }
    await settingsRow(page, '关于').click()
    await onPage(page, 'pages_wode_set/pages/relateToMy/relateToMy')
    await topPage(page).getByText('V 1.0.1').waitFor()
    const looks = await checkScreen(page, 'about')
    expect(looks.axe).toEqual([])
    await page.context().close()
  })

  it('"退出登录" lands on the login page at once', async () => {
    const page = await signedInDevice(browser(), baseUrl, leaver)
    await openSettings(page)
    await settingsRow(page, '退出登录').click()
    await page.getByText('欢迎登录Verdel').waitFor()
    await expect.poll(() => page.url()).toContain('#/pages/login/login')
    // getItem gives null for an absent key, so this shows that the stored token is gone and not
    // merely that the page changed.
    expect(await page.evaluate(() => localStorage.getItem('verdel:token'))).toBeNull()
    await page.context().close()
  })

  it('cancels the account behind its dialog, and the same number can no longer sign in', async () => {
    const page = await signedInDevice(browser(), baseUrl, leaver)
    await openSettings(page)
    await settingsRow(page, '注销账号').click()
    const dialog = page.getByRole('dialog', { name: '提示' })
    await dialog.getByText('注销后您的所有数据将会被清空,您确定要注销账号吗？').waitFor()
    await untilStill(page)
    await page.screenshot({ path: 'artifacts/cancel-account-dialog.png' })
    await dialog.getByRole('button', { name: '确定' }).click()
    await expectToast(page, '注销成功')
    await page.getByText('欢迎登录Verdel').waitFor()
    await expect.poll(() => page.url()).toContain('#/pages/login/login')

    // Asked of the backend directly, so the result does not depend on what the login page shows.
    // toMatchObject leaves the reply's data out of the comparison.
    const again = await passwordSignIn(leaver)
    expect(again).toMatchObject({ code: 400, msg: '手机号或密码错误' })
    await page.context().close()
  })
})
