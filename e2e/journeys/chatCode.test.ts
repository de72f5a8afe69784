/*
 * Checks when the browser downloads the two chat chunks by recording matching script requests over
 * the life of one context. The steps depend on each other: a guest, then a signed-in member who
 * has not used chat, then the chat page, then a fresh launch by a member who has. The record is
 * emptied before the last step, so that step counts on its own.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phoneContext } from '../support/browser'
import { useJourneyBrowser } from '../support/journey'
import { memberApi } from '../support/member'

const baseUrl = inject('baseUrl')
const browser = useJourneyBrowser()

const home = (page: Page) => page.locator('section.page-frame[data-page="pages/index"]').waitFor({ state: 'visible', timeout: 15_000 })
const chatPage = (page: Page) => page.locator('section.page-frame[data-page="pages_msg/pages/userMsg/userMsg"]')

describe('the chat code arrives when chat is used', () => {
  it('a guest\'s sign-in screen fetches none of it; the chat page fetches it, a later launch only the chat client', async () => {
    const context = await phoneContext(browser(), baseUrl)
    const fetched: string[] = []
    context.on('request', (request) => {
      // Captures the chunk's name without its hash: "/assets/webIm-Ab12.js" is recorded as
      // "webIm".
      const chunk = /\/assets\/(webIm|webChatMedia)-[\w-]+\.js$/.exec(request.url())
      if (chunk) fetched.push(chunk[1]!)
    })
    const page = await context.newPage()
    page.setDefaultTimeout(10_000)
    await page.goto('/')
    await page.getByText('欢迎登录Verdel').waitFor({ timeout: 15_000 })
    // An empty record proves something only after the requests have died down.
    await page.waitForLoadState('networkidle')
    expect(fetched).toEqual([])

    const member = await memberApi(baseUrl)
    // The token is stored as JSON, and the reload below lets the app start up with it.
    await page.evaluate((token) => localStorage.setItem('verdel:token', JSON.stringify(token)), member.token)
    await page.reload()
    await home(page)
    await page.waitForLoadState('networkidle')
    expect(fetched).toEqual([])

    await page.goto('/#/pages_msg/pages/userMsg/userMsg?id=2')
    await expect.poll(() => chatPage(page).getByRole('heading').textContent()).toBe('新芽会员')
    // The two chunks may arrive in either order. Sorting a copy leaves the record itself as it
    // was.
    await expect.poll(() => [...fetched].sort()).toEqual(['webChatMedia', 'webIm'])
    await chatPage(page).getByLabel('消息内容').fill('代码到了吗')
    await chatPage(page).getByRole('button', { name: '发送' }).click()
    await chatPage(page).getByText('代码到了吗', { exact: true }).waitFor()
    expect(fetched).toHaveLength(2)

    // The member is known now: the next launch logs in to chat after the first screen, without the media helpers.
    fetched.length = 0
    // Moves off the chat route first, so the reload starts on the home page and not in a chat.
    await page.goto('/#/pages/index')
    await page.reload()
    await home(page)
    // The poll catches the client's late arrival; the same check after the network settles shows
    // that the media chunk did not follow.
    await expect.poll(() => fetched).toEqual(['webIm'])
    await page.waitForLoadState('networkidle')
    expect(fetched).toEqual(['webIm'])
    await context.close()
  })
})
