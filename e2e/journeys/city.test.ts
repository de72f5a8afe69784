/*
 * Follows a phone whose position is refused through the city-wide shops, the market and the city
 * chooser. The chosen place ties them together: the chooser sets it, the place button shows it,
 * and the list requests carry its coordinates. Most checks therefore pair what is on screen with
 * the body of the request behind it. Waits for a request are set up before the tap that causes it
 * and awaited afterwards. The finger journey works on the chooser's letter rail with raw touch
 * events and measures where the sections come to rest.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { signedInDevice, topPage } from '../support/browser'
import { useJourneyBrowser } from '../support/journey'
import { checkScreen } from '../support/looks'

const baseUrl = inject('baseUrl')
const browser = useJourneyBrowser()

/**
 * These paths are the data-page values of the frames, which is how a journey names one page while
 * others may be in the document too.
 */
const CITY_WIDE = 'pages_home/pages/cityWide/cityWide'
const CHOOSER = 'pages_home/pages/searchAddress/searchAddress'
const MARKET = 'pages_home/pages/market/market'

const frame = (page: Page, path: string) => page.locator(`section.page-frame[data-page="${path}"]`)
const menu = (page: Page, name: string) => topPage(page).getByRole('button', { name, exact: true })
/**
 * The button's name starts with this label and continues with the place, so matching the start
 * finds it whatever place is set.
 */
const placeButton = (page: Page) => topPage(page).getByRole('button', { name: /^当前位置：/ })
const bodyOf = (req: Request) => req.postDataJSON() as Record<string, unknown>
/**
 * Starts listening when called and resolves with the first matching request, so it must be called
 * before the tap. The URL is tested first, which means that a body is parsed just for the wanted
 * entry; the test then picks one request among several to the same path.
 */
const listRequest = (page: Page, path: string, test: (body: Record<string, unknown>) => boolean = () => true) =>
  page.waitForRequest((r) => r.url().endsWith(`/api/${path}`) && test(bodyOf(r)))

/** The entries a page has called so far, by path, as it goes. */
function watchRequests(page: Page) {
  const seen: Request[] = []
  page.on('request', (r) => seen.push(r))
  return (path: string) => seen.filter((r) => r.url().endsWith(`/api/${path}`)).map(bodyOf)
}

/** The place the app keeps for the lists, as the phone's store holds it. */
const storedPlace = (page: Page) => page.evaluate(() => localStorage.getItem('verdel:addressInfo'))

