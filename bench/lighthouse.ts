/**
 * Lighthouse's mobile preset on a page, each run in a fresh Chromium with its own empty profile, so every run
 * loads everything over the network as a member's first visit does. Simulated throttling (Lighthouse's
 * estimate from an unthrottled load) and applied throttling (DevTools slows the network and the CPU while
 * the page really loads) are both reported: the estimate can leave out time the page really waits.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../e2e/support/browser'

export type Throttling = 'simulate' | 'devtools'

export interface LighthouseRun {
  performance: number
  lcpMs: number
  tbtMs: number
  cls: number
  fcpMs: number
  /** Bytes of script the run loaded: a cold run loads all of the first screen's code. */
  scriptBytes: number
}

export interface LighthouseTarget {
  url: string
  /** Written to localStorage before the run, as a signed-in phone holds it. */
  storage?: Record<string, string>
}

/** Fills the origin's localStorage from a blank document, so nothing of the app is fetched or cached first. */
async function seedStorage(port: number, url: string, storage: Record<string, string>) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const page = await browser.contexts()[0]!.newPage()
    await page.route('**/*', (route) =>
      route.request().resourceType() === 'document' ? route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>-</title>' }) : route.abort(),
    )
    await page.goto(new URL('/', url).toString())
    await page.evaluate((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
    }, storage)
    await page.close()
  } finally {
    await browser.close()
  }
}

/** One cold Lighthouse run. */
export async function lighthouseRun(target: LighthouseTarget, throttling: Throttling): Promise<LighthouseRun> {
  const profile = mkdtempSync(join(tmpdir(), 'verdel-lh-'))
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    userDataDir: profile,
    chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  })
  try {
    if (target.storage) await seedStorage(chrome.port, target.url, target.storage)
    // The profile is new, so keeping storage keeps only the token written above: there is no cache to keep.
    const result = await lighthouse(target.url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      throttlingMethod: throttling,
      disableStorageReset: Boolean(target.storage),
    })
    const lhr = result?.lhr
    if (!lhr) throw new Error('lighthouse gave no result')
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN
    const items = (lhr.audits['network-requests']?.details as { items?: { resourceType?: string; transferSize?: number }[] } | undefined)?.items ?? []
    return {
      performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      lcpMs: Math.round(audit('largest-contentful-paint')),
      tbtMs: Math.round(audit('total-blocking-time')),
      cls: Number(audit('cumulative-layout-shift').toFixed(3)),
      fcpMs: Math.round(audit('first-contentful-paint')),
      scriptBytes: items.filter((i) => i.resourceType === 'Script').reduce((n, i) => n + (i.transferSize ?? 0), 0),
    }
  } finally {
    chrome.kill()
    rmSync(profile, { recursive: true, force: true })
  }
}
