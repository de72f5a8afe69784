/** Page-open latency and the cost of a long feed, in Chromium with 4x CPU throttling. */
import type { Browser, Page, Route } from 'playwright-core'
import { phoneContext } from '../e2e/support/browser'

/** tsx keeps function names with a helper that the page does not have; give it one. */
async function benchContext(browser: Browser, baseUrl: string, token: string) {
  const context = await phoneContext(browser, baseUrl)
  await context.addInitScript('window.__name = (f) => f')
  await context.addInitScript((t) => localStorage.setItem('verdel:token', JSON.stringify(t)), token)
  return context
}

async function throttle(page: Page, rate: number) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  await cdp.send('Performance.enable')
  return cdp
}

/** Milliseconds from a tap to the frame that shows the target page painted. */
async function tapToPaint(page: Page, tapSelector: string, targetPage: string): Promise<number> {
  return page.evaluate(
    ({ tapSelector, targetPage }) =>
      new Promise<number>((resolve, reject) => {
        const el = document.querySelector<HTMLElement>(tapSelector)
        if (!el) return reject(new Error(`nothing to tap: ${tapSelector}`))
        const shown = () => {
          const frame = document.querySelector<HTMLElement>(`section.page-frame[data-page="${targetPage}"]`)
          return Boolean(frame && !frame.classList.contains('page-frame--hidden') && frame.childElementCount > 0)
        }
        let t0 = 0
        const observer = new MutationObserver(() => {
          if (!shown()) return
          observer.disconnect()
          // A task queued from the next frame callback runs once that frame has been painted.
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0)))
        })
        observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
        t0 = performance.now()
        el.click()
      }),
    { tapSelector, targetPage },
  )
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

export async function measureNavigation(browser: Browser, baseUrl: string, token: string) {
  const context = await benchContext(browser, baseUrl, token)
  const page = await context.newPage()
  await page.goto('/')
  await page.locator('.good-card').first().waitFor({ timeout: 20_000 })
  await throttle(page, 4)
  const goods: number[] = []
  const tabs: number[] = []
  for (let i = 0; i < 5; i++) {
    goods.push(await tapToPaint(page, '.good-card', 'pages_home/pages/goodDetail/goodDetail'))
    await page.evaluate(() => history.back())
    await page.locator('section.page-frame[data-page="pages/index"]').waitFor({ state: 'visible' })
    tabs.push(await tapToPaint(page, '.van-tabbar-item:nth-child(2)', 'pages/goodAll'))
    await page.locator('.van-tabbar-item').first().click()
    await page.locator('section.page-frame[data-page="pages/index"]').waitFor({ state: 'visible' })
  }
  await context.close()
  return { goodsCardToGoodsPageMs: median(goods), tabToTabMs: median(tabs), runs: { goods, tabs } }
}

/** Appends feed pages 2 to 100 (synthetic pages made from the real first page) and reads the cost of the last. */
export async function measureLongFeed(browser: Browser, baseUrl: string, token: string) {
  const context = await benchContext(browser, baseUrl, token)
  const page = await context.newPage()
  let template: unknown[] = []
  await page.route('**/api/goods/goodsList', async (route: Route) => {
    const body = JSON.parse(route.request().postData() ?? '{}') as { page?: number }
    if (!template.length) {
      const real = await route.fetch()
      template = ((await real.json()) as { data: unknown[] }).data
    }
    const n = Number(body.page ?? 1)
    const data = template.map((g, i) => ({ ...(g as object), id: n * 1000 + i }))
    await route.fulfill({ json: { code: 200, msg: '', data } })
  })
  await page.goto('/')
  await page.locator('.good-card').first().waitFor({ timeout: 20_000 })
  const cdp = await throttle(page, 4)
  const perPage = await page.locator('.good-card').count()
  const scriptTime = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics')
    return (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000
  }
  const appendNext = async (expected: number) => {
    await page.evaluate(() => {
      const frame = document.querySelector<HTMLElement>('section.page-frame[data-page="pages/index"]')!
      frame.scrollTop = frame.scrollHeight
      frame.dispatchEvent(new Event('scroll'))
      frame.scrollTop = 0
      frame.dispatchEvent(new Event('scroll'))
    })
    // One block of cards per page; blocks far from view give their cards up, so blocks are counted.
    await page.waitForFunction((n) => document.querySelectorAll('.good-block').length >= n, expected)
  }
  for (let p = 2; p < 100; p++) await appendNext(p)
  const before = await scriptTime()
  await appendNext(100)
  // Let the frame that shows the new page finish before reading the meter.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  const page100ScriptingMs = (await scriptTime()) - before
  const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length)
  const cards = await page.locator('.good-card').count()
  const blocks = await page.locator('.good-block').count()
  await context.close()
  return { page100ScriptingMs, domNodes, renderedCards: cards, pages: blocks, perPage }
}
