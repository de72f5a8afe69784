import { describe, expect, inject, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { signedInDevice, topPage } from '../support/browser'
import { useJourneyBrowser } from '../support/journey'
import { checkScreen } from '../support/looks'

const baseUrl = inject('baseUrl')
const browser = useJourneyBrowser()

/** The index of the picture that fills the carousel now, and of the dot that is lit. */
const carouselState = (region: Locator) =>
  region.evaluate((el) => {
    const left = el.getBoundingClientRect().left
    const track = el.firstElementChild!
    const slides = [...track.children].map((s) => Math.abs(s.getBoundingClientRect().left - left))
    const dots = [...el.querySelectorAll('.c-carousel__dot')]
    return { picture: slides.indexOf(Math.min(...slides)), dot: dots.findIndex((d) => d.classList.contains('c-carousel__dot--on')) }
  })

/** The text of the line that stands in the strip now. */
const tickerLine = (list: Locator) =>
  list.evaluate((ul) => {
    const top = ul.parentElement!.parentElement!.getBoundingClientRect().top
    const lines = [...ul.querySelectorAll('li')]
    return lines.find((li) => Math.abs(li.getBoundingClientRect().top - top) < 2)?.textContent?.trim() ?? ''
  })

/** A finger dragging sideways across `on`, in small steps, as real touches the browser scrolls by itself. */
async function swipe(page: Page, on: Locator, dx: number) {
  const box = (await on.boundingBox())!
  const y = Math.round(box.y + box.height / 2)
  const x = Math.round(box.x + box.width * 0.8)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * step) / 10, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('pictures and notice lines', () => {
  it('the home banners move on by themselves with their dot, and the notice line rolls from one title to the next', async () => {
    const page = await signedInDevice(browser(), baseUrl)
    const banners = topPage(page).getByRole('region', { name: '首页横幅' })
    await banners.locator('img').first().waitFor()
    expect(await carouselState(banners)).toEqual({ picture: 0, dot: 0 })
    await expect.poll(() => carouselState(banners), { timeout: 10_000 }).toEqual({ picture: 1, dot: 1 })

    const notices = topPage(page).getByRole('list', { name: '通知公告' })
    const titles = await notices.getByRole('listitem').allInnerTexts()
    expect(titles.length).toBeGreaterThan(1)
    await expect.poll(() => tickerLine(notices), { timeout: 10_000 }).toBe(titles[1])

    const looks = await checkScreen(page, 'home-banners')
    expect(looks.smallTargets).toEqual([])
    expect(looks.axe).toEqual([])
    await page.context().close()
  })

  it('goods pictures: a finger swipe shows the next picture and lights its dot, and a tap opens the viewer at that picture', async () => {
    const page = await signedInDevice(browser(), baseUrl)
    await topPage(page).locator('.good-card').first().click()
    const pictures = topPage(page).getByRole('region', { name: '商品图片' })
    // The page opens with the card's one picture; the goods' own pictures follow with its detail.
    await expect.poll(() => pictures.getByRole('button').count(), { timeout: 10_000 }).toBeGreaterThan(1)
    const count = await pictures.getByRole('button').count()
    expect(await carouselState(pictures)).toEqual({ picture: 0, dot: 0 })

    await swipe(page, pictures, -250)
    await expect.poll(() => carouselState(pictures)).toEqual({ picture: 1, dot: 1 })
    const looks = await checkScreen(page, 'goods-pictures')
    expect(looks.smallTargets).toEqual([])
    expect(looks.axe).toEqual([])

    await pictures.getByRole('button', { name: `查看第2张图片，共${count}张` }).tap()
    await page.getByText(`2 / ${count}`).waitFor()
    await page.screenshot({ path: 'artifacts/goods-pictures-viewer.png' })
    await page.context().close()
  })
})
