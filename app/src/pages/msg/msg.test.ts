/*
 * Drives the message tab inside a mounted app whose storage, backend and chat client are fakes.
 * `open` fixes the date, seeds the conversations and mounts the page; the tests then read the
 * rendered rows or push updates through the fake chat client. The helpers share `app`, so `open`
 * has to run before `rows` or `rowText`. After each test the app is unmounted and real time
 * restored.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { chatText } from '../../../test/fakes/chat'
import { mountApp, settle, type MountedApp } from '../../../test/fakes/pages'
import { reply } from '../../../test/fakes/platform'
import type { ImConversation, ImMessage } from '../../platform/im'

/**
 * The explicit offset makes this the same instant in whatever time zone the tests run.
 */
const NOW = new Date('2025-06-01T12:00:00+08:00').getTime()
/**
 * Takes milliseconds before `NOW` and gives whole Unix seconds, the unit the page multiplies by
 * 1000 again.
 */
const seconds = (ago: number) => Math.floor((NOW - ago) / 1000)

/**
 * `last` changes the default text message, and null means no last message at all. `over` is spread
 * at the end, so it wins over the defaults. `lastTime` follows an overridden `time`, so a test
 * sets just the one.
 */
function conversation(user: string, over: Partial<ImConversation> = {}, last: Partial<ImMessage> | null = {}): ImConversation {
  const message = last === null ? null : { ...chatText('你好', { from: user, time: seconds(30_000), ...last }), lastTime: last.time ?? seconds(30_000) }
  return { conversationID: `C2C${user}`, userProfile: { userID: user, nick: `昵称${user}`, avatar: `https://cdn.example/${user}.png` }, unreadCount: 0, isPinned: false, lastMessage: message, ...over }
}

let app: MountedApp
afterEach(() => {
  app.unmount()
  vi.useRealTimers()
})

async function open(list: ImConversation[]) {
  // Only `Date` is faked, so real timers keep running while the app mounts. The date is set first
  // because rows work out their age as they are built.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  app = await mountApp('/pages/msg/msg', (fake) => {
    fake.storage.set('userInfo', { id: 1 })
    fake.backend.on('config/getTLSSig', reply({ sig: 'sig-1' }))
    fake.chat.state.conversations = list
  })
  await settle()
}
const rows = () => app.top().findAll('.msg__row')
/**
 * The badge and time elements may be absent from a row; both then read as "".
 */
const rowText = (i: number) => ({
  name: rows()[i]!.find('.msg__name').text(),
  summary: rows()[i]!.find('.msg__summary').text(),
  badge: rows()[i]!.find('.msg__badge').exists() ? rows()[i]!.find('.msg__badge').text() : '',
  time: rows()[i]!.find('.msg__time').exists() ? rows()[i]!.find('.msg__time').text() : '',
})

describe('message tab', () => {
  it('shows each conversation with its badge, name, summary and relative time', async () => {
    // `data` is JSON inside JSON, so the call type is reached only by parsing twice.
    const call = JSON.stringify({ type: 'text', msg: '', data: JSON.stringify({ call_type: 1 }) })
    await open([
      conversation('user_3', { unreadCount: 120 }),
      conversation('user_4', { unreadCount: 0, userProfile: { userID: 'user_4', nick: '', avatar: '' } }, { time: seconds(3 * 3600_000), payload: { data: call, description: '', extension: 'text' } }),
      conversation('user_5', { unreadCount: 7 }, { isRevoked: true, type: 'TIMImageElem', payload: {} }),
      conversation('user_6', {}, { type: 'TIMImageElem', payload: { imageInfoArray: [{ imageUrl: '/x.png' }] }, messageForShow: '[图片]' }),
      conversation('user_7', {}, { payload: { data: 'not json {', description: '', extension: 'text' } }),
      conversation('user_8', {}, { payload: { data: JSON.stringify({ type: 'video', msg: '' }), description: '', extension: 'video' } }),
    ])
    // 120 unread is above 99 and reads "99+", while 0 gives no badge. The empty nick falls back to
    // "昵称", and the payload that is not JSON costs its own row the summary without breaking the
    // others.
    expect(rows().map((_, i) => rowText(i))).toEqual([
      { name: '昵称user_3', summary: '你好', badge: '99+', time: '刚刚' },
      { name: '昵称', summary: '[语音通话]', badge: '', time: '3小时前' },
      { name: '昵称user_5', summary: '消息已被撤回', badge: '7', time: '刚刚' },
      { name: '昵称user_6', summary: '[图片]', badge: '', time: '刚刚' },
      { name: '昵称user_7', summary: '', badge: '', time: '刚刚' },
      { name: '昵称user_8', summary: '视频消息', badge: '', time: '刚刚' },
    ])
    expect(rows()[0]!.find('img').attributes('src')).toBe('https://cdn.example/user_3.png')
    expect(rows()[1]!.find('img').attributes('src')).not.toBe('')
  })

  it('shows message text as text, never as markup', async () => {
    await open([conversation('user_3', {}, { payload: { data: JSON.stringify({ type: 'text', msg: '<img src=x onerror=alert(1)>' }), description: '', extension: 'text' } })])
    expect(rows()[0]!.find('.msg__summary').text()).toBe('<img src=x onerror=alert(1)>')
    // The one image is the avatar; a message rendered as markup would add a second.
    expect(rows()[0]!.findAll('img')).toHaveLength(1)
  })

  it('takes pushed updates live, keeps the list on an empty update, and opens the chat with the peer id', async () => {
    await open([])
    expect(app.top().find('.c-default-page').exists()).toBe(true)
    app.fake.chat.emitConversations([conversation('user_9', { unreadCount: 2 }, { type: 'TIMImageElem', payload: {}, messageForShow: '' })])
    await settle()
    expect(rowText(0)).toMatchObject({ name: '昵称user_9', badge: '2', summary: '' })
    // The update handler skips an empty list, so the row pushed before must still be there.
    app.fake.chat.emitConversations([])
    await settle()
    expect(rows()).toHaveLength(1)
    await rows()[0]!.find('button').trigger('click')
    await settle()
    expect(app.stack.currentUrl()).toBe('/pages_msg/pages/userMsg/userMsg?id=9')
  })

  it('a failing list request changes nothing', async () => {
    await open([conversation('user_3')])
    // Switched on after the first load, so the failure meets a list that is already on screen.
    app.fake.chat.state.conversationsFail = true
    await app.stack.navigateTo('/pages_msg/pages/userMsg/userMsg?id=3')
    await app.stack.navigateBack(1)
    await settle()
    expect(rows()).toHaveLength(1)
    // Filtered by page, so a toast raised by the chat page in between does not count.
    expect(app.toasts.filter((t) => t.page === 'pages/msg/msg')).toEqual([])
  })
})
