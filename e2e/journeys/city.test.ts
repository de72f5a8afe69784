/*
 * Drives the city-wide shop page, the city chooser and the market in a browser, on phones whose
 * geolocation permission has been cleared. The tests compare two sides: the bodies of the API
 * requests the app sends and what its pages then show. A request listener is set up before the tap
 * that causes the request and awaited after it, because a listener started later would miss a
 * request already sent. A chosen city stays with its browser context, so the tests sign in on a
 * phone of their own and close its context at the end.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { signedInDevice, topPage } from '../support/browser'
import { useJourneyBrowser } from '../support/journey'
import { checkScreen } from '../support/looks'

const baseUrl = inject('baseUrl')
const browser = useJourneyBrowser()

const CITY_WIDE = 'pages_home/pages/cityWide/cityWide'
const CHOOSER = 'pages_home/pages/searchAddress/searchAddress'
const MARKET = 'pages_home/pages/market/market'

/**
 * Finds a page by its path whether or not it is the one on top, so callers wait for 'visible' to
 * know that it is showing.
 */
const frame = (page: Page, path: string) => page.locator(`section.page-frame[data-page="${path}"]`)
const menu = (page: Page, name: string) => topPage(page).getByRole('button', { name, exact: true })
/**
 * Matched by part of its name, because the button's text also carries the current place, which the
 * tests read from it.
 */
const placeButton = (page: Page) => topPage(page).getByRole('button', { name: /选择城市/ })
const bodyOf = (req: Request) => req.postDataJSON() as Record<string, unknown>
/**
 * Resolves with the first matching request sent after the call, so it must be called before the
 * action. The path has to end the URL: a request with a query string would not match.
 */
const listRequest = (page: Page, path: string, test: (body: Record<string, unknown>) => boolean = () => true) =>
  page.waitForRequest((r) => r.url().endsWith(`/api/${path}`) && test(bodyOf(r)))

/** A signed-in phone whose position is refused (no geolocation permission is granted to it). */
async function refusedPhone(): Promise<Page> {
  const page = await signedInDevice(browser(), baseUrl)
  // Drops every permission granted to the context, not geolocation alone, so a phone from here
  // cannot count on clipboard access either.
  await page.context().clearPermissions()
  return page
}

/** The rail letters are sized by the index geometry (a 36-unit letter), below 44 px by design. */
const outsideRail = (targets: { target: string }[]) => targets.filter((t) => !t.target.includes('c-index-list__letter'))

async function openChooser(page: Page) {
  await placeButton(page).click()
  await frame(page, CHOOSER).waitFor({ state: 'visible' })
}

