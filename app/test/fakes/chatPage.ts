import { vi } from 'vitest'
import type { ImMessage } from '../../src/platform/im'
import { chatText } from './chat'
import { mountApp, settle, useBehaviourTimers, type MountedApp } from './pages'
import { looseReply, reply, type FakePlatform } from './platform'

/** The chat page opened on member 1's conversation with member 2, for the tests of its pieces. */
export const USER = 'user/getUserInfo'
const NOW = new Date('2025-06-01T12:00:00+08:00').getTime()
export const nowSeconds = Math.floor(NOW / 1000)
export const CONV = 'C2Cuser_2'

/** `n` messages from the peer, a minute apart, the last one now. */
export const history = (n: number, gap = 60) => Array.from({ length: n }, (_, i) => chatText(`第${i + 1}条`, { ID: `h${i + 1}`, time: nowSeconds - (n - 1 - i) * gap }))

/** The page `open` mounted last. */
export let app: MountedApp

/** For `afterEach`. */
export function closeChatPage() {
  app.unmount()
  vi.useRealTimers()
}

export async function open(messages: ImMessage[], prepare: (fake: FakePlatform) => void = () => undefined) {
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
export const shownTexts = () => app.top().findAll('.chat__bubble').map((b) => b.text())
export const historyCalls = () => app.fake.chat.calls.filter((c) => c.startsWith('getMessageList'))
export const longPress = async (i: number) => {
  await app.top().findAll('.chat__content')[i]!.trigger('pointerdown')
  await vi.advanceTimersByTimeAsync(500)
}
export const menu = () => app.top().findAll('[role="menuitem"]').map((b) => b.text())
