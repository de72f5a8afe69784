/*
 * Walks the ways into the app from a device with no stored session: first launch, registration,
 * password, SMS code, WeChat, a revoked token and a forgotten password. Each test gets its own
 * context from freshDevice and waits for the login page before touching the form; codes requested
 * there are read back through the sandbox handle. Accounts live on the server, not in the context,
 * so a changed password outlasts its test. The reset therefore comes last, after the revoked-token
 * test has used the same account with its earlier password.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectToast, phoneContext, topPage } from '../support/browser'
import { useJourneyBrowser } from '../support/journey'
import { sandbox } from '../support/sandbox'
import { untilStill } from '../support/screen'

const baseUrl = inject('baseUrl')
const sb = sandbox(baseUrl)
const browser = useJourneyBrowser()

/**
 * Unlike signedInDevice, this stores no token and returns without waiting for a particular page,
 * so the first-launch test can still catch the splash. The caller closes the context.
 */
async function freshDevice(): Promise<Page> {
  const context = await phoneContext(browser(), baseUrl)
  const page = await context.newPage()
  page.setDefaultTimeout(10_000)
  await page.goto('/')
  return page
}

async function waitForLogin(page: Page) {
  await page.getByText('欢迎登录Verdel').waitFor({ timeout: 10_000 })
}

/**
 * The tab can show before the address has settled, so the URL is polled instead of read once.
 */
async function waitForHome(page: Page) {
  await page.getByRole('tab', { name: '统计', exact: true }).waitFor({ timeout: 10_000 })
  await expect.poll(() => page.url()).toContain('#/pages/index')
}

/**
 * Exact matching matters because labels contain one another: a loose '密码' would also match '新密码'
 * and '确认密码'.
 */
const field = (page: Page, label: string) => topPage(page).getByLabel(label, { exact: true })

/**
 * The click toggles the box, so a second call on the same form would untick it.
 */
async function agree(page: Page) {
  await topPage(page).locator('.van-checkbox').click()
}

/**
 * The mobile number must already be in the form, since this only presses the button. The toast is
 * awaited before the sandbox is asked, so the code has been issued by then. The event must match
 * the form's purpose, 'register' or 'login' here.
 */
async function requestCode(page: Page, mobile: string, event: string) {
  await topPage(page).locator('.form-code-button').click()
  await expectToast(page, '验证码已发送')
  return sb.smsCode(mobile, event)
}

// The agreement row steps aside while a secret field has the focus, so it is ticked first.
async function signInByPassword(page: Page, mobile: string, password: string) {
  await agree(page)
  await field(page, '手机号码').fill(mobile)
  await field(page, '密码').fill(password)
  // Without exact, '登录' would also match the '验证码登录' button.
  await topPage(page).getByRole('button', { name: '登录', exact: true }).click()
}

