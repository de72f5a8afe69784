/** Lighthouse's mobile preset (simulated Slow 4G and 4x CPU) on the built app served by the sandbox server. */
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../e2e/support/browser'

export interface LighthouseRun {
  performance: number
  lcpMs: number
  tbtMs: number
  cls: number
  fcpMs: number
}

const median = <T>(runs: T[], key: (r: T) => number) => [...runs].sort((a, b) => key(a) - key(b))[Math.floor(runs.length / 2)]!

/** Runs Lighthouse three times on an address; a token, when given, is stored first as a signed-in phone would hold it. */
export async function lighthouseMedian(url: string, token?: string, runs = 3): Promise<LighthouseRun & { runs: LighthouseRun[] }> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  })
  try {
    if (token) {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
      const page = await browser.contexts()[0]!.newPage()
      await page.goto(new URL('/healthz', url).toString())
      await page.evaluate((t) => localStorage.setItem('verdel:token', JSON.stringify(t)), token)
      await page.close()
      await browser.close()
    }
    const results: LighthouseRun[] = []
    for (let i = 0; i < runs; i++) {
      const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: Boolean(token) })
      const lhr = result?.lhr
      if (!lhr) throw new Error('lighthouse gave no result')
      const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN
      results.push({
        performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
        lcpMs: Math.round(audit('largest-contentful-paint')),
        tbtMs: Math.round(audit('total-blocking-time')),
        cls: Number(audit('cumulative-layout-shift').toFixed(3)),
        fcpMs: Math.round(audit('first-contentful-paint')),
      })
    }
    return { ...median(results, (r) => r.performance), runs: results }
  } finally {
    chrome.kill()
  }
}
