/*
 * Runs conversations between members, shops and the marketplace service through the chat pages,
 * with the other side played by a second device, the console page or direct calls to the sandbox.
 * Those calls send, seed, revoke and read messages, so a journey can compare what the screen shows
 * with what each side's thread holds. Timing carries much of the meaning: a page is usually open
 * before a message is sent, so that its arrival is seen live rather than loaded. Journeys that
 * compare whole lists or count sends on a fresh conversation register a member of their own.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectToast, phoneContext, signedInDevice, topPage } from '../support/browser'
import { useJourneyBrowser } from '../support/journey'
import { memberApi, newMember } from '../support/member'
import { checkScreen } from '../support/looks'
import { tab } from '../support/screen'

const baseUrl = inject('baseUrl')
const browser = useJourneyBrowser()

/** A 1x1 PNG, as the member's album would hand one over. */
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

/**
 * Calls a sandbox entry, as a POST with JSON when a body is given and as a plain GET otherwise,
 * and returns the reply's data. Within this module the name hides the global console, so
 * console.log cannot be used here.
 */
async function console<T>(path: string, body?: Record<string, unknown>): Promise<T> {
  const res = await fetch(`${baseUrl}${path}`, body ? { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) } : undefined)
  const reply = (await res.json()) as { code: number; msg: string; data: T }
  // The outcome is read from the code inside the reply, not from the HTTP status. Throwing here
  // stops a journey at the refused step instead of at a later wait for a message that was not
  // sent.
  if (reply.code !== 200) throw new Error(`${path} refused: ${reply.msg}`)
  return reply.data
}

/**
 * Reads the conversation as userId's side holds it, up to 100 messages. The order of the arguments
 * matters: after one side deletes a message, swapping the ids gives a different list.
 */
const thread = (userId: number, peerId: number) =>
  console<{ ID: string; from: string; text: string; isRevoked: boolean }[]>(`/sandbox/api/im/messages?user_id=${userId}&peer_id=${peerId}&count=100`)

/**
 * Scoped to the chat's own frame, so a text or button of the same name in another page's frame
 * does not match.
 */
const chatPage = (page: Page) => page.locator('section.page-frame[data-page="pages_msg/pages/userMsg/userMsg"]')
const bubbles = (page: Page) => chatPage(page).locator('.chat__bubble')

/**
 * Returns once the text stands in the chat page, which the input's value does not satisfy. A text
 * should be new to the conversation: with two exact matches the wait throws, and with an old one
 * it could end too early.
 */
async function sendText(page: Page, text: string) {
  await chatPage(page).getByLabel('消息内容').fill(text)
  await chatPage(page).getByRole('button', { name: '发送' }).click()
  await chatPage(page).getByText(text, { exact: true }).waitFor()
}

/** No tap target under 44 px and no serious axe finding on the screen as it shows. */
async function expectLooksRight(page: Page, screen: string) {
  // The findings are compared with empty lists rather than counted, so a failure prints the
  // offending targets and rules.
  const report = await checkScreen(page, screen)
  expect(report.smallTargets).toEqual([])
  expect(report.axe).toEqual([])
}

/** A member of the journey's own, with its id and a shop's customer-service account to chat with. */
async function memberAndShop() {
  // A new member has no earlier messages with the shop, which is what lets callers expect exact
  // lists and counts. Messages are addressed to the shop's user_id, which is a different number
  // space from the shop_id used to look it up.
  const mobile = await newMember(baseUrl)
  const api = await memberApi(baseUrl, mobile)
  const me = await api.call<{ id: number }>('user/getUserInfo')
  const shop = await api.call<{ user_id: number; name: string }>('shop/detail', { shop_id: 2 })
  return { mobile, memberId: me.id, shopUser: shop.user_id }
}

/** Back to the tabs and onto the message tab. */
async function openMessageTab(page: Page) {
  await page.goto('/#/pages/msg/msg')
  await tab(page, '消息').waitFor()
  await page.locator('section.page-frame[data-page="pages/msg/msg"]').waitFor()
}

