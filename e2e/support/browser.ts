/** Debian's Chromium driven by playwright-core, at a phone viewport. */
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured) return configured
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // try the next name
    }
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium'
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // This machine's network is closed: keep Chromium from reaching out on its own.
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

export const PHONE = { width: 390, height: 844 }

export interface ContextOptions {
  /** Wait for the home tab to show after launch (default true). */
  awaitHome?: boolean
  /** Outside addresses a journey opens on purpose (still refused by the closed network, but not a leak). */
  expectOutside?: string[]
}

export async function phoneContext(browser: Browser, baseUrl: string, options: ContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL: baseUrl,
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  })
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl })
  // Nothing may leave the app's own origin.
  await context.route(
    (url) => !url.href.startsWith(baseUrl) && !url.href.startsWith(baseUrl.replace('http', 'ws')) && !url.protocol.startsWith('data') && !url.protocol.startsWith('blob'),
    (route) => {
      const url = route.request().url()
      if (!options.expectOutside?.some((allowed) => url.startsWith(allowed))) outsideRequests.push(url)
      return route.abort()
    },
  )
  return context
}

/** Requests that tried to leave the app's origin, across all contexts. */
export const outsideRequests: string[] = []

/** Toasts show as role=status; waits for one with the text. */
export async function expectToast(page: Page, text: string) {
  await page.getByRole('status').filter({ hasText: text }).first().waitFor({ state: 'visible', timeout: 10_000 })
}

/** The visible page frame of the app. */
export function topPage(page: Page) {
  return page.locator('section.page-frame:not(.page-frame--hidden)')
}

/** Signs a device in through the API and opens the app on the home tab. */
export async function signedInDevice(browser: Browser, baseUrl: string, mobile = '13800000001', options: ContextOptions = {}): Promise<Page> {
  const res = await fetch(`${baseUrl}/api/user/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mobile, password: 'verdel123', login_type: 1, captcha: '', code: '' }),
  })
  const body = (await res.json()) as { data?: { token?: { access_token?: string } } }
  const token = body.data?.token?.access_token
  if (!token) throw new Error(`sign-in of ${mobile} failed: ${JSON.stringify(body)}`)
  const context = await phoneContext(browser, baseUrl, options)
  await context.addInitScript((t) => {
    if (!localStorage.getItem('verdel:token')) localStorage.setItem('verdel:token', JSON.stringify(t))
  }, token)
  const page = await context.newPage()
  page.setDefaultTimeout(10_000)
  await page.goto('/')
  if (options.awaitHome !== false) await page.locator('section.page-frame[data-page="pages/index"]').waitFor({ state: 'visible', timeout: 15_000 })
  return page
}

/** A finger dragging down from near the top of the screen, as a pull-down refresh. */
export async function pullDown(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }] })
  await touch('touchStart', 120)
  for (let y = 140; y <= 420; y += 20) await touch('touchMove', y)
  await touch('touchEnd', 420)
  await cdp.detach()
}

/** Scrolls the visible page to its bottom, as a finger flick would. */
export async function scrollToBottom(page: Page) {
  await page.evaluate(() => {
    const frame = [...document.querySelectorAll<HTMLElement>('section.page-frame')].find((f) => !f.classList.contains('page-frame--hidden'))
    if (!frame) throw new Error('no visible page')
    frame.scrollTop = 0
    frame.dispatchEvent(new Event('scroll'))
    frame.scrollTop = frame.scrollHeight
    frame.dispatchEvent(new Event('scroll'))
  })
}

