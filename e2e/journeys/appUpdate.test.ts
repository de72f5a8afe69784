/*
 * Plays both sides of an app update against one running server: a test publishes a release through
 * the sandbox console, loads the app as a signed-in member and checks what the app then does. The
 * published release is state on that server, so it has to be in place before the page load that
 * should find it, and it is reset after each test. Full packages are judged by the prompt, the tab
 * bar and the downloaded file. Hot packages are judged by the version the loaded page carries,
 * which is null while the page is still the build's own.
 */
import { afterEach, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { signedInDevice } from '../support/browser'
import { useJourneyBrowser } from '../support/journey'
import { checkScreen } from '../support/looks'
import { untilStill } from '../support/screen'

const baseUrl = inject('baseUrl')
const browser = useJourneyBrowser()

interface Publish {
  version: string
  kind: 'full' | 'hot'
  must?: boolean
  remark?: string
  tamper?: boolean
}

/** The publisher's side, through the sandbox console's calls. */
async function updateCall(path: string, body: unknown): Promise<void> {
  const res = await fetch(`${baseUrl}/sandbox/api/update${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  // The outcome is read from the `code` in the JSON body, not from the HTTP status. Throwing here
  // stops a test at a refused publish instead of letting it time out later, waiting for an update
  // that was never offered.
  const reply = (await res.json()) as { code: number; msg: string }
  if (reply.code !== 200) throw new Error(`publishing refused: ${reply.msg}`)
}
const publish = (record: Publish) => updateCall('', record)

// The journeys after these run on the same server: none of them may meet an update prompt.
afterEach(() => updateCall('/reset', {}))

const prompt = (page: Page) => page.getByRole('dialog', { name: '发现新版本' })
/**
 * Matched by the 我的 tab it contains, so another tablist on the page is not taken for the app's
 * bar.
 */
const tabBar = (page: Page) => page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: '我的', exact: true }) })
/**
 * Gives null when the page has no such meta tag, which the tests below read as "no hot package is
 * installed".
 */
const servedVersion = (page: Page) => page.evaluate(() => document.querySelector<HTMLMetaElement>('meta[name="verdel-version"]')?.content ?? null)

describe('app update', () => {
  it('a compulsory full package shows the prompt over the home page with no way to close it', async () => {
    await publish({ version: '1.0.2', kind: 'full', must: true, remark: '1. 全新的首页\n2. 修复已知问题' })
    const page = await signedInDevice(browser(), baseUrl)
    await prompt(page).waitFor()
    await untilStill(page)
    await page.screenshot({ path: 'artifacts/update-compulsory.png' })
    expect(await prompt(page).innerText()).toContain('1. 全新的首页\n2. 修复已知问题')
    expect(await prompt(page).getByRole('button', { name: '关闭' }).count()).toBe(0)
    expect(await tabBar(page).count()).toBe(0)
    // Neither a tap beside it nor the back button takes it away.
    await page.mouse.click(20, 820)
    // A rejected back navigation is swallowed because the outcome that counts is checked next: the
    // prompt is still visible and the tab bar still absent.
    await page.goBack().catch(() => undefined)
    await untilStill(page)
    expect(await prompt(page).isVisible()).toBe(true)
    expect(await tabBar(page).count()).toBe(0)

    // The web build downloads the package for real, with its progress, and hands it over as a file.
    const [download] = await Promise.all([page.waitForEvent('download'), prompt(page).getByRole('button', { name: '立即更新' }).click()])
    // The download wait starts before the tap, so a download that begins at once is not missed.
    expect(download.suggestedFilename()).toBe('verdel-1.0.2.apk')
    // The restarted app is still 1.0.1, so the update is asked for again.
    await page.waitForLoadState('load')
    await prompt(page).waitFor()
    await page.context().close()
  })

  it('a full package that is not compulsory can be closed, and the tab bar comes back', async () => {
    await publish({ version: '1.0.2', kind: 'full', must: false, remark: '可稍后更新' })
    const page = await signedInDevice(browser(), baseUrl)
    await prompt(page).waitFor()
    expect(await tabBar(page).count()).toBe(0)
    const looks = await checkScreen(page, 'update-prompt')
    expect({ smallTargets: looks.smallTargets, axe: looks.axe }).toEqual({ smallTargets: [], axe: [] })
    await prompt(page).getByRole('button', { name: '关闭' }).click()
    await prompt(page).waitFor({ state: 'hidden' })
    await tabBar(page).waitFor()
    await tabBar(page).getByRole('tab', { name: '我的', exact: true }).click()
    await page.locator('section.page-frame[data-page="pages/wode"]').waitFor({ state: 'visible' })
    await page.context().close()
  })

  it('a correctly signed hot package installs and the app restarts on the new version', async () => {
    await publish({ version: '1.0.2', kind: 'hot', must: false })
    const page = await signedInDevice(browser(), baseUrl, '13800000001', { awaitHome: false })
    // The restart loads the page again, now the installed version's.
    await expect.poll(() => servedVersion(page).catch(() => null), { timeout: 20_000 }).toBe('1.0.2')
    await page.locator('section.page-frame[data-page="pages/index"]').waitFor({ state: 'visible', timeout: 15_000 })
    const cookies = await page.context().cookies()
    expect(cookies.find((c) => c.name === 'verdel_version')?.value).toBe('1.0.2')
    // The restarted app asks again and, being 1.0.2, fetches no package and shows no prompt.
    const packages: string[] = []
    // Attached after the install, so the package fetched for it is not counted.
    page.on('request', (r) => {
      if (r.url().includes('/media/releases/')) packages.push(r.url())
    })
    // Waiting for the check's response shows that the app did ask; without it, the empty package
    // list below could merely mean that no check had run yet.
    const [check] = await Promise.all([page.waitForResponse((r) => r.url().includes('/api/common/dictData')), page.reload()])
    expect(check.status()).toBe(200)
    await page.locator('section.page-frame[data-page="pages/index"]').waitFor({ state: 'visible' })
    await untilStill(page)
    expect(packages).toEqual([])
    expect(await prompt(page).count()).toBe(0)
    expect(await servedVersion(page)).toBe('1.0.2')
    await page.context().close()
  })

  it('a tampered hot package is refused and nothing changes', async () => {
    await publish({ version: '1.0.3', kind: 'hot', must: false, tamper: true })
    const page = await signedInDevice(browser(), baseUrl, '13800000001', { awaitHome: false })
    await page.waitForEvent('console', { predicate: (m) => m.text().includes('hot package refused'), timeout: 20_000 })
    await page.locator('section.page-frame[data-page="pages/index"]').waitFor({ state: 'visible' })
    expect(await servedVersion(page)).toBeNull()
    expect((await page.context().cookies()).find((c) => c.name === 'verdel_version')).toBeUndefined()
    // Nothing was installed: the page is still the build's after a reload.
    await page.reload()
    await page.locator('section.page-frame[data-page="pages/index"]').waitFor({ state: 'visible' })
    expect(await servedVersion(page)).toBeNull()
    await page.context().close()
  })

  it('a hot package that cannot be fetched sends the member to the full package at the service\'s own address', async () => {
    const page = await signedInDevice(browser(), baseUrl)
    // Published after sign-in, so the release is first there for the reload below, when the route
    // that aborts the package is already in place.
    await publish({ version: '1.0.4', kind: 'hot', must: false })
    // The network fails the hot package only; the relaunch then checks for the update again.
    await page.route('**/media/releases/*.wgt', (route) => route.abort('connectionfailed'))
    // All the waits are registered before the reload sets things off. The .apk request is watched
    // on the context because it may come from the popup, whose requests `page` does not report.
    const [popup, opened] = await Promise.all([
      page.waitForEvent('popup', { timeout: 20_000 }),
      page.context().waitForEvent('request', { predicate: (r) => r.url().endsWith('.apk'), timeout: 20_000 }),
      page.reload(),
    ])
    expect(opened.url()).toBe(`${baseUrl}/media/releases/verdel-1.0.4.apk`)
    expect(popup).not.toBe(page)
    // Nothing was installed over the running build.
    await page.locator('section.page-frame[data-page="pages/index"]').waitFor({ state: 'visible' })
    expect(await servedVersion(page)).toBeNull()
    await page.context().close()
  })
})
