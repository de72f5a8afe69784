import { afterEach, describe, expect, it, vi } from 'vitest'
import { chatText } from '../../../../test/fakes/chat'
import { mountApp, settle, useBehaviourTimers, type MountedApp } from '../../../../test/fakes/pages'
import { looseReply, reply, type FakePlatform } from '../../../../test/fakes/platform'
import type { ImMessage } from '../../../platform/im'

const USER = 'user/getUserInfo'
const NOW = new Date('2025-06-01T12:00:00+08:00').getTime()
const nowSeconds = Math.floor(NOW / 1000)
const CONV = 'C2Cuser_2'

/** `n` messages from the peer, a minute apart, the last one now. */
const history = (n: number, gap = 60) => Array.from({ length: n }, (_, i) => chatText(`第${i + 1}条`, { ID: `h${i + 1}`, time: nowSeconds - (n - 1 - i) * gap }))

let app: MountedApp
afterEach(() => {
  app.unmount()
  vi.useRealTimers()
})

async function open(messages: ImMessage[], prepare: (fake: FakePlatform) => void = () => undefined) {
  useBehaviourTimers()
  vi.setSystemTime(NOW)
  app = await mountApp('/pages_msg/pages/userMsg/userMsg?id=2', (fake) => {
    fake.storage.set('userInfo', { id: 1, avatar: 'avatar/1.png' })
    fake.backend.on(USER, looseReply({ id: 2, nickname: '新芽会员', avatar: 'avatar/2.png', level: 1 })).on('config/getTLSSig', reply({ sig: 'sig-1' }))
    fake.chat.seed(CONV, messages)
    prepare(fake)
  })
  await settle()
}
const shownTexts = () => app.top().findAll('.chat__bubble').map((b) => b.text())
const historyCalls = () => app.fake.chat.calls.filter((c) => c.startsWith('getMessageList'))
const longPress = async (i: number) => {
  await app.top().findAll('.chat__content')[i]!.trigger('pointerdown')
  await vi.advanceTimersByTimeAsync(500)
}
const menu = () => app.top().findAll('[role="menuitem"]').map((b) => b.text())

