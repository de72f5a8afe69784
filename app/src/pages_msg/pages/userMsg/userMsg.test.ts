/*
 * Opens the chat with a peer who owns a shop and checks the title, the shop bar, the history
 * request and the way into the shop.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { app, closeChatPage, CONV, history, historyCalls, open, shownTexts, USER } from '../../../../test/fakes/chatPage'
import { settle } from '../../../../test/fakes/pages'
import { looseReply } from '../../../../test/fakes/platform'

afterEach(closeChatPage)

describe('chat page', () => {
  it('titles a shop peer "客服" with the shop bar, marks the conversation read and fetches all of a short history once', async () => {
    await open(history(25), (fake) =>
      fake.backend.on(USER, looseReply({ id: 2, nickname: '店主', avatar: 'a.png', level: 1, shop: { id: 5, name: '绿野鲜生', logo: 'logo/5.png' } })),
    )
    expect(app.top().find('h1').text()).toBe('客服')
    expect(app.top().find('.chat__shop-name').text()).toBe('绿野鲜生')
    // The reply holds only `logo/5.png`; the page adds the base address.
    expect(app.top().find('.chat__shop-logo').attributes('src')).toBe('/media/logo/5.png')
    // The page asks for 40 messages and 25 exist, so the first reply holds them all and no second
    // request may follow.
    expect(historyCalls()).toEqual([`getMessageList:${CONV}::40`])
    expect(app.fake.chat.calls).toContain(`setMessageRead:${CONV}`)
    expect(shownTexts()).toHaveLength(25)
    await app.byText('button', '进店').trigger('click')
    await settle()
    expect(app.stack.currentUrl()).toBe('/pages_home/pages/shopPage/shopPage?id=5')
  })
})