describe('chat with shops and members', () => {
  it('a member asks a shop through "客服" with text and a picture; the shop answers from the console; the message tab shows it unread', async () => {
    const page = await signedInDevice(browser(), baseUrl)
    const api = await memberApi(baseUrl)
    const card = topPage(page).locator('.good-card').first()
    await card.click()
    await topPage(page).locator('.goods__bar').waitFor()
    // The route and its query sit behind the '#', where searchParams does not look. Removing the
    // sign turns /#/page?id=5 into //page?id=5, and the id becomes readable.
    const goodsId = new URL(page.url().replace('#', '')).searchParams.get('id')
    // The first card may be any goods, so its shop and the account behind it are looked up rather
    // than assumed.
    const goods = await api.call<{ user_id: number; shop: { name: string } }>('goods/detail', { goods_id: goodsId })
    await topPage(page).getByRole('button', { name: '客服' }).click()

    await expect.poll(() => chatPage(page).getByRole('heading').textContent()).toBe('客服')
    await expect.poll(() => chatPage(page).locator('.chat__shop-name').textContent()).toBe(goods.shop.name)
    await sendText(page, '你好，请问这款有货吗？')

    await chatPage(page).getByRole('button', { name: '更多' }).click()
    // The promise is taken before the click and awaited after it, because the chooser event fires
    // during the click.
    const chooser = page.waitForEvent('filechooser')
    await chatPage(page).getByRole('button', { name: '图片' }).click()
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PICTURE })
    await chatPage(page).getByRole('button', { name: '查看图片' }).waitFor()
    await expectLooksRight(page, 'chat-shop')

    // Read from the shop's side, with the signed-in member as peer 1. The list must hold exactly
    // these two, so the journey relies on no earlier messages between them; a picture is
    // represented by the text "[图片]".
    const seen = await thread(goods.user_id, 1)
    expect(seen.map((m) => m.text)).toEqual(['你好，请问这款有货吗？', '[图片]'])
    // Leaving the chat marks it read; the answer then arrives while the member looks at the message tab.
    await openMessageTab(page)
    // The row may be recognised by its preview or by the shop's name, and first() settles the case
    // where both match. It has to be listed before the shop answers, so that the answer updates a
    // list already on screen.
    await page.getByRole('button').filter({ hasText: '图片消息' }).or(page.getByRole('button').filter({ hasText: goods.shop.name })).first().waitFor()
    await console('/sandbox/api/im/send', { from_user_id: goods.user_id, to_user_id: 1, text: '有货的，今天下单明天发货' })
    const row = page.getByRole('button').filter({ hasText: '有货的，今天下单明天发货' })
    await row.waitFor()
    // The count is 1 because only the answer is unread.
    await expect.poll(() => row.getByRole('img', { name: /条未读/ }).textContent()).toBe('1')
    await expect.poll(() => row.textContent()).toContain(goods.shop.name)
    await expectLooksRight(page, 'chat-list')
    await row.click()
    await chatPage(page).getByText('有货的，今天下单明天发货').waitFor()
    await page.context().close()
  })

  it('the shop page\'s "客服" opens the conversation with the shop, where its answer arrives while the chat is open', async () => {
    const page = await signedInDevice(browser(), baseUrl)
    const api = await memberApi(baseUrl)
    // The page is addressed by shop id 3, while the console needs the shop's user_id as the
    // sender.
    const shop = await api.call<{ user_id: number; name: string }>('shop/detail', { shop_id: 3 })
    await page.goto('/#/pages_home/pages/shopPage/shopPage?id=3')
    await topPage(page).getByRole('button', { name: '客服' }).click()
    await expect.poll(() => chatPage(page).locator('.chat__shop-name').textContent()).toBe(shop.name)
    await sendText(page, '店里周末营业吗？')
    // Sent with the chat already open and no reload after it, so the bubble can only come from a
    // live update.
    await console('/sandbox/api/im/send', { from_user_id: shop.user_id, to_user_id: 1, text: '周末照常营业' })
    await bubbles(page).filter({ hasText: '周末照常营业' }).waitFor()
    await page.context().close()
  })

  it('two members chat live; a message revoked within 120 s reads "对方撤回了一条消息" for the peer', async () => {
    const a = await signedInDevice(browser(), baseUrl, '13800000001')
    const b = await signedInDevice(browser(), baseUrl, '13800000002')
    // B stands on the message tab before A writes anything, so both texts have to reach an open
    // list.
    await openMessageTab(b)
    await a.goto('/#/pages_msg/pages/userMsg/userMsg?id=2')
    await expect.poll(() => chatPage(a).getByRole('heading').textContent()).toBe('新芽会员')
    await sendText(a, '明天一起去拼单吗')

    // B's list takes the pushed update while it is open.
    const row = b.getByRole('button').filter({ hasText: '明天一起去拼单吗' })
    await row.waitFor()
    await sendText(a, '这条发错了')
    // B must have seen the text before it is taken back; otherwise the list could go straight to
    // the revoked wording and the change would go untested.
    await b.getByRole('button').filter({ hasText: '这条发错了' }).waitFor()

    await bubbles(a).filter({ hasText: '这条发错了' }).click({ button: 'right' })
    await expectLooksRight(a, 'chat-menu')
    // One revoke shows in three wordings: the sender's chat says "你撤回了一条消息", the peer's list
    // "消息已被撤回" and the peer's chat "对方撤回了一条消息".
    await chatPage(a).getByRole('menuitem', { name: '撤回' }).click()
    await chatPage(a).getByText('你撤回了一条消息').waitFor()
    await b.getByRole('button').filter({ hasText: '消息已被撤回' }).waitFor()

    await b.getByRole('button').filter({ hasText: '消息已被撤回' }).click()
    await chatPage(b).getByText('对方撤回了一条消息').waitFor()
    // The earlier message must survive the revoke, which shows that only the chosen one was
    // withdrawn.
    expect(await bubbles(b).allTextContents()).toContain('明天一起去拼单吗')
    expect(await bubbles(b).allTextContents()).not.toContain('这条发错了')
    // With both chat pages open, each sees the other's next message as it arrives.
    await sendText(a, '到了吗')
    await bubbles(b).filter({ hasText: '到了吗' }).waitFor()
    await sendText(b, '马上到')
    await bubbles(a).filter({ hasText: '马上到' }).waitFor()
    // The live message must not also turn up a second time in the receiver's chat.
    expect(await bubbles(b).filter({ hasText: '到了吗' }).count()).toBe(1)
    await chatPage(b).getByRole('button', { name: '切换为语音输入' }).click()
    await expectLooksRight(b, 'chat-voice')
    await a.context().close()
    await b.context().close()
  })

  it('a conversation of 200 messages shows the newest 40 and loads 40 more at the top', async () => {
    const peer = (await (await memberApi(baseUrl)).call<{ user_id: number }>('goods/detail', { goods_id: 3 })).user_id
    // Seeded before the page opens, so all 200 are history. The newest 40 run from 200 - 40 + 1 =
    // 161 to 200, and the next load adds 121 to 160, making 80 bubbles.
    await console('/sandbox/api/im/seed', { from_user_id: peer, to_user_id: 2, count: 200 })
    const page = await signedInDevice(browser(), baseUrl, '13800000002')
    await page.goto(`/#/pages_msg/pages/userMsg/userMsg?id=${peer}`)
    await chatPage(page).getByText('第200条消息').waitFor()
    expect(await bubbles(page).count()).toBe(40)
    expect(await bubbles(page).first().textContent()).toBe('第161条消息')
    // The list opens at its newest message; from there the member scrolls up to the top.
    const list = chatPage(page).locator('.chat__list')
    // The list must have left the top first. Scrolling to 0 from 0 changes nothing and fires no
    // scroll event, so no older messages would be asked for.
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
    await list.evaluate((el) => el.scrollTo({ top: 0 }))
    await chatPage(page).getByText('第121条消息', { exact: true }).waitFor()
    expect(await bubbles(page).count()).toBe(80)
    await page.context().close()
  })

  it('"联系客服" on the mine tab reaches the marketplace service, answered from the console page', async () => {
    const page = await signedInDevice(browser(), baseUrl)
    await tab(page, '我的').click()
    await page.getByRole('button', { name: '联系客服' }).click()
    await expect.poll(() => chatPage(page).getByRole('heading').textContent()).toBe('Verdel 官方客服')
    await sendText(page, '积分什么时候到账？')

    // The desk gets a context of its own, so it shares neither cookies nor storage with the
    // member's phone.
    const desk = await (await phoneContext(browser(), baseUrl)).newPage()
    await desk.goto('/sandbox/im')
    await desk.getByRole('region', { name: '平台客服' }).getByRole('link', { name: '绿叶会员' }).click()
    await desk.getByRole('cell', { name: '积分什么时候到账？' }).waitFor()
    await desk.getByLabel('回复').fill('确认收货后即到账')
    await desk.getByRole('button', { name: '发送' }).click()
    await desk.getByRole('cell', { name: '确认收货后即到账' }).waitFor()

    await openMessageTab(page)
    // Both filters apply to the same button, so the answer has to stand in the service's row and
    // not just somewhere in the list.
    await page.getByRole('button').filter({ hasText: '确认收货后即到账' }).filter({ hasText: 'Verdel 官方客服' }).waitFor()
    await desk.context().close()
    await page.context().close()
  })

  it('a shop answer that arrives while the chat history is still loading shows once', async () => {
    const { mobile, memberId, shopUser } = await memberAndShop()
    // Sent before the chat is opened, so this message can reach the page through the history
    // alone.
    await console('/sandbox/api/im/send', { from_user_id: shopUser, to_user_id: memberId, text: '欢迎光临' })
    const first = await signedInDevice(browser(), baseUrl, mobile)
    const context = first.context()
    // The chat service's answer to the page's first history request waits until the live answer has arrived.
    let releaseHistory: (() => void) | undefined
    // The promise below runs its executor at once, so this placeholder is already replaced by the
    // real resolver when the socket route is set up.
    let asked = () => {}
    const historyAsked = new Promise<void>((resolve) => (asked = resolve))
    // Routing applies to sockets opened afterwards. That is why the chat runs in a second page of
    // the signed-in context and the first page, with its earlier connection, is closed.
    await context.routeWebSocket(/\/im$/, (ws) => {
      const server = ws.connectToServer()
      // A handler on the page's side turns off automatic forwarding in that direction, so each
      // frame must be passed on by hand. Frames from the server still reach the page by
      // themselves, which lets the live answer through while the history is held.
      ws.onMessage((frame) => {
        const op = (JSON.parse(String(frame)) as { op?: string }).op
        // The first history request is kept in releaseHistory, which also serves as the flag: once
        // it is set, later history requests pass straight through.
        if (op === 'getMessageList' && !releaseHistory) {
          releaseHistory = () => server.send(frame)
          asked()
        } else server.send(frame)
      })
    })
    const page = await context.newPage()
    await first.close()
    await page.goto(`/#/pages_msg/pages/userMsg/userMsg?id=${shopUser}`)
    // The order is the point of the journey: the request is held, the live answer is sent and
    // shown, and then the request is released. The server answers it after the second message was
    // sent, so the history can contain that message as well.
    await historyAsked
    await console('/sandbox/api/im/send', { from_user_id: shopUser, to_user_id: memberId, text: '请问需要什么帮助' })
    await bubbles(page).filter({ hasText: '请问需要什么帮助' }).waitFor()
    releaseHistory!()
    await bubbles(page).filter({ hasText: '欢迎光临' }).waitFor()
    // The full list proves both that nothing is doubled and that the older message stands first,
    // although it reached the page last.
    expect(await bubbles(page).allTextContents()).toEqual(['欢迎光临', '请问需要什么帮助'])
    await context.close()
  })

  it('a member reading older messages stays put and jumps to the new one with "新消息"; a revoke shows at once; a received message is deleted on this side only', async () => {
    const { mobile, memberId, shopUser } = await memberAndShop()
    await console('/sandbox/api/im/seed', { from_user_id: shopUser, to_user_id: memberId, count: 40 })
    const page = await signedInDevice(browser(), baseUrl, mobile)
    await page.goto(`/#/pages_msg/pages/userMsg/userMsg?id=${shopUser}`)
    await chatPage(page).getByText('第40条消息', { exact: true }).waitFor()
    const list = chatPage(page).locator('.chat__list')
    // This is the distance still left to scroll. The heights are whole numbers while scrollTop may
    // be fractional, so 3000 - 2359.5 - 640 = 0.5 counts as the bottom.
    await expect.poll(() => list.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)).toBeLessThan(2)

    // The scroll's own event can wait for a frame on a busy machine: send it now, so the page knows where the member is.
    await list.evaluate((el) => {
      el.scrollTo({ top: 400 })
      el.dispatchEvent(new Event('scroll'))
    })
    expect(await list.evaluate((el) => el.scrollTop)).toBe(400)
    const answer = await console<{ ID: string }>('/sandbox/api/im/send', { from_user_id: shopUser, to_user_id: memberId, text: '新品到货了' })
    const jump = chatPage(page).getByRole('button', { name: '新消息' })
    await jump.waitFor()
    // Had the list followed the new message, it would have left 400. The position is read after
    // the button appears, when the page has already handled the arrival.
    expect(await list.evaluate((el) => el.scrollTop)).toBe(400)
    await expectLooksRight(page, 'chat-unseen')
    await jump.click()
    await expect.poll(() => list.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)).toBeLessThan(2)
    await expect.poll(() => jump.count()).toBe(0)
    await expect.poll(() => bubbles(page).filter({ hasText: '新品到货了' }).isVisible()).toBe(true)

    // At the bottom the next arrival is followed without a jump; the shop then takes it back.
    const slip = await console<{ ID: string }>('/sandbox/api/im/send', { from_user_id: shopUser, to_user_id: memberId, text: '这条发错了' })
    await bubbles(page).filter({ hasText: '这条发错了' }).waitFor()
    expect(await jump.count()).toBe(0)
    // The revoke is made in the sender's name, with the id returned by the send.
    await console('/sandbox/api/im/revoke', { user_id: shopUser, message_id: slip.ID })
    await chatPage(page).getByText('对方撤回了一条消息').waitFor()
    expect(await bubbles(page).allTextContents()).not.toContain('这条发错了')

    await bubbles(page).filter({ hasText: '新品到货了' }).click({ button: 'right' })
    await chatPage(page).getByRole('menuitem', { name: '删除' }).click()
    await expect.poll(() => bubbles(page).filter({ hasText: '新品到货了' }).count()).toBe(0)
    // The first argument is the side that looks: the member's copy has lost the message, while the
    // shop's copy still holds the same id.
    expect((await thread(memberId, shopUser)).map((m) => m.ID)).not.toContain(answer.ID)
    expect((await thread(shopUser, memberId)).map((m) => m.ID)).toContain(answer.ID)
    // A fresh load has to leave the message out too, so the deletion cannot be a matter of the
    // open page's state. Waiting for message 40 makes sure that the history is in before the
    // check.
    await page.reload()
    await chatPage(page).getByText('第40条消息', { exact: true }).waitFor()
    expect(await bubbles(page).allTextContents()).not.toContain('新品到货了')
    await page.context().close()
  })

  it('the 31st message within a minute is refused with the reason, and the input keeps it', async () => {
    const { mobile, shopUser } = await memberAndShop()
    const page = await signedInDevice(browser(), baseUrl, mobile)
    await page.goto(`/#/pages_msg/pages/userMsg/userMsg?id=${shopUser}`)
    await expect.poll(() => chatPage(page).getByRole('heading').textContent()).toBe('客服')
    // The 30 sends have to fit within one minute for the next to be refused. The member is new, so
    // no earlier messages count towards the limit.
    for (let i = 1; i <= 30; i++) await sendText(page, `第${i}问`)
    // Written out instead of using sendText, which would wait for a bubble that a refused message
    // does not get.
    await chatPage(page).getByLabel('消息内容').fill('第31问')
    await chatPage(page).getByRole('button', { name: '发送' }).click()
    await expectToast(page, '发送过于频繁，请稍后再试')
    await page.screenshot({ path: 'artifacts/chat-too-often.png' })
    expect(await chatPage(page).getByLabel('消息内容').inputValue()).toBe('第31问')
    // The 30 accepted messages are still there and the refused one left no bubble.
    expect(await bubbles(page).count()).toBe(30)
    await page.context().close()
  })
})
