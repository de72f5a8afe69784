/** Tap to content and the cost of a long feed, in Chromium with 4x CPU throttling. */
import type { Browser, BrowserContext, CDPSession, Page, Route } from 'playwright-core'
import { phoneContext } from '../e2e/support/browser'
import { spread, type Spread } from './stats'

/** tsx keeps function names with a helper that the page does not have; give it one. */
async function benchContext(browser: Browser, baseUrl: string, storage: Record<string, string>): Promise<BrowserContext> {
  const context = await phoneContext(browser, baseUrl)
  await context.addInitScript('window.__name = (f) => f')
  await context.addInitScript((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
  }, storage)
  return context
}

async function throttle(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  await cdp.send('Performance.enable')
  return cdp
}

/** One app's way to a page: where to start, what to tap, and what shows the page's own content. */
export interface OpenCase {
  /** Address to load first. */
  start: string
  /** Taps made (unmeasured) after loading, to reach the screen the measured tap starts from. */
  prepare?: string[]
  /** Visible once the starting screen is ready to be tapped. */
  ready: string
  tap: string
  /** The page's own content: present, laid out, in view and holding a figure from the data. */
  content: string
}

export interface App {
  baseUrl: string
  storage: Record<string, string>
  cases: Record<string, OpenCase>
}

