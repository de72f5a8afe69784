import type { Ref } from 'vue'
import type { PageTimers } from '../../../composables/usePageTimers'
import { platform } from '../../../platform'
import type { ImMessage } from '../../../platform/im'
import { copyText } from '../../../plugins/navigation'
import type { PageContext } from '../../../runtime'
import type { ChatItem, MenuItem } from './chatItem'

const REVOKE_SECONDS = 120

const isTextBubble = (m: ImMessage) => m.type === 'TIMCustomElem' && m.payload.extension === 'text'

/**
 * What the long-press menu offers for a message: "复制" for text bubbles; "撤回" only for the member's
 * own messages within 120 s of sending; "删除" for every message (it leaves the member's side only).
 */
function menuFor(message: ImMessage, own: boolean, nowSeconds: number): MenuItem[] {
  const items: MenuItem[] = []
  if (isTextBubble(message)) items.push('复制')
  if (own && nowSeconds <= message.time + REVOKE_SECONDS) items.push('撤回')
  items.push('删除')
  return items
}

/** A message's long-press menu: opened by a held press, one open at a time, and what its choices do. */
export function useMessageMenu(
  page: PageContext,
  timers: PageTimers,
  holdMs: number,
  items: Ref<ChatItem[]>,
  isOwn: (m: ImMessage) => boolean,
  removed: (id: string) => void,
) {
  const im = platform().im
  let cancelPress: (() => void) | undefined

  function openMenu(item: ChatItem) {
    for (const other of items.value) other.menu = []
    item.menu = menuFor(item.message, isOwn(item.message), Math.floor(Date.now() / 1000))
  }

  return {
    openMenu,
    /** A finger lands on a message: held long enough, it opens the message's menu. */
    pressStart(item: ChatItem) {
      cancelPress?.()
      cancelPress = timers.after(holdMs, () => openMenu(item))
    },
    pressEnd() {
      cancelPress?.()
      cancelPress = undefined
    },
    closeAll() {
      for (const item of items.value) item.menu = []
    },
    async choose(item: ChatItem, choice: MenuItem) {
      item.menu = []
      if (choice === '复制') return copyText(page, item.envelope.msg)
      try {
        if (choice === '撤回') {
          await im.revokeMessage(item.message)
          item.message = { ...item.message, isRevoked: true }
        } else {
          await im.deleteMessages([item.message])
          removed(item.message.ID)
        }
      } catch {
        // a refusal changes nothing on screen
      }
    },
  }
}