describe('signing in', () => {
  it('a first launch shows the splash, then the login page with no way back', async () => {
    const page = await freshDevice()
    await page.locator('img.splash').waitFor({ state: 'visible' })
    await waitForLogin(page)
    await expect.poll(() => page.url()).toContain('#/pages/login/login')
    await page.screenshot({ path: 'artifacts/login.png' })
    // The back lands on the app's base entry until the app has answered it and put its page back.
    await page.goBack()
    await expect.poll(() => page.url()).toContain('#/pages/login/login')
    await untilStill(page)
    expect(await page.getByText('欢迎登录Verdel').isVisible()).toBe(true)
    // The poll above passes at its first match, so the URL is read again after the wait to catch a
    // later move away.
    expect(page.url()).toContain('#/pages/login/login')
    await page.context().close()
  })

  it('registers with an SMS code and lands on the home tab', async () => {
    const page = await freshDevice()
    await waitForLogin(page)
    await topPage(page).getByRole('button', { name: '验证码登录' }).click()
    await topPage(page).getByRole('button', { name: '新用户注册' }).click()
    await topPage(page).getByRole('heading', { name: '注册账号' }).waitFor()
    await field(page, '手机号码').fill('13700000077')
    const code = await requestCode(page, '13700000077', 'register')
    await field(page, '验证码').fill(code)
    await field(page, '新密码').fill('green2026')
    await field(page, '确认密码').fill('green2026')
    await page.screenshot({ path: 'artifacts/register.png' })
    await topPage(page).getByRole('button', { name: '确认', exact: true }).click()
    await waitForHome(page)
    await page.screenshot({ path: 'artifacts/home-after-register.png' })
    await page.context().close()
  })

  it('a token revoked in the sandbox sends the member back to login on the next request, then password sign-in works', async () => {
    const page = await freshDevice()
    await waitForLogin(page)
    await signInByPassword(page, '13800000002', 'verdel123')
    await waitForHome(page)

    await sb.revokeSessions('13800000002')
    // The next launch asks the backend for the feature switch with the dead token.
    await page.reload()
    await waitForLogin(page)
    // The dead token must leave storage too, or the next launch would send it again.
    expect(await page.evaluate(() => localStorage.getItem('verdel:token'))).toBeNull()

    await signInByPassword(page, '13800000002', 'verdel123')
    await waitForHome(page)
    await page.context().close()
  })

  it('a wrong password is refused with the backend message and the form kept', async () => {
    const page = await freshDevice()
    await waitForLogin(page)
    await signInByPassword(page, '13800000001', 'wrong-pass')
    await expectToast(page, '手机号或密码错误')
    // The toast comes first, so the number is checked after the refusal has been shown and not
    // before the request was answered.
    await expect.poll(() => field(page, '手机号码').inputValue()).toBe('13800000001')
    await page.context().close()
  })

  it('signs in by SMS code', async () => {
    const page = await freshDevice()
    await waitForLogin(page)
    await topPage(page).getByRole('button', { name: '验证码登录' }).click()
    await agree(page)
    await field(page, '手机号码').fill('13800000001')
    const code = await requestCode(page, '13800000001', 'login')
    // The button turns into a countdown once a code is sent: '59秒重新获取' matches, while a label
    // without leading digits does not. It is polled because the text may change after the toast.
    await expect.poll(() => topPage(page).locator('.form-code-button').innerText()).toMatch(/^\d+秒重新获取$/)
    await field(page, '短信验证码').fill(code)
    await topPage(page).getByRole('button', { name: '登录', exact: true }).click()
    await waitForHome(page)
    await page.context().close()
  })

  it('signs in by WeChat through the authorisation popup', async () => {
    const page = await freshDevice()
    await waitForLogin(page)
    await agree(page)
    // The popup listener is registered before the click, so a window that opens at once is not
    // missed.
    const [popup] = await Promise.all([page.waitForEvent('popup'), topPage(page).getByLabel('微信登录').click()])
    await popup.waitForLoadState()
    await popup.screenshot({ path: 'artifacts/wechat-authorize.png' })
    await popup.getByRole('button', { name: '允许' }).first().click()
    await waitForHome(page)
    await page.context().close()
  })

  it('opens the user agreement from the login page and comes back', async () => {
    const page = await freshDevice()
    await waitForLogin(page)
    await topPage(page).getByRole('button', { name: '用户协议' }).click()
    await topPage(page).getByRole('heading', { name: '用户协议' }).waitFor()
    // The text loads after the heading, so its length is polled. This also gives the script count
    // below real content to inspect; an empty box would pass it trivially.
    await expect.poll(async () => (await topPage(page).locator('.c-rich-text').innerText()).length).toBeGreaterThan(20)
    expect(await topPage(page).locator('.c-rich-text script').count()).toBe(0)
    await page.screenshot({ path: 'artifacts/agreement.png' })
    await page.goBack()
    await waitForLogin(page)
    await expect.poll(() => page.url()).toContain('#/pages/login/login')
    await page.context().close()
  })

  it('resets a forgotten password and signs in with the new one', async () => {
    const page = await freshDevice()
    await waitForLogin(page)
    await topPage(page).getByRole('button', { name: '忘记密码' }).click()
    await topPage(page).getByRole('heading', { name: '忘记密码' }).waitFor()
    await field(page, '手机号码').fill('13800000002')
    // The reset code is looked up under 'register', the same event as registration; there is no
    // separate name for resets here.
    const code = await requestCode(page, '13800000002', 'register')
    await field(page, '验证码').fill(code)
    await field(page, '新密码').fill('renewed99')
    await field(page, '确认密码').fill('renewed99')
    await topPage(page).getByRole('button', { name: '确认重置' }).click()
    await expectToast(page, '密码已重置，请重新登录')
    // A reset does not sign the member in, so the new password is proved by a full sign-in from
    // the login page.
    await waitForLogin(page)
    await signInByPassword(page, '13800000002', 'renewed99')
    await waitForHome(page)
    await page.context().close()
  })
})
