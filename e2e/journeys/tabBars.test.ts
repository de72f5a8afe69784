import { describe, expect, inject, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { PHONE, signedInDevice, topPage } from '../support/browser'
import { useJourneyBrowser } from '../support/journey'

const baseUrl = inject('baseUrl')
const browser = useJourneyBrowser()

const frameOf = (page: Page, path: string) => page.locator(`section.page-frame[data-page="${path}"]`)
/** The tab list that holds a tab of this name. */
const barWith = (page: Page, tab: string) => page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: tab, exact: true }) })
const selected = (bar: Locator) => bar.locator('[role="tab"][aria-selected="true"]').allInnerTexts()

/** A tab's text colour next to the theme colours it should be drawn in, all as the browser computes them. */
async function colours(tab: Locator) {
  return tab.evaluate((el) => {
    const resolve = (name: string) => {
      const probe = document.createElement('span')
      probe.style.color = `var(${name})`
      document.body.append(probe)
      const colour = getComputedStyle(probe).color
      probe.remove()
      return colour
    }
    return { drawn: getComputedStyle(el).color, active: resolve('--verdel-green'), inactive: resolve('--verdel-text-secondary') }
  })
}

/** Where the bar sits: it must span the screen's width and end at its bottom, 50 px tall. */
async function expectAtBottom(bar: Locator) {
  const box = (await bar.boundingBox())!
  expect({ x: box.x, width: box.width, height: box.height, bottom: box.y + box.height }).toEqual({ x: 0, width: PHONE.width, height: 50, bottom: PHONE.height })
  return box
}

describe('tab bars', () => {
  it('the app tab bar lists the four tabs at the bottom, marks the current one in green and switches with a tap', async () => {
    const page = await signedInDevice(browser(), baseUrl)
    const bar = barWith(page, '统计')
    expect(await bar.getByRole('tab').allInnerTexts()).toEqual(['统计', '所有商品', '消息', '我的'])
    expect(await selected(bar)).toEqual(['统计'])
    const box = await expectAtBottom(bar)
    // The home page ends where the bar begins.
    const frame = (await frameOf(page, 'pages/index').boundingBox())!
    expect(frame.y + frame.height).toBeCloseTo(box.y, 0)

    for (const [text, path] of [['我的', 'pages/wode'], ['所有商品', 'pages/goodAll'], ['消息', 'pages/msg/msg'], ['统计', 'pages/index']]) {
      await bar.getByRole('tab', { name: text, exact: true }).click()
      await frameOf(page, path).waitFor({ state: 'visible' })
      expect(await selected(bar)).toEqual([text])
      await expect.poll(() => page.url()).toContain(`#/${path}`)
    }
    const on = await colours(bar.getByRole('tab', { name: '统计', exact: true }))
    const off = await colours(bar.getByRole('tab', { name: '我的', exact: true }))
    expect([on.drawn, off.drawn]).toEqual([on.active, off.inactive])
    expect(on.active).not.toBe(off.inactive)

    // A page opened over the tabs has no bar; back on the tab it returns.
    await frameOf(page, 'pages/index').getByRole('button', { name: '输入关键词进行搜索' }).click()
    await frameOf(page, 'pages_home/pages/searchGood/searchGood').waitFor({ state: 'visible' })
    expect(await bar.count()).toBe(0)
    await page.goBack()
    await bar.waitFor()
    expect(await selected(bar)).toEqual(['统计'])
    await page.context().close()
  })

  it("the shop page's bar switches between its goods and its classes, and its last goods clear the bar", async () => {
    const page = await signedInDevice(browser(), baseUrl)
    await page.goto('/#/pages_home/pages/shopPage/shopPage?id=3')
    const shop = frameOf(page, 'pages_home/pages/shopPage/shopPage')
    await shop.getByRole('link').first().waitFor()
    const bar = barWith(page, '分类')
    expect(await bar.getByRole('tab').allInnerTexts()).toEqual(['商品', '分类'])
    expect(await selected(bar)).toEqual(['商品'])
    const box = await expectAtBottom(bar)

    // Scrolled to its end, the page's last goods sit above the bar, not under it.
    // Measured in the same turn as the scroll, before a next page of goods can arrive.
    const lastBottom = await shop.evaluate((el) => {
      el.scrollTop = el.scrollHeight
      const links = el.querySelectorAll('section[aria-label="商品"] [role="link"]')
      return links[links.length - 1].getBoundingClientRect().bottom
    })
    expect(lastBottom).toBeLessThanOrEqual(box.y + 0.5)
    await page.screenshot({ path: 'artifacts/shop-page-bar.png' })

    await bar.getByRole('tab', { name: '分类', exact: true }).click()
    await topPage(page).getByRole('region', { name: '分类' }).waitFor({ state: 'visible' })
    expect(await topPage(page).getByRole('region', { name: '商品' }).isVisible()).toBe(false)
    expect(await selected(bar)).toEqual(['分类'])
    await bar.getByRole('tab', { name: '商品', exact: true }).click()
    await topPage(page).getByRole('region', { name: '商品' }).waitFor({ state: 'visible' })
    expect(await selected(bar)).toEqual(['商品'])
    await page.context().close()
  })
})
