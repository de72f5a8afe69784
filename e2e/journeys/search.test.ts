/*
 * Follows a first search from the app's search box to its results, comparing the page with real
 * network traffic. The published keywords are taken from the response the page itself receives,
 * then one is tapped and the request, the result card and the stored history are checked in turn.
 * Listeners are set up before the taps that trigger them.
 */
import { describe, expect, inject, it } from 'vitest'
import { signedInDevice, topPage } from '../support/browser'
import { useJourneyBrowser } from '../support/journey'
import { checkScreen } from '../support/looks'

const baseUrl = inject('baseUrl')
const browser = useJourneyBrowser()

describe('the search page before a search', () => {
  it('a phone with no history sees a hint and the sandbox\'s hot keywords; one tap searches it and keeps it', async () => {
    const page = await signedInDevice(browser(), baseUrl)
    // Not awaited here: the promise must be listening before the tap opens the page, and is
    // resolved further down.
    const hot = page.waitForResponse((r) => r.url().includes('/api/common/dictData?dictType=dict_hot_search'))
    await topPage(page).getByRole('button', { name: '输入关键词进行搜索' }).click()
    const search = page.locator('section.page-frame[data-page="pages_home/pages/searchGood/searchGood"]')
    await search.waitFor({ state: 'visible' })
    const keywords = ((await (await hot).json()) as { data: { itemMap: { dict_hot_search: { keywords: string[] } } } }).data.itemMap.dict_hot_search.keywords
    await search.getByText('输入商品名称或关键词，搜索全站好物').waitFor()
    const hotRegion = search.getByRole('region', { name: '热门搜索' })
    await hotRegion.getByRole('button').first().waitFor()
    // What the backend published, in its order: the page holds no list of its own.
    expect(await hotRegion.getByRole('button').allInnerTexts()).toEqual(keywords)
    expect(await search.getByRole('heading', { name: '搜索历史' }).count()).toBe(0)
    const report = await checkScreen(page, 'search-empty')
    expect(report.axe).toEqual([])
    expect(report.smallTargets).toEqual([])

    // The address is tested first, so the body is parsed for goods-list requests only. The keyword
    // condition skips other loads of the same list.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/goods/goodsList') && (r.postDataJSON() as { keyword?: string }).keyword === '龙井')
    await hotRegion.getByRole('button', { name: '龙井', exact: true }).click()
    expect((await sent).postDataJSON()).toMatchObject({ keyword: '龙井', page: 1 })
    // The first card is laid out before its text is drawn on a busy machine: wait for the text itself.
    await search.locator('.good-card').first().filter({ hasText: '龙井' }).waitFor()
    // The exact string shows one entry, so the history was empty before and the tap was stored
    // once.
    expect(await page.evaluate(() => localStorage.getItem('verdel:historyList'))).toBe('["龙井"]')
    await page.context().close()
  })
})
