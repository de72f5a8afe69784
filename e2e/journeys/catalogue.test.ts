/*
 * Drives a browser through the shopping side of the app, from the home feed to goods lists,
 * notices, the daily sign-in and outside pages, against the server at the injected base URL. Every
 * journey opens its own signed-in device from the shared browser, works on the page on top, and
 * closes that device's context at the end. Requests are recorded from the moment a recorder is
 * attached, so it has to be attached before the action whose requests are counted. Values that
 * settle after a tap are polled, and checks on what must be absent come after such a wait.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { pullDown, scrollToBottom, signedInDevice, topPage } from '../support/browser'
import { useJourneyBrowser } from '../support/journey'

const baseUrl = inject('baseUrl')
const browser = useJourneyBrowser()

/**
 * The sort_type names the ordering and sort its direction. In the category journey '1' goes out
 * before a sort tab is tapped, '2' after "价格" and '3' after "销量". Pages count from 1.
 */
type GoodsBody = { page: number; class_id: string; sort: string; sort_type: string; sector_id: string; keyword?: string }
/**
 * The goods-list bodies this page sends from now on, in the order it sent them. Counted at the page rather
 * than read from the server's log by time, so neither a clock nor another page's requests can blur them.
 */
function goodsRequests(page: Page): GoodsBody[] {
  // The array is handed back at once and keeps filling while the page lives, so callers poll its
  // length before they read the entries.
  const sent: GoodsBody[] = []
  page.on('request', (r) => {
    // Comparing the whole pathname leaves out the host and query and keeps other goods entries
    // from being counted.
    if (new URL(r.url()).pathname === '/api/goods/goodsList') sent.push(r.postDataJSON() as GoodsBody)
  })
  return sent
}

/** Blocks of 20 goods, one a page; far blocks give up their cards, so cards are not counted. */
async function feedBlocks(page: Page) {
  return topPage(page).locator('.good-block').count()
}
/**
 * Without exact, Playwright accepts a button whose name merely contains the given one, and a click
 * on two matches throws.
 */
const menu = (page: Page, name: string) => topPage(page).getByRole('button', { name, exact: true })

