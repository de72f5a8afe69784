/*
 * Opens the page with a prepared history, long-presses messages by their position and checks both
 * the choices offered and what they change in the list and at the fake client. Positions shift
 * after a deletion, so the order of the steps matters.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { chatText } from '../../../../test/fakes/chat'
import { app, closeChatPage, history, longPress, menu, nowSeconds, open, shownTexts } from '../../../../test/fakes/chatPage'
import { settle } from '../../../../test/fakes/pages'
import type { ImMessage } from '../../../platform/im'

afterEach(closeChatPage)

describe('chat page message menu', () => {
  it('offers copy only on text, revoke only within 120 s and only on the member’s own, delete on every message, and revokes and deletes', async () => {
    // `ago` is the age in seconds: 180 falls outside the 120 s revoke window, while 10 and 5 fall
    // inside it.
    const own = (msg: string, ID: string, ago: number) => chatText(msg, { ID, from: 'user_1', to: 'user_2', flow: 'out', time: nowSeconds - ago })
    const picture: ImMessage = { ...own('', 'pic', 10), type: 'TIMImageElem', payload: { imageInfoArray: [{ imageUrl: '/media/p.png' }] } }
    await open([own('旧的', 'old', 180), picture, chatText('对方的', { ID: 'peer', time: nowSeconds - 5 }), own('新的', 'new', 5), chatText('撤了', { ID: 'gone', isRevoked: true })])
    await longPress(0)
    expect(menu()).toEqual(['复制', '删除'])
    await longPress(1)
    expect(menu()).toEqual(['撤回', '删除'])
    // This message is only 5 s old, but it came from the peer, so its age alone does not earn a
    // revoke.
    await longPress(2)
    expect(menu()).toEqual(['复制', '删除'])
    await app.byText('button', '复制').trigger('click')
    await settle()
    expect(app.fake.clipboard.text).toBe('对方的')
    expect(app.top().text()).toContain('对方撤回了一条消息')

    await longPress(3)
    await app.byText('button', '撤回').trigger('click')
    await settle()
    expect(app.fake.chat.calls).toContain('revokeMessage:new')
    expect(app.top().text()).toContain('你撤回了一条消息')

    await longPress(0)
    await app.byText('button', '删除').trigger('click')
    await settle()
    expect(shownTexts()).not.toContain('旧的')

    app.fake.chat.state.revokeFails = true
    // With the oldest message deleted, position 0 is now the picture, still young enough to offer
    // the revoke that will fail.
    await longPress(0)
    await app.byText('button', '撤回').trigger('click')
    await settle()
    // The two notices belong to the message revoked beforehand and to the one revoked above; a
    // third would mean the failed revoke had changed the picture.
    expect(app.top().findAll('.chat__revoked')).toHaveLength(2)
  })

  it('deletes a received message from the member’s own history, and it stays gone when the page opens again', async () => {
    await open(history(3))
    await longPress(1)
    await app.byText('button', '删除').trigger('click')
    await settle()
    expect(app.fake.chat.calls).toContain('deleteMessages:h2')
    expect(shownTexts()).toEqual(['第1条', '第3条'])
    // Opening the same peer again loads the list afresh, which shows the deletion reached the
    // client's history and not just the page.
    await app.stack.reLaunch('/pages_msg/pages/userMsg/userMsg?id=2')
    await settle()
    expect(shownTexts()).toEqual(['第1条', '第3条'])
  })
})
