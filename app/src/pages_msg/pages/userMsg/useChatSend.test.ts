/*
 * Types, taps and picks a video on the opened chat page, then compares the messages the fake
 * client took, the toasts and the texts in the list. Failures come from `sendFails` or from a
 * message creation that throws, and in each case the typed text must survive. Sending is
 * asynchronous, so `settle` runs between the tap and the assertions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { app, closeChatPage, open, shownTexts } from '../../../../test/fakes/chatPage'
import { settle } from '../../../../test/fakes/pages'

afterEach(closeChatPage)

describe('chat page sending', () => {
  it('sends text as the envelope and appends it; a failed send says so and keeps the input', async () => {
    await open([])
    const input = app.top().find('textarea')
    await input.setValue('<b>你好</b>')
    await app.byText('button', '发送').trigger('click')
    await settle()
    expect(app.fake.chat.state.sent[0]!.payload).toEqual({ data: JSON.stringify({ type: 'text', msg: '<b>你好</b>' }), description: '', extension: 'text' })
    expect(shownTexts()).toEqual(['<b>你好</b>'])
    // The markup travels unescaped in the envelope, so the bubble has to show it as text and not
    // build a `b` element from it.
    expect(app.top().find('.chat__bubble b').exists()).toBe(false)
    expect((input.element as HTMLTextAreaElement).value).toBe('')

    app.fake.chat.state.sendFails = true
    await input.setValue('再来')
    await app.byText('button', '发送').trigger('click')
    await settle()
    expect(app.shown()).toContain('error:发送失败')
    expect(shownTexts()).toEqual(['<b>你好</b>'])
    expect((input.element as HTMLTextAreaElement).value).toBe('再来')
  })

  it('sends a double-tapped "发送" once', async () => {
    await open([])
    await app.top().find('textarea').setValue('只发一次')
    const button = app.byText('button', '发送')
    // Both clicks are dispatched before the first send can finish, so the second one meets the
    // sending flag still set.
    await Promise.all([button.trigger('click'), button.trigger('click')])
    await settle()
    expect(app.fake.chat.state.sent).toHaveLength(1)
    expect(shownTexts()).toEqual(['只发一次'])
  })

  it('says "发送失败" and keeps the input when the chat client cannot create the message yet', async () => {
    await open([])
    // This throws synchronously instead of rejecting. It ends in the same toast because `send`
    // creates the message inside its own `try`.
    vi.spyOn(app.fake.platform.im, 'createCustomMessage').mockImplementation(() => {
      throw new Error('the chat client has not loaded yet')
    })
    const input = app.top().find('textarea')
    await input.setValue('等一下')
    await app.byText('button', '发送').trigger('click')
    await settle()
    expect(app.shown()).toContain('error:发送失败')
    expect(app.fake.chat.state.sent).toEqual([])
    expect((input.element as HTMLTextAreaElement).value).toBe('等一下')
  })

  it('says why a video over 60 s from the album is not sent, and sends one of 60 s', async () => {
    await open([])
    const pickVideo = async (duration: number) => {
      app.fake.chat.state.video = { path: '_doc/tmp/clip.mp4', duration, size: 1000 }
      // `sendVideo` closes the panel on every pick, so it has to be opened again each time.
      await app.top().find('[aria-label="更多"]').trigger('click')
      await app.byText('button', '视频').trigger('click')
      await settle()
    }
    await pickVideo(75)
    expect(app.shown()).toEqual(['warning:视频时长超过60秒，无法发送'])
    expect(app.fake.chat.state.sent).toEqual([])
    // The limit is 60 s plus 0.5 s of slack: 75 is refused above, while 60.2 stays under 60.5 and
    // goes out.
    await pickVideo(60.2)
    expect(app.fake.chat.state.sent.map((m) => m.type)).toEqual(['TIMVideoFileElem'])
  })

  it('shows the service’s reason when it refuses a send', async () => {
    await open([])
    // The reason is read only from an `Error` instance, so `refusal` is attached to a real one; it
    // then replaces the general failure text.
    app.fake.chat.state.sendFails = Object.assign(new Error('refused'), { code: 20001, refusal: '发送过于频繁，请稍后再试' })
    await app.top().find('textarea').setValue('第31条')
    await app.byText('button', '发送').trigger('click')
    await settle()
    expect(app.shown()).toEqual(['error:发送过于频繁，请稍后再试'])
    expect((app.top().find('textarea').element as HTMLTextAreaElement).value).toBe('第31条')
  })
})
