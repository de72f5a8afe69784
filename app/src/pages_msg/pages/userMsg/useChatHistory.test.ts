/*
 * Runs the chat page against a fake chat service and checks how history pages, live arrivals and
 * revokes merge into one list. `open` takes the stored messages and an optional setup step that
 * can shorten pages or hold the history back. Timers are advanced by hand where scrolling matters,
 * because the list follows new messages through delayed steps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { chatText } from '../../../../test/fakes/chat'
import { app, closeChatPage, CONV, history, historyCalls, nowSeconds, open, shownTexts } from '../../../../test/fakes/chatPage'
import { settle } from '../../../../test/fakes/pages'

afterEach(closeChatPage)

describe('chat page history', () => {
  it('shows the peer\'s messages as they arrive, each once, and leaves other conversations\' out', async () => {
    await open(history(2))
    const answer = chatText('刚到的回复', { ID: 'live1', time: nowSeconds })
    app.fake.chat.emitMessages([answer, chatText('别人的消息', { ID: 'other1', from: 'user_3', conversationID: 'C2Cuser_3' })])
    // The same ID again, as with a resent message; it must not add a second bubble.
    app.fake.chat.emitMessages([answer])
    await settle()
    expect(shownTexts()).toEqual(['第1条', '第2条', '刚到的回复'])
    // Once for the first history page and once for the arrival.
    expect(app.fake.chat.calls.filter((c) => c === `setMessageRead:${CONV}`).length).toBeGreaterThanOrEqual(2)
    const listening = app.fake.chat.messageListeners
    await app.stack.reLaunch('/pages_wode_set/pages/relateToMy/relateToMy')
    await settle()
    // Leaving the page must remove its listener, or it would go on receiving messages.
    expect(app.fake.chat.messageListeners).toBe(listening - 1)
  })

  it('shows 40 of 200 and the next 40 above them when scrolled to the top; a short first page fetches on at once', async () => {
    await open(history(200))
    expect(app.top().find('h1').text()).toBe('新芽会员')
    expect(shownTexts()).toHaveLength(40)
    // The newest 40 of 200 are 161 to 200.
    expect(shownTexts()[0]).toBe('第161条')
    const list = app.top().find('.chat__list').element as HTMLElement
    list.scrollTop = 50
    await app.top().find('.chat__list').trigger('scroll')
    await settle()
    expect(shownTexts()).toHaveLength(80)
    expect(shownTexts()[0]).toBe('第121条')
    // The second request continues from the oldest message shown, `h161`.
    expect(historyCalls()[1]).toBe(`getMessageList:${CONV}:h161:40`)
    app.unmount()

    await open(history(30), (fake) => {
      fake.chat.state.pageLimit = 10
    })
    // Ten messages are fewer than the 15 that count as enough, so a second page follows at once;
    // 20 are enough and the fetching stops.
    expect(shownTexts()).toHaveLength(20)
    expect(historyCalls()).toHaveLength(2)
  })

  it('shows a message that arrives while the history loads once, in its place among the history', async () => {
    const arriving = chatText('加载时到的', { ID: 'h4', time: nowSeconds })
    // Replaced during setup by the function that lets the held history go.
    let release = () => {}
    await open([...history(3), arriving], (fake) => {
      release = fake.chat.holdHistory()
    })
    app.fake.chat.emitMessages([arriving])
    await settle()
    expect(shownTexts()).toEqual(['加载时到的'])
    release()
    await settle()
    // The history also contains the arrival; that copy is dropped and the three older messages go
    // above it.
    expect(shownTexts()).toEqual(['第1条', '第2条', '第3条', '加载时到的'])
    app.fake.chat.emitMessages([arriving])
    await settle()
    expect(shownTexts()).toHaveLength(4)
  })

  it('keeps a member reading older messages where they are and offers "新消息"; at the bottom it follows new ones', async () => {
    await open(history(30))
    // The first page's own scroll to the newest message is done.
    await vi.advanceTimersByTimeAsync(600)
    const el = app.top().find('.chat__list').element as HTMLElement
    // Heights are set by hand, as the test DOM has no layout. At 300 the view ends at 900 of 2000,
    // so the member is reading older messages; at 1390 it ends at 1990, which counts as the
    // bottom.
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2000 })
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 })
    const scrollTo = async (top: number) => {
      el.scrollTop = top
      await app.top().find('.chat__list').trigger('scroll')
    }
    const jump = () => app.top().findAll('button').filter((b) => b.text() === '新消息')
    await scrollTo(300)
    app.fake.chat.emitMessages([chatText('读旧消息时到的', { ID: 'live1', time: nowSeconds })])
    await vi.advanceTimersByTimeAsync(600)
    expect(el.scrollTop).toBe(300)
    expect(shownTexts().at(-1)).toBe('读旧消息时到的')
    expect(jump()).toHaveLength(1)
    await jump()[0]!.trigger('click')
    // Long enough for both timers of `scrollToNewest`, at 100 and 500 ms.
    await vi.advanceTimersByTimeAsync(600)
    expect(el.scrollTop).toBe(2000)
    expect(jump()).toHaveLength(0)

    // Scrolled back down by hand, the jump goes too, and the next arrival is followed.
    await scrollTo(300)
    app.fake.chat.emitMessages([chatText('又一条', { ID: 'live2', time: nowSeconds })])
    await settle()
    expect(jump()).toHaveLength(1)
    await scrollTo(1390)
    expect(jump()).toHaveLength(0)
    app.fake.chat.emitMessages([chatText('第三条', { ID: 'live3', time: nowSeconds })])
    await vi.advanceTimersByTimeAsync(600)
    expect(el.scrollTop).toBe(2000)
    expect(jump()).toHaveLength(0)
  })

  it('shows a revoke of the peer’s as it happens, also for a message whose history page is still loading', async () => {
    let release = () => {}
    await open(history(3), (fake) => {
      release = fake.chat.holdHistory()
    })
    const [, second, third] = history(3)
    // Not on the page yet, so its ID is remembered and the message is marked when the history
    // brings it.
    app.fake.chat.emitRevoked([third!])
    release()
    await settle()
    // The foreign message has the same ID as the first one here, so only the check of the
    // conversation keeps 第1条 from being revoked.
    app.fake.chat.emitRevoked([second!, chatText('别处的', { ID: 'h1', conversationID: 'C2Cuser_3', from: 'user_3' })])
    await settle()
    expect(shownTexts()).toEqual(['第1条'])
    expect(app.top().findAll('.chat__revoked').map((p) => p.text())).toEqual(['对方撤回了一条消息', '对方撤回了一条消息'])
  })
})