describe('city-wide shops, the city chooser and the market', () => {
  it('with the position refused, the city-wide page names the district of 39.9, 116.4 and lists shops', async () => {
    const page = await refusedPhone()
    const district = page.waitForRequest((r) => r.url().endsWith('/api/area/getDistrictFromLngLat'))
    const shops = listRequest(page, 'shop/index')
    await menu(page, '同城生活').click()
    await frame(page, CITY_WIDE).waitFor({ state: 'visible' })
    expect(bodyOf(await district)).toEqual({ lat: 39.9, lng: 116.4 })
    // The fallback pair 39.9, 116.4 goes into the district lookup only; the shop list request must
    // not carry it as if it were the member's position.
    expect(bodyOf(await shops)).toMatchObject({ lat: '', lng: '', sort: 'desc', sort_type: '0', page: 1 })
    await expect.poll(() => placeButton(page).textContent()).toContain('东城区')
    await topPage(page).getByRole('button', { name: /绿野鲜生旗舰店/ }).waitFor()
    await expect.poll(() => topPage(page).getByRole('button', { name: /店铺简介/ }).count()).toBeGreaterThan(0)

    const report = await checkScreen(page, 'city-wide')
    expect(report.axe).toEqual([])
    expect(report.smallTargets).toEqual([])
    await page.context().close()
  })

  it('choosing "杭州市" reloads the list with its coordinates; the rail jumps to "S"; "州" finds both after the wait', async () => {
    const page = await refusedPhone()
    await menu(page, '同城生活').click()
    await frame(page, CITY_WIDE).waitFor({ state: 'visible' })
    // Lets the fallback district settle first, so the later change to 杭州市 starts from a known
    // place.
    await expect.poll(() => placeButton(page).textContent()).toContain('东城区')
    await openChooser(page)
    const chooser = frame(page, CHOOSER)

    await chooser.getByRole('button', { name: 'S', exact: true }).click()
    const s = chooser.getByRole('region', { name: 'S', exact: true })
    await expect
      .poll(async () => {
        // Gives the distance from the list's top edge to the section's top edge, 0 once the jump
        // has landed. While either has no box the result is null, which keeps the poll going.
        const [section, list] = await Promise.all([s.boundingBox(), chooser.locator('.c-index-list__scroller').boundingBox()])
        return section && list ? Math.round(section.y - list.y) : null
      })
      .toBe(0)
    await expect.poll(() => chooser.getByRole('button', { name: 'S', exact: true }).getAttribute('aria-current')).toBe('true')
    await chooser.getByRole('button', { name: '三亚市' }).waitFor()

    const report = await checkScreen(page, 'city-chooser')
    expect(report.axe).toEqual([])
    expect(outsideRail(report.smallTargets)).toEqual([])

    await chooser.getByRole('searchbox', { name: '搜索城市' }).fill('州')
    const results = chooser.getByRole('list', { name: '搜索结果' })
    // Both names contain 州, so both must turn up. Waiting for the buttons also covers the delay
    // before the search runs.
    await results.getByRole('button', { name: '杭州市' }).waitFor()
    await results.getByRole('button', { name: '广州市' }).waitFor()

    // Only a list request with the chosen latitude counts, so a late one for the earlier place
    // cannot satisfy the wait. Coordinates of a chosen city are compared as strings.
    const reload = listRequest(page, 'shop/index', (b) => b.lat === '30.287459')
    await results.getByRole('button', { name: '杭州市' }).click()
    await frame(page, CITY_WIDE).waitFor({ state: 'visible' })
    expect(bodyOf(await reload)).toMatchObject({ lat: '30.287459', lng: '120.153576', page: 1 })
    await expect.poll(() => placeButton(page).textContent()).toContain('杭州市')

    // The place survives a reload of the page.
    await page.reload()
    await frame(page, CITY_WIDE).waitFor({ state: 'visible' })
    await expect.poll(() => placeButton(page).textContent()).toContain('杭州市')
    await page.context().close()
  })

  it('a finger sliding over the rail shows the big letter, jumps where it lifts, and the heading stays pinned', async () => {
    const page = await refusedPhone()
    await menu(page, '同城生活').click()
    await frame(page, CITY_WIDE).waitFor({ state: 'visible' })
    await openChooser(page)
    const chooser = frame(page, CHOOSER)
    const centre = async (letter: string) => {
      const box = await chooser.getByRole('button', { name: letter, exact: true }).boundingBox()
      // Without a box there is no point to touch, so the test stops here instead of sending
      // touches to a wrong place.
      if (!box) throw new Error(`no rail letter ${letter}`)
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    }
    const from = await centre('B')
    const to = await centre('W')
    // Playwright's own touchscreen can only tap, so the slide is sent through the DevTools
    // protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page)
    // A touchEnd must carry an empty list of points, so `at` is ignored for that type.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: { x: number; y: number }) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: at.x, y: at.y }] })
    await touch('touchStart', from)
    // Moves in eight equal steps straight down the rail, keeping the starting x. From y 100 to y
    // 340 the points are 130, 160 and so on, and the eighth is exactly 340, the centre of W.
    for (let i = 1; i <= 8; i++) await touch('touchMove', { x: from.x, y: from.y + ((to.y - from.y) * i) / 8 })
    const toast = chooser.getByRole('status').filter({ hasText: /^W$/ })
    // Checked while the finger is still down, because the letter goes away again after the lift.
    await toast.waitFor({ state: 'visible' })
    await touch('touchEnd', to)
    await cdp.detach()
    const list = chooser.locator('.c-index-list__scroller')
    const offset = async (name: string) => {
      const [section, frameBox] = await Promise.all([chooser.getByRole('region', { name, exact: true }).boundingBox(), list.boundingBox()])
      return section && frameBox ? Math.round(section.y - frameBox.y) : null
    }
    await expect.poll(() => offset('W')).toBe(0)
    await toast.waitFor({ state: 'hidden' })

    // Scrolled into the section, its heading stays at the top of the list.
    await list.evaluate((el) => el.scrollBy(0, 120))
    const heading = chooser.getByRole('heading', { name: 'W', exact: true })
    await expect.poll(async () => Math.round(((await heading.boundingBox())?.y ?? 0) - ((await list.boundingBox())?.y ?? 0))).toBe(0)
    // The section's own top has moved above the list's edge. Without this check, a list that never
    // scrolled would pass too, since its heading would also sit at 0.
    await expect.poll(() => offset('W')).toBeLessThan(0)
    await page.context().close()
  })

  it('the market keeps class, sort and keyword when the city changes', async () => {
    const page = await refusedPhone()
    await menu(page, '超市好物').click()
    const market = frame(page, MARKET)
    await market.waitFor({ state: 'visible' })
    await expect.poll(() => placeButton(page).textContent()).toContain('东城区')

    await market.getByRole('button', { name: '粮油米面', exact: true }).click()
    await market.getByRole('tab', { name: '价格' }).click()
    await market.getByRole('searchbox', { name: '搜索关键词' }).fill('米')
    // Choosing the class and the sort may send list requests of their own; the keyword picks out
    // the one that carries all three choices.
    const searched = listRequest(page, 'goods/goodsList', (b) => b.keyword === '米')
    await market.getByRole('button', { name: '搜索', exact: true }).click()
    const before = bodyOf(await searched)
    expect(before).toMatchObject({ sector_id: '2', sort_type: '2', sort: 'desc', keyword: '米', page: 1 })

    const report = await checkScreen(page, 'market')
    expect(report.axe).toEqual([])
    expect(report.smallTargets).toEqual([])

    await openChooser(page)
    const moved = listRequest(page, 'goods/goodsList', (b) => b.lat === '30.287459')
    // Scoped to the region of popular cities, so a button of the same name elsewhere in the
    // chooser cannot make the locator ambiguous.
    await frame(page, CHOOSER).getByRole('region', { name: '热门城市' }).getByRole('button', { name: '杭州市' }).click()
    await market.waitFor({ state: 'visible' })
    // Compares the whole body with the one sent before the move: only the coordinates may differ,
    // so a filter that was dropped, changed or added fails here.
    expect(bodyOf(await moved)).toEqual({ ...before, lat: '30.287459', lng: '120.153576', page: 1 })
    await expect.poll(() => placeButton(page).textContent()).toContain('杭州市')
    expect(await market.getByRole('searchbox', { name: '搜索关键词' }).inputValue()).toBe('米')
    await page.context().close()
  })
})
