/** Debian's Chromium driven by playwright-core, at a phone viewport. */
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

function chromiumPath(): string {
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

export async function phoneContext(browser: Browser, baseUrl: string): Promise<BrowserContext> {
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
      outsideRequests.push(route.request().url())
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
  return page.locator('section.page-frame:visible')
}