describe('home and catalogue', () => {
  it('the home feed pages on to page 3 and a pull-down refresh starts again from page 1', async () => {
    const page = await signedInDevice(browser(), baseUrl)
    // The device opened before anything listened: count from a fresh start of the feed.
    await topPage(page).locator('.good-card').first().waitFor()
    // The listener belongs to the Page object rather than to the loaded document, so it outlives
    // the reload below and catches that load's page 1 as its first entry.
    const sent = goodsRequests(page)
    await page.reload()
    await topPage(page).locator('.good-card').first().waitFor()
    await page.screenshot({ path: 'artifacts/home.png' })
    // The first page is drawn a few cards per task.
    await expect.poll(() => topPage(page).locator('.good-card').count()).toBe(20)
    await scrollToBottom(page)
    // The second block has to be in place before the next scroll; until then the bottom is the one
    // already reached, and page 3 would not be asked for.
    await expect.poll(() => feedBlocks(page)).toBe(2)
    await scrollToBottom(page)
    await expect.poll(() => feedBlocks(page)).toBe(3)
    // The page frame is the element that scrolls, not the window, so the position is reset on it.
    // The pull-down then starts from the top of the feed.
    await page.evaluate(() => document.querySelector<HTMLElement>('section.page-frame[data-page="pages/index"]')!.scrollTo(0, 0))
    await pullDown(page)
    await expect.poll(() => feedBlocks(page)).toBe(1)
    // Four requests are expected: page 1 from the reload, 2 and 3 from the two scrolls, and 1
    // again from the refresh. A request doubled along the way would shift this sequence.
    await expect.poll(() => sent.length).toBe(4)
    expect(sent.map((b) => b.page)).toEqual([1, 2, 3, 1])
    await page.context().close()
  })

  it('all goods: a category, then "价格" twice, then "销量"', async () => {
    const page = await signedInDevice(browser(), baseUrl)
    await page.getByRole('tab', { name: '所有商品', exact: true }).click()
    const categories = topPage(page).locator('.c-list-content__category')
    await categories.nth(1).waitFor()
    // Attached after the categories have appeared and before one is tapped, so that bodies sent
    // earlier stay out and the tap gives the first entry.
    const bodies = goodsRequests(page)
    await categories.nth(1).click()
    await topPage(page).locator('.c-list-content__row').first().waitFor()
    const tab = (name: string) => topPage(page).getByRole('tab', { name })
    // The first tap on "价格" gives '2' with desc and the second flips it to asc. Moving on to "销量"
    // goes back to desc rather than carrying asc over. No wait separates the taps, so each has to
    // send its own request.
    await tab('价格').click()
    await tab('价格').click()
    await tab('销量').click()
    await expect.poll(() => bodies.length).toBe(4)
    // The id is read from the first body rather than written down, and the later bodies must
    // repeat it: sorting may not lose the chosen category. A '0' here would mean that the tap sent
    // no category of its own.
    const classId = bodies[0]!.class_id
    expect(classId).not.toBe('0')
    expect(bodies.map((b) => [b.class_id, b.sort_type, b.sort, b.page])).toEqual([
      [classId, '1', 'desc', 1],
      [classId, '2', 'desc', 1],
      [classId, '2', 'asc', 1],
      [classId, '3', 'desc', 1],
    ])
    await page.screenshot({ path: 'artifacts/good-all.png' })
    await page.context().close()
  })

  it('searching the same keyword twice keeps one history entry', async () => {
    const page = await signedInDevice(browser(), baseUrl)
    await topPage(page).getByRole('button', { name: '输入关键词进行搜索' }).click()
    const box = topPage(page).getByLabel('搜索关键词')
    await box.fill('米')
    await topPage(page).getByRole('button', { name: '搜索', exact: true }).click()
    await topPage(page).locator('.good-card').first().waitFor()
    // One step back has to land on the page with the search entry, so that the search page is
    // opened anew and shows the history it kept.
    await page.goBack()
    await topPage(page).getByRole('button', { name: '输入关键词进行搜索' }).click()
    await topPage(page).getByRole('heading', { name: '搜索历史' }).waitFor()
    expect(await topPage(page).locator('.search__history-item').allInnerTexts()).toEqual(['米'])
    await topPage(page).getByLabel('搜索关键词').fill('米')
    await topPage(page).getByRole('button', { name: '搜索', exact: true }).click()
    await topPage(page).locator('.good-card').first().waitFor()
    // The stored string is compared whole, so a repeated keyword, which would read ["米","米"],
    // fails here even if the screen hid the duplicate.
    expect(await page.evaluate(() => localStorage.getItem('verdel:historyList'))).toBe('["米"]')
    await page.screenshot({ path: 'artifacts/search.png' })
    await page.context().close()
  })

  it('the menu section "拓客助手" lists its goods with "门店积分" and passes pageType 6 on', async () => {
    const page = await signedInDevice(browser(), baseUrl)
    await menu(page, '拓客助手').click()
    await topPage(page).getByRole('heading', { name: '拓客助手' }).waitFor()
    await topPage(page).locator('.good-card').first().waitFor()
    // A card's content is skipped until the browser has seen it in view (content-visibility), so its text
    // reads empty for the moment between its insertion and that frame.
    await expect.poll(() => topPage(page).locator('.good-card__score').first().innerText()).toContain('门店积分')
    await page.screenshot({ path: 'artifacts/menu-section.png' })
    await topPage(page).locator('.good-card').first().click()
    // The id is left open because the first card may be any goods; the pageType in front of it is
    // what the section has to hand on.
    await expect.poll(() => page.url()).toMatch(/goodDetail\?pageType=6&id=\d+$/)
    await topPage(page).locator('.goods__bar').waitFor()
    // The whole list of button texts is compared, so an additional button in the bar fails as
    // well.
    expect(await topPage(page).locator('.goods__bar button').allInnerTexts()).toEqual(['立即购买'])
    expect(await topPage(page).locator('.goods__score').innerText()).toContain('门店积分')
    await page.context().close()
  })

  it('opens a notice from the notice line: the title once, pictures at the text width', async () => {
    const page = await signedInDevice(browser(), baseUrl)
    const notice = topPage(page).getByRole('list', { name: '通知公告' }).getByRole('button').first()
    await notice.waitFor()
    // Read before the click, because the title is needed afterwards to find the heading on the
    // notice's own page.
    const title = await notice.innerText()
    await notice.click()
    const heading = topPage(page).getByRole('heading', { name: title })
    await heading.waitFor()
    const body = topPage(page).locator('.c-rich-text')
    // The heading can stand before the body has arrived. Counting the title against an empty body
    // would pass without proving anything.
    await expect.poll(() => body.innerText()).not.toBe('')
    // The body does not repeat the title the page shows above it.
    expect(await topPage(page).getByText(title, { exact: true }).count()).toBe(1)
    const picture = body.getByRole('img').first()
    await picture.waitFor()
    // An image that failed to load also reports complete, but with a natural width of 0, so both
    // are checked. The ratio below needs natural sizes above 0 too.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    // A picture the markup sized at 120 px still takes the text's width, proportions kept.
    await picture.evaluate((img: HTMLImageElement) => img.setAttribute('style', 'width: 120px'))
    const [imgBox, textBox] = await Promise.all([picture.boundingBox(), body.boundingBox()])
    expect(Math.round(imgBox!.width)).toBe(Math.round(textBox!.width))
    const ratio = await picture.evaluate((img: HTMLImageElement) => img.naturalHeight / img.naturalWidth)
    // With 0 digits the two values may differ by less than half a pixel: a picture 343 wide with a
    // ratio of 0.5 expects 171.5, and a height of 171.2 passes.
    expect(imgBox!.height).toBeCloseTo(imgBox!.width * ratio, 0)
    await page.screenshot({ path: 'artifacts/notice.png' })
    await page.context().close()
  })

  it('signing in plays the day\'s video; the popup and a second sign-in then say the day is done', async () => {
    // This journey needs a member who has not signed in today, as the first popup must still offer
    // an amount to release.
    const page = await signedInDevice(browser(), baseUrl, '13800000002')
    const popup = page.getByRole('dialog', { name: '每日签到' })
    // Runs one sign-in from the menu to the closed result dialog and returns the dialog's text.
    // The text is read before "确定" hides the dialog, and waiting for it to be hidden keeps it from
    // covering the next tap.
    const signIn = async (kind: '视频签到' | '阅读签到') => {
      await menu(page, '每日签到').click()
      await popup.getByRole('button', { name: kind }).click()
      const dialog = page.locator('.van-dialog')
      await dialog.waitFor({ state: 'visible' })
      const text = await dialog.innerText()
      await dialog.getByRole('button', { name: '确定' }).click()
      await dialog.waitFor({ state: 'hidden' })
      return text
    }
    await menu(page, '每日签到').click()
    await expect.poll(() => popup.innerText()).toMatch(/今日签到可释放 [\d.]+ 贡献值/)
    // The popup is closed again because signIn opens it from the menu itself.
    await popup.getByRole('button', { name: '关闭' }).click()

    const first = await signIn('视频签到')
    expect(first).toContain('签到成功')
    expect(first).toMatch(/已获得今日释放的 [\d.]+ 贡献值！/)
    // The day's video is a real clip: it loads, plays and its time moves on.
    const video = topPage(page).locator('video')
    await video.waitFor()
    // A readyState of 2 means that data for the current position is there. The duration is NaN
    // until the metadata arrives, and NaN > 1 is false, so the poll simply goes on.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.duration > 1)).toBe(true)
    await video.evaluate((v: HTMLVideoElement) => {
      // Browsers may refuse to start a video with sound when no user gesture asked for it. The
      // returned promise makes evaluate wait for playback to start and fail if it is refused.
      v.muted = true
      return v.play()
    })
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.5)
    expect(await video.evaluate((v: HTMLVideoElement) => v.error)).toBeNull()
    await page.screenshot({ path: 'artifacts/sign-page.png' })
    await page.goBack()

    await menu(page, '每日签到').click()
    // The wording for a finished day is awaited first, so the check for the missing offer reads
    // the popup in its settled state.
    await expect.poll(() => popup.innerText()).toContain('今日已签到，明天再来吧')
    expect(await popup.innerText()).not.toContain('今日签到可释放')
    await popup.getByRole('button', { name: '关闭' }).click()
    // The other kind is tried on purpose: one sign-in uses up the day for both.
    const second = await signIn('阅读签到')
    expect(second).toContain('今日已签到')
    expect(second).toContain('今天已经签到过了')
    expect(second).not.toContain('签到成功')
    await page.context().close()
  })

  it('the entertainment channel opens a tile\'s page outside the app, and says so when one cannot be opened', async () => {
    const page = await signedInDevice(browser(), baseUrl, '13800000001')
    await menu(page, '娱乐频道').click()
    const tile = topPage(page).getByRole('button', { name: '热播剧场' })
    await tile.waitFor()
    await page.screenshot({ path: 'artifacts/fun.png' })
    // The wait for the new page starts together with the click; begun after it, the wait could
    // miss a window that had already opened.
    const [outside] = await Promise.all([page.context().waitForEvent('page'), tile.click()])
    await outside.waitForLoadState()
    expect(outside.url()).toBe(`${baseUrl}/sandbox/fun/drama`)
    await outside.getByRole('heading', { name: '热播剧场' }).waitFor()
    await outside.screenshot({ path: 'artifacts/fun-outside.png' })
    await outside.close()
    expect(page.url()).toContain('funPage')

    // A browser that refuses the new window: the app says so in Chinese and stays on the page.
    await page.evaluate(() => {
      window.open = () => null
    })
    await topPage(page).getByRole('button', { name: '经典电影' }).click()
    await page.getByRole('status').filter({ hasText: '该链接暂时无法打开，请稍后再试' }).waitFor()
    expect(page.url()).toContain('funPage')
    await page.context().close()
  })
})