/** A real touch at the centre of the first match, through the browser's input pipeline. */
async function touch(page: Page, cdp: CDPSession, selector: string) {
  const box = await page.evaluate((sel) => {
    const el = document.querySelector<HTMLElement>(sel)
    if (!el) return null
    el.scrollIntoView({ block: 'center' })
    const r = el.getBoundingClientRect()
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 }
  }, selector)
  if (!box) throw new Error(`nothing to tap: ${selector}`)
  await page.waitForTimeout(300)
  const point = [{ x: box.x, y: box.y, id: 1, radiusX: 2, radiusY: 2, force: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/**
 * Milliseconds from the touch's own event time to the frame that paints the content. The watcher checks
 * every frame; once the content is there when a frame is produced, a task queued from that frame runs
 * after it is painted.
 */
async function tapToContent(page: Page, cdp: CDPSession, c: OpenCase): Promise<number> {
  await page.evaluate((content) => {
    const w = window as unknown as { __tapAt?: number; __content?: Promise<number> }
    w.__tapAt = undefined
    addEventListener('touchstart', (e) => (w.__tapAt = e.timeStamp), { capture: true, once: true })
    const shown = () => {
      const el = document.querySelector<HTMLElement>(content)
      // A figure in it: a price or a count is data, a bare currency sign or label is not.
      if (!el || !/\d/.test(el.textContent ?? '')) return false
      const r = el.getBoundingClientRect()
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth
    }
    w.__content = new Promise<number>((resolve, reject) => {
      const give = setTimeout(() => reject(new Error(`no content: ${content}`)), 30_000)
      const check = () => {
        if (w.__tapAt !== undefined && shown()) {
          clearTimeout(give)
          setTimeout(() => resolve(performance.now() - w.__tapAt!))
        } else requestAnimationFrame(check)
      }
      requestAnimationFrame(check)
    })
  }, c.content)
  await touch(page, cdp, c.tap)
  return page.evaluate(() => (window as unknown as { __content: Promise<number> }).__content)
}

async function openStart(page: Page, c: OpenCase) {
  await page.goto(c.start)
  for (const step of c.prepare ?? []) {
    await page.locator(step).first().waitFor({ state: 'visible', timeout: 30_000 })
    await page.locator(step).first().click()
  }
  await page.locator(c.ready).first().waitFor({ state: 'visible', timeout: 30_000 })
  // Let the first screen's own requests and idle work finish: the tap is a member's first, not a race.
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(500)
}

export interface OpenFigures {
  cold: Spread
  warm: Spread
}

/** One fresh context: the first open (cold), then back and open again (warm). */
async function openRound(browser: Browser, app: App, c: OpenCase, warmOpens: number) {
  const context = await benchContext(browser, app.baseUrl, app.storage)
  try {
    const page = await context.newPage()
    await openStart(page, c)
    const cdp = await throttle(page, 4)
    const cold = await tapToContent(page, cdp, c)
    const warm: number[] = []
    for (let i = 0; i < warmOpens; i++) {
      await page.evaluate(() => history.back())
      await page.locator(c.ready).first().waitFor({ state: 'visible', timeout: 30_000 })
      await page.waitForTimeout(500)
      warm.push(await tapToContent(page, cdp, c))
    }
    return { cold, warm }
  } finally {
    await context.close()
  }
}

/** Every case of every app, rounds interleaved app by app so a busy moment of the machine hits both. */
export async function measureOpens(browser: Browser, apps: Record<string, App>, rounds = 3, warmOpens = 2) {
  const raw: Record<string, Record<string, { cold: number[]; warm: number[] }>> = {}
  const caseNames = Object.keys(Object.values(apps)[0]!.cases)
  for (let r = 0; r < rounds; r++) {
    for (const name of caseNames) {
      for (const [appName, app] of Object.entries(apps)) {
        const c = app.cases[name]
        if (!c) continue
        const into = ((raw[appName] ??= {})[name] ??= { cold: [], warm: [] })
        const round = await openRound(browser, app, c, warmOpens)
        into.cold.push(round.cold)
        into.warm.push(...round.warm)
      }
    }
  }
  const out: Record<string, Record<string, OpenFigures>> = {}
  for (const [appName, cases] of Object.entries(raw)) {
    out[appName] = {}
    for (const [name, v] of Object.entries(cases)) out[appName][name] = { cold: spread(v.cold), warm: spread(v.warm) }
  }
  return out
}

/**
 * Appends feed pages 2 to 100 (synthetic pages made from the real first page) with the list kept at its
 * bottom, as a finger keeps it, and reads the scripting time of each append.
 */
export async function measureLongFeed(browser: Browser, baseUrl: string, storage: Record<string, string>) {
  const context = await benchContext(browser, baseUrl, storage)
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
  // The first page is drawn a few cards per task: start once all of it is there.
  await page.waitForFunction((n) => document.querySelectorAll('.good-card').length >= n, template.length, { timeout: 20_000 })
  const cdp = await throttle(page, 4)
  const perPage = await page.locator('.good-card').count()
  const scriptTime = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics')
    return (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000
  }
  const domNodes = () => page.evaluate(() => document.getElementsByTagName('*').length)
  const appendNext = async (expected: number) => {
    // One block of cards per page; blocks far from view give their cards up, so blocks are counted. The
    // finger stays at the bottom: each check scrolls to the (new) bottom again, as a held scroll does.
    await page.waitForFunction(
      (n) => {
        if (document.querySelectorAll('.good-block').length >= n) return true
        const frame = document.querySelector<HTMLElement>('section.page-frame[data-page="pages/index"]')!
        // Where the appended page left the finger (above the new end), then on down to the end.
        frame.dispatchEvent(new Event('scroll'))
        frame.scrollTop = frame.scrollHeight
        frame.dispatchEvent(new Event('scroll'))
        return false
      },
      expected,
      { polling: 100, timeout: 30_000 },
    )
    // The frame that shows the new page is part of its cost.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  }
  const perAppend: number[] = []
  let domAtPage10 = 0
  for (let p = 2; p <= 100; p++) {
    const before = await scriptTime()
    await appendNext(p)
    perAppend.push((await scriptTime()) - before)
    if (p === 10) domAtPage10 = await domNodes()
  }
  const domAtPage100 = await domNodes()
  const cards = await page.locator('.good-card').count()
  const blocks = await page.locator('.good-block').count()
  await context.close()
  return { scriptingMs: spread(perAppend), lastHalfScriptingMs: spread(perAppend.slice(50)), domAtPage10, domAtPage100, renderedCards: cards, pages: blocks, perPage }
}
