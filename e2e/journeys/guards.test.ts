import { createServer, type Server } from 'node:http'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { signedInDevice, topPage } from '../support/browser'
import { useJourneyBrowser } from '../support/journey'
import { startServer, type RunningServer } from '../support/server'

const browser = useJourneyBrowser()

/** Where the text's link leads: opened outside on purpose, so not a leak. */
const LINK = 'https://shop.example.com/promo'
/** A picture on a foreign host: showing the text must never ask for it. */
const OUTSIDE_PICTURE = 'https://tracker.example.net/pixel.png'

/** A second web server on another port: the foreign site that tries to frame the app. */
function foreignSite(baseUrl: string): Promise<{ url: string; close(): Promise<void> }> {
  const framed = ['/', '/sandbox', '/sandbox/wechat/authorize?appid=x']
  const server: Server = createServer((request, response) => {
    response.setHeader('Content-Type', 'text/html; charset=utf-8')
    if (request.url === '/own') return response.end('<!doctype html><title>own</title><p id="own">同源页面</p>')
    response.end(`<!doctype html><title>foreign</title>
<iframe name="own" src="/own"></iframe>
${framed.map((path, i) => `<iframe name="app-${i}" src="${baseUrl}${path}"></iframe>`).join('\n')}`)
  })
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      resolve({ url: `http://127.0.0.1:${port}/`, close: () => new Promise((done) => server.close(() => done())) })
    })
  })
}

describe('the app against other sites: no framing, no outside requests from rich text', () => {
  let server: RunningServer
  let noticeId: number
  beforeAll(async () => {
    server = await startServer()
    const db = new Database(join(server.dataDir, 'verdel.sqlite'))
    try {
      const at = Date.UTC(2025, 4, 1)
      noticeId = Number(db.prepare('INSERT INTO notices (title, detail, page_view, created_at, updated_at) VALUES (?, ?, 0, ?, ?)').run(
        '外链测试公告',
        `<p>本店的图片：</p><img src="/media/seed/banners/1.svg" alt="本店图片">
<p>外站的图片：</p><img src="${OUTSIDE_PICTURE}" alt="外站图片" srcset="${OUTSIDE_PICTURE} 2x">
<video poster="${OUTSIDE_PICTURE}" src="https://tracker.example.net/v.mp4"></video>
<p><a href="${LINK}" target="_top">查看活动详情</a></p>`,
        at, at,
      ).lastInsertRowid)
    } finally {
      db.close()
    }
  })
  afterAll(() => server.stop())

  it('cannot be framed by another origin: the app, the console and the WeChat page stay empty in a foreign frame', async () => {
    const site = await foreignSite(server.baseUrl)
    const context = await browser().newContext()
    try {
      const page = await context.newPage()
      const refusals: string[] = []
      page.on('console', (message) => {
        if (/frame-ancestors|X-Frame-Options/i.test(message.text())) refusals.push(message.text())
      })
      await page.goto(site.url)
      // The page's own frame loads, so a frame that stays empty is refused, not slow.
      await expect.poll(() => page.frame('own')?.locator('#own').count()).toBe(1)
      for (const name of ['app-0', 'app-1', 'app-2']) {
        const frame = page.frame(name)
        expect(frame, name).not.toBeNull()
        await expect.poll(() => frame?.url()).toMatch(/^chrome-error:/)
        // Chromium's own error page stands where the app would be.
        expect(await frame?.locator('#app').count(), name).toBe(0)
        expect(await frame?.getByText(/Verdel|微信授权/).count(), name).toBe(0)
      }
      expect(refusals.length).toBeGreaterThanOrEqual(3)
      await page.screenshot({ path: 'artifacts/guards-foreign-frame.png' })
    } finally {
      await context.close()
      await site.close()
    }
  })

  it('shows a notice with an outside picture and link without asking the outside host, and opens the link outside', async () => {
    const page: Page = await signedInDevice(browser(), server.baseUrl, '13800000001', { expectOutside: [LINK] })
    const requested: string[] = []
    const policyViolations: string[] = []
    page.context().on('request', (request) => requested.push(request.url()))
    page.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) policyViolations.push(message.text())
    })
    await page.goto(`/#/pages_home/pages/noticeDetail/noticeDetail?id=${noticeId}`)
    const notice = topPage(page)
    await notice.getByRole('heading', { name: '外链测试公告' }).waitFor()
    const own = notice.getByRole('img', { name: '本店图片' })
    await expect.poll(() => own.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)

    const outside = notice.getByRole('img', { name: '外站图片' })
    expect(await outside.getAttribute('src')).toBeNull()
    expect(await outside.getAttribute('srcset')).toBeNull()
    expect(await notice.locator('video').getAttribute('poster')).toBeNull()
    await page.screenshot({ path: 'artifacts/guards-rich-text.png' })

    const before = page.url()
    const [popup, asked] = await Promise.all([
      page.context().waitForEvent('page'),
      page.context().waitForEvent('request', (request) => request.url() === LINK),
      notice.getByRole('link', { name: '查看活动详情' }).click(),
    ])
    // A window of its own asked for the link (the closed network then refuses it), not the app's.
    expect(asked.frame().page()).toBe(popup)
    await popup.close()
    expect(page.url()).toBe(before)
    await notice.getByRole('heading', { name: '外链测试公告' }).waitFor()

    expect(requested.filter((url) => url.includes('tracker.example.net'))).toEqual([])
    // The app itself runs under the policy without tripping it.
    expect(policyViolations).toEqual([])
  })
})
