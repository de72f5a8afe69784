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

  it('offers copy only on text, revoke only within 120 s and only on the member’s own, and revokes and deletes', async () => {
    const own = (msg: string, ID: string, ago: number) => chatText(msg, { ID, from: 'user_1', to: 'user_2', flow: 'out', time: nowSeconds - ago })
    const picture: ImMessage = { ...own('', 'pic', 10), type: 'TIMImageElem', payload: { imageInfoArray: [{ imageUrl: '/media/p.png' }] } }
    await open([own('旧的', 'old', 180), picture, chatText('对方的', { ID: 'peer', time: nowSeconds - 5 }), own('新的', 'new', 5), chatText('撤了', { ID: 'gone', isRevoked: true })])
    await longPress(0)
    expect(menu()).toEqual(['复制', '删除'])
    await longPress(1)
    expect(menu()).toEqual(['撤回', '删除'])
    await longPress(2)
    expect(menu()).toEqual(['复制'])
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