/** A signed-in phone whose position is refused (no geolocation permission is granted to it). */
async function refusedPhone(): Promise<Page> {
  const page = await signedInDevice(browser(), baseUrl)
  // Cleared once the device is signed in and before a journey opens a page that needs the
  // position.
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
  it('with the position refused, the city-wide page stores no place and offers the chooser; 深圳市 lists its own shops', async () => {
    const page = await refusedPhone()
    // Attached before the menu tap, so that the claims below about requests not made cover the
    // page's whole opening.
    const asked = watchRequests(page)
    await menu(page, '同城生活').click()
    const city = frame(page, CITY_WIDE)
    await city.waitFor({ state: 'visible' })
    await city.getByText('无法获取您的位置').waitFor()
    await city.getByText('选择城市后，为您展示同城店铺').waitFor()
    await city.getByRole('tab', { name: '生鲜果蔬' }).waitFor()
    // The refusal has to be settled before absence is checked; read sooner, the lists would be
    // empty merely because nothing had happened yet.
    await expect.poll(() => placeButton(page).textContent()).toContain('未定位')
    // No made-up point: neither a district nor shops of nowhere were asked for, and nothing was stored.
    expect(asked('area/getDistrictFromLngLat')).toEqual([])
    expect(asked('shop/index')).toEqual([])
    expect(await storedPlace(page)).toBeNull()
    let report = await checkScreen(page, 'city-wide-unknown')
    expect(report.axe).toEqual([])
    expect(report.smallTargets).toEqual([])

    await city.getByRole('button', { name: '选择城市', exact: true }).click()
    const chooser = frame(page, CHOOSER)
    await chooser.waitFor({ state: 'visible' })
    await expect.poll(() => chooser.getByRole('region', { name: '当前城市' }).textContent()).toContain('未定位')
    await chooser.getByRole('searchbox', { name: '搜索城市' }).fill('深圳')
    // The latitude singles out the request made for the chosen city. Coordinates travel as
    // strings, hence the comparison with '22.547'.
    const listed = listRequest(page, 'shop/index', (b) => b.lat === '22.547')
    await chooser.getByRole('list', { name: '搜索结果' }).getByRole('button', { name: '深圳市' }).click()
    await city.waitFor({ state: 'visible' })
    expect(bodyOf(await listed)).toMatchObject({ lat: '22.547', lng: '114.085947', sort: 'desc', sort_type: '0', page: 1 })
    await expect.poll(() => placeButton(page).textContent()).toContain('深圳市')
    // 深圳's one shop sells electronics: the first class has none there, though 杭州 and 广州 have theirs.
    await city.getByText('列表为空').waitFor()
    // Waiting for class 5 skips the request for the first class. The new one has to keep the
    // city's coordinates and start at page 1.
    const digital = listRequest(page, 'shop/index', (b) => b.class_id === '5')
    await city.getByRole('tab', { name: '数码电器' }).click()
    expect(bodyOf(await digital)).toMatchObject({ lat: '22.547', lng: '114.085947', page: 1 })
    const shop = city.getByRole('button', { name: /鹏城数码港/ })
    await shop.waitFor()
    // The distance may be whole or have one decimal, in metres or kilometres: both 850m and 3.2km
    // match.
    expect(await shop.textContent()).toMatch(/鹏城数码港\s*\d+(\.\d)?k?m/)
    expect(await city.getByRole('button', { name: /店铺简介/ }).count()).toBe(1)
    expect(await city.getByText('无法获取您的位置').count()).toBe(0)
    report = await checkScreen(page, 'city-wide')
    expect(report.axe).toEqual([])
    expect(report.smallTargets).toEqual([])

    // The chooser names the place in use.
    await openChooser(page)
    await expect.poll(() => chooser.getByRole('region', { name: '当前城市' }).textContent()).toContain('深圳市')
    await page.context().close()
  })

  it('with the position refused, the market lists the whole country, and a later visit asks again rather than assume Beijing', async () => {
    const page = await refusedPhone()
    const asked = watchRequests(page)
    // The home feed uses the same goods entry, so the sector id is what tells the market's request
    // apart.
    const first = listRequest(page, 'goods/goodsList', (b) => b.sector_id === '2')
    await menu(page, '超市好物').click()
    const market = frame(page, MARKET)
    await market.waitFor({ state: 'visible' })
    // Empty strings stand for an unknown position, and the list then covers the whole country.
    expect(bodyOf(await first)).toMatchObject({ lat: '', lng: '', page: 1 })
    await market.getByText('正在为您展示全国的商品').waitFor()
    await expect.poll(() => placeButton(page).textContent()).toContain('未定位')
    expect(asked('area/getDistrictFromLngLat')).toEqual([])
    expect(await storedPlace(page)).toBeNull()
    const report = await checkScreen(page, 'market-unknown')
    expect(report.axe).toEqual([])
    expect(report.smallTargets).toEqual([])

    await page.goBack()
    // The old frame must be gone before the market is opened again; otherwise the wait for a
    // visible frame could be met by the page being left.
    await frame(page, MARKET).waitFor({ state: 'detached' })
    // A new wait is needed because the first promise has already resolved with the earlier visit's
    // request.
    const again = listRequest(page, 'goods/goodsList', (b) => b.sector_id === '2')
    await menu(page, '超市好物').click()
    await frame(page, MARKET).waitFor({ state: 'visible' })
    expect(bodyOf(await again)).toMatchObject({ lat: '', lng: '' })

    // A city outside the hot four carries its own centre.
    await frame(page, MARKET).getByRole('button', { name: '选择城市', exact: true }).click()
    const chooser = frame(page, CHOOSER)
    await chooser.waitFor({ state: 'visible' })
    const moved = listRequest(page, 'goods/goodsList', (b) => b.sector_id === '2' && b.lat === '30.659462')
    // The tap on the rail brings the section up, and the city is then looked for inside that
    // section.
    await chooser.getByRole('button', { name: 'C', exact: true }).click()
    await chooser.getByRole('region', { name: 'C', exact: true }).getByRole('button', { name: '成都市' }).click()
    expect(bodyOf(await moved)).toMatchObject({ lat: '30.659462', lng: '104.065735', page: 1 })
    await expect.poll(() => placeButton(page).textContent()).toContain('成都市')
    await page.context().close()
  })

  it('choosing "杭州市" reloads the list with its coordinates; the rail jumps to "S"; "州" finds both after the wait', async () => {
    const page = await refusedPhone()
    await menu(page, '同城生活').click()
    await frame(page, CITY_WIDE).waitFor({ state: 'visible' })
    await expect.poll(() => placeButton(page).textContent()).toContain('未定位')
    await openChooser(page)
    const chooser = frame(page, CHOOSER)

    await chooser.getByRole('button', { name: 'S', exact: true }).click()
    const s = chooser.getByRole('region', { name: 'S', exact: true })
    await expect
      .poll(async () => {
        // Compares the section's top with the scroller's: 0 means that the section starts exactly
        // at the top of the list. While either has no box the result is null, and the poll tries
        // again.
        const [section, list] = await Promise.all([s.boundingBox(), chooser.locator('.c-index-list__scroller').boundingBox()])
        return section && list ? Math.round(section.y - list.y) : null
      })
      .toBe(0)
    // The rail has to mark the letter whose section is now at the top.
    await expect.poll(() => chooser.getByRole('button', { name: 'S', exact: true }).getAttribute('aria-current')).toBe('true')
    await chooser.getByRole('button', { name: '三亚市' }).waitFor()

    const report = await checkScreen(page, 'city-chooser')
    expect(report.axe).toEqual([])
    expect(outsideRail(report.smallTargets)).toEqual([])

    await chooser.getByRole('searchbox', { name: '搜索城市' }).fill('州')
    const results = chooser.getByRole('list', { name: '搜索结果' })
    // The keyword is the last character of both names, so the search must match inside a name and
    // not just at its start.
    await results.getByRole('button', { name: '杭州市' }).waitFor()
    await results.getByRole('button', { name: '广州市' }).waitFor()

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
    // Gives the middle of a rail letter in page coordinates. A letter without a box throws with
    // its name, since there would be no point to touch.
    const centre = async (letter: string) => {
      const box = await chooser.getByRole('button', { name: letter, exact: true }).boundingBox()
      if (!box) throw new Error(`no rail letter ${letter}`)
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    }
    const from = await centre('B')
    const to = await centre('W')
    // Playwright's touchscreen offers taps but no slide, so the touches go through a DevTools
    // session, which exists in Chromium only.
    const cdp = await page.context().newCDPSession(page)
    // An ending touch is sent with an empty list of points, as no finger is left on the screen;
    // the position passed with it is ignored.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: { x: number; y: number }) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: at.x, y: at.y }] })
    await touch('touchStart', from)
    // Slides down in eight equal steps while keeping B's x. With B at y 100 and W at y 500 the
    // moves go to 150, 200 and so on up to 500, so the last one rests on W before the finger
    // lifts.
    for (let i = 1; i <= 8; i++) await touch('touchMove', { x: from.x, y: from.y + ((to.y - from.y) * i) / 8 })
    const toast = chooser.getByRole('status').filter({ hasText: /^W$/ })
    // Awaited while the finger is still down, because the big letter goes away after the lift.
    await toast.waitFor({ state: 'visible' })
    await touch('touchEnd', to)
    await cdp.detach()
    const list = chooser.locator('.c-index-list__scroller')
    // Distance from the list's top to the section's top: 0 when they align, negative once the
    // section has been scrolled past its start, null while one of them has no box.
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
    await expect.poll(() => offset('W')).toBeLessThan(0)
    await page.context().close()
  })

  it('the market keeps class, sort and keyword when the city changes', async () => {
    const page = await refusedPhone()
    await menu(page, '超市好物').click()
    const market = frame(page, MARKET)
    await market.waitFor({ state: 'visible' })
    await expect.poll(() => placeButton(page).textContent()).toContain('未定位')

    await market.getByRole('button', { name: '粮油米面', exact: true }).click()
    await market.getByRole('tab', { name: '价格' }).click()
    await market.getByRole('searchbox', { name: '搜索关键词' }).fill('米')
    // The class and sort taps send requests of their own, and the keyword keeps those from being
    // taken for the search.
    const searched = listRequest(page, 'goods/goodsList', (b) => b.keyword === '米')
    await market.getByRole('button', { name: '搜索', exact: true }).click()
    const before = bodyOf(await searched)
    // One tap on "价格" gives sort_type '2' with desc. This body, with all three choices in it, is
    // the baseline for the comparison after the move.
    expect(before).toMatchObject({ sector_id: '2', sort_type: '2', sort: 'desc', keyword: '米', page: 1 })

    const report = await checkScreen(page, 'market')
    expect(report.axe).toEqual([])
    expect(report.smallTargets).toEqual([])

    await openChooser(page)
    const moved = listRequest(page, 'goods/goodsList', (b) => b.lat === '30.287459')
    // Limited to the hot cities, since the chooser may offer the same city under its letter as
    // well.
    await frame(page, CHOOSER).getByRole('region', { name: '热门城市' }).getByRole('button', { name: '杭州市' }).click()
    await market.waitFor({ state: 'visible' })
    // The whole body is compared, not a part of it: apart from the coordinates every field must be
    // as before, so a dropped class or sort, or an added field, fails.
    expect(bodyOf(await moved)).toEqual({ ...before, lat: '30.287459', lng: '120.153576', page: 1 })
    await expect.poll(() => placeButton(page).textContent()).toContain('杭州市')
    // The box must still show the keyword that the request carried, so the screen and the list
    // agree.
    expect(await market.getByRole('searchbox', { name: '搜索关键词' }).inputValue()).toBe('米')
    await page.context().close()
  })
})