describe('chat page', () => {
  it('titles a shop peer "客服" with the shop bar, marks the conversation read and fetches all of a short history once', async () => {
    await open(history(25), (fake) =>
      fake.backend.on(USER, looseReply({ id: 2, nickname: '店主', avatar: 'a.png', level: 1, shop: { id: 5, name: '绿野鲜生', logo: 'logo/5.png' } })),
    )
    expect(app.top().find('h1').text()).toBe('客服')
    expect(app.top().find('.chat__shop-name').text()).toBe('绿野鲜生')
    expect(app.top().find('.chat__shop-logo').attributes('src')).toBe('/media/logo/5.png')
    expect(historyCalls()).toEqual([`getMessageList:${CONV}::40`])
    expect(app.fake.chat.calls).toContain(`setMessageRead:${CONV}`)
    expect(shownTexts()).toHaveLength(25)
    await app.byText('button', '进店').trigger('click')
    await settle()
    expect(app.stack.currentUrl()).toBe('/pages_home/pages/shopPage/shopPage?id=5')
  })

  it('shows the peer\'s messages as they arrive, each once, and leaves other conversations\' out', async () => {
    await open(history(2))
    const answer = chatText('刚到的回复', { ID: 'live1', time: nowSeconds })
    app.fake.chat.emitMessages([answer, chatText('别人的消息', { ID: 'other1', from: 'user_3', conversationID: 'C2Cuser_3' })])
    app.fake.chat.emitMessages([answer])
    await settle()
    expect(shownTexts()).toEqual(['第1条', '第2条', '刚到的回复'])
    expect(app.fake.chat.calls.filter((c) => c === `setMessageRead:${CONV}`).length).toBeGreaterThanOrEqual(2)
    const listening = app.fake.chat.messageListeners
    await app.stack.reLaunch('/pages_wode_set/pages/relateToMy/relateToMy')
    await settle()
    expect(app.fake.chat.messageListeners).toBe(listening - 1)
  })

  it('shows 40 of 200 and the next 40 above them when scrolled to the top; a short first page fetches on at once', async () => {
    await open(history(200))
    expect(app.top().find('h1').text()).toBe('新芽会员')
    expect(shownTexts()).toHaveLength(40)
    expect(shownTexts()[0]).toBe('第161条')
    const list = app.top().find('.chat__list').element as HTMLElement
    list.scrollTop = 50
    await app.top().find('.chat__list').trigger('scroll')
    await settle()
    expect(shownTexts()).toHaveLength(80)
    expect(shownTexts()[0]).toBe('第121条')
    expect(historyCalls()[1]).toBe(`getMessageList:${CONV}:h161:40`)
    app.unmount()

    await open(history(30), (fake) => {
      fake.chat.state.pageLimit = 10
    })
    expect(shownTexts()).toHaveLength(20)
    expect(historyCalls()).toHaveLength(2)
  })

  it('draws a time line before the first message and after each gap of more than 180 s', async () => {
    const t = nowSeconds - 1000
    await open([chatText('a', { ID: 'a', time: t }), chatText('b', { ID: 'b', time: t + 100 }), chatText('c', { ID: 'c', time: t + 300 }), chatText('d', { ID: 'd', time: t + 480 })])
    const lines = app.top().findAll('.chat__list > *').map((e) => (e.classes('chat__time') ? 'time' : e.find('.chat__bubble').text()))
    expect(lines).toEqual(['time', 'a', 'b', 'time', 'c', 'd'])
  })

  it('sends text as the envelope and appends it; a failed send says so and keeps the input', async () => {
    await open([])
    const input = app.top().find('textarea')
    await input.setValue('<b>你好</b>')
    await app.byText('button', '发送').trigger('click')
    await settle()
    expect(app.fake.chat.state.sent[0]!.payload).toEqual({ data: JSON.stringify({ type: 'text', msg: '<b>你好</b>' }), description: '', extension: 'text' })
    expect(shownTexts()).toEqual(['<b>你好</b>'])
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
    await Promise.all([button.trigger('click'), button.trigger('click')])
    await settle()
    expect(app.fake.chat.state.sent).toHaveLength(1)
    expect(shownTexts()).toEqual(['只发一次'])
  })

  it('says "发送失败" and keeps the input when the chat client cannot create the message yet', async () => {
    await open([])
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

  it('offers copy only on text, revoke only within 120 s and only on the member’s own, delete on every message, and revokes and deletes', async () => {
    const own = (msg: string, ID: string, ago: number) => chatText(msg, { ID, from: 'user_1', to: 'user_2', flow: 'out', time: nowSeconds - ago })
    const picture: ImMessage = { ...own('', 'pic', 10), type: 'TIMImageElem', payload: { imageInfoArray: [{ imageUrl: '/media/p.png' }] } }
    await open([own('旧的', 'old', 180), picture, chatText('对方的', { ID: 'peer', time: nowSeconds - 5 }), own('新的', 'new', 5), chatText('撤了', { ID: 'gone', isRevoked: true })])
    await longPress(0)
    expect(menu()).toEqual(['复制', '删除'])
    await longPress(1)
    expect(menu()).toEqual(['撤回', '删除'])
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
    await longPress(0)
    await app.byText('button', '撤回').trigger('click')
    await settle()
    expect(app.top().findAll('.chat__revoked')).toHaveLength(2)
  })

  it('deletes a received message from the member’s own history, and it stays gone when the page opens again', async () => {
    await open(history(3))
    await longPress(1)
    await app.byText('button', '删除').trigger('click')
    await settle()
    expect(app.fake.chat.calls).toContain('deleteMessages:h2')
    expect(shownTexts()).toEqual(['第1条', '第3条'])
    await app.stack.reLaunch('/pages_msg/pages/userMsg/userMsg?id=2')
    await settle()
    expect(shownTexts()).toEqual(['第1条', '第3条'])
  })

  it('shows a message that arrives while the history loads once, in its place among the history', async () => {
    const arriving = chatText('加载时到的', { ID: 'h4', time: nowSeconds })
    let release = () => {}
    await open([...history(3), arriving], (fake) => {
      release = fake.chat.holdHistory()
    })
    app.fake.chat.emitMessages([arriving])
    await settle()
    expect(shownTexts()).toEqual(['加载时到的'])
    release()
    await settle()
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
    app.fake.chat.emitRevoked([third!])
    release()
    await settle()
    app.fake.chat.emitRevoked([second!, chatText('别处的', { ID: 'h1', conversationID: 'C2Cuser_3', from: 'user_3' })])
    await settle()
    expect(shownTexts()).toEqual(['第1条'])
    expect(app.top().findAll('.chat__revoked').map((p) => p.text())).toEqual(['对方撤回了一条消息', '对方撤回了一条消息'])
  })

  it('says why a video over 60 s from the album is not sent, and sends one of 60 s', async () => {
    await open([])
    const pickVideo = async (duration: number) => {
      app.fake.chat.state.video = { path: '_doc/tmp/clip.mp4', duration, size: 1000 }
      await app.top().find('[aria-label="更多"]').trigger('click')
      await app.byText('button', '视频').trigger('click')
      await settle()
    }
    await pickVideo(75)
    expect(app.shown()).toEqual(['warning:视频时长超过60秒，无法发送'])
    expect(app.fake.chat.state.sent).toEqual([])
    await pickVideo(60.2)
    expect(app.fake.chat.state.sent.map((m) => m.type)).toEqual(['TIMVideoFileElem'])
  })

  it('shows the service’s reason when it refuses a send', async () => {
    await open([])
    app.fake.chat.state.sendFails = Object.assign(new Error('refused'), { code: 20001, refusal: '发送过于频繁，请稍后再试' })
    await app.top().find('textarea').setValue('第31条')
    await app.byText('button', '发送').trigger('click')
    await settle()
    expect(app.shown()).toEqual(['error:发送过于频繁，请稍后再试'])
    expect((app.top().find('textarea').element as HTMLTextAreaElement).value).toBe('第31条')
  })

  describe('hold to talk', () => {
    const hold = async (y = 700) => {
      await app.top().find('.chat__hold').trigger('pointerdown', { clientY: y })
      await vi.advanceTimersByTimeAsync(500)
    }
    const release = () => app.top().find('.chat__hold').trigger('pointerup')
    const voiceOpen = async () => {
      await open([])
      await app.top().find('[aria-label="切换为语音输入"]').trigger('click')
    }
    const recording = { duration: 3200, path: '_doc/tmp/voice.webm', size: 2000 }

    it('a hold begun just before the page closes never starts the recorder', async () => {
      await voiceOpen()
      await app.top().find('.chat__hold').trigger('pointerdown', { clientY: 700 })
      await vi.advanceTimersByTimeAsync(300)
      await app.top().findAll('.chat__content').at(0)?.trigger('pointerdown')
      await app.stack.reLaunch('/pages_wode_set/pages/relateToMy/relateToMy')
      await vi.advanceTimersByTimeAsync(2000)
      expect(app.fake.chat.state.recorderStarts).toBe(0)
      expect(app.shown()).toEqual([])
    })

    it('a recording whose microphone opens after the page closed is stopped at once and counts no seconds', async () => {
      await voiceOpen()
      let opened = () => {}
      app.fake.chat.state.microphoneOpening = new Promise<void>((resolve) => (opened = resolve))
      await hold()
      expect(app.fake.chat.state.recorderStarts).toBe(1)
      await app.stack.reLaunch('/pages_wode_set/pages/relateToMy/relateToMy')
      opened()
      await settle()
      const stops = app.fake.chat.state.recorderStops
      expect(stops).toBeGreaterThanOrEqual(1)
      await vi.advanceTimersByTimeAsync(61_000)
      expect(app.fake.chat.state.recorderStops).toBe(stops)
      expect(app.fake.chat.state.sent).toEqual([])
    })

    it('a press shorter than a second sends nothing and says "说话时间太短"', async () => {
      await voiceOpen()
      await hold()
      expect(app.top().find('.chat__hold').text()).toBe('松开结束')
      await vi.advanceTimersByTimeAsync(500)
      await release()
      app.fake.chat.reportRecording(recording)
      await settle()
      expect(app.shown()).toEqual(['warning:说话时间太短'])
      expect(app.fake.chat.state.sent).toEqual([])
      expect(app.top().find('.chat__hold').text()).toBe('按住说话')
    })

    it('sliding 200 px up cancels, and the recorder report that follows is dropped', async () => {
      await voiceOpen()
      await hold(700)
      await vi.advanceTimersByTimeAsync(3000)
      await app.top().find('.chat__hold').trigger('pointermove', { clientY: 500 })
      expect(app.top().find('.chat__mask').text()).toBe('取消发送')
      await release()
      app.fake.chat.reportRecording(recording)
      await settle()
      expect(app.fake.chat.state.sent).toEqual([])
      expect(app.shown()).toEqual([])
    })

    it('sends a held recording when the recorder reports it, and stops by itself after 60 s', async () => {
      await voiceOpen()
      await hold()
      await vi.advanceTimersByTimeAsync(3000)
      await release()
      app.fake.chat.reportRecording(recording)
      await settle()
      expect(app.fake.chat.state.sent.map((m) => m.payload)).toEqual([{ remoteAudioUrl: '_doc/tmp/voice.webm', second: 3 }])

      await hold()
      const stopsBefore = app.fake.chat.state.recorderStops
      await vi.advanceTimersByTimeAsync(61_000)
      expect(app.fake.chat.state.recorderStops).toBe(stopsBefore + 1)
      app.fake.chat.reportRecording({ duration: 60_000, path: '_doc/tmp/long.webm', size: 9000 })
      await settle()
      await release()
      await settle()
      expect(app.fake.chat.state.sent.map((m) => m.payload)).toEqual([
        { remoteAudioUrl: '_doc/tmp/voice.webm', second: 3 },
        { remoteAudioUrl: '_doc/tmp/long.webm', second: 60 },
      ])
    })
  })
})
