import { shallowRef } from 'vue'
import defaultAvatar from '../../static/msg/avatar.svg'
import { platform } from '../../platform'
import type { ImConversation } from '../../platform/im'
import { navTo, setStrId } from '../../plugins/navigation'
import { caculateTimeago } from '../../plugins/timeago'
import type { PageContext } from '../../runtime'
import { readEnvelope, summarise } from '../../services/chat/envelope'
import { ensureImLogin } from '../../services/session/im'

export interface ConversationRow {
  key: string
  pinned: boolean
  avatar: string
  /** The unread badge, or "" for none. */
  badge: string
  name: string
  summary: string
  time: string
  peerId: string
}

const unreadBadge = (count: number) => (count > 99 ? '99+' : count > 0 ? String(count) : '')

/** How a conversation reads in the list; `missingType` is what a last message without envelope data reads as. */
function conversationRow(c: ImConversation, missingType: 'text' | '', now = Date.now()): ConversationRow {
  const envelope = readEnvelope(c.lastMessage, { phone: true, missingType })
  const lastTime = c.lastMessage?.lastTime
  const time = lastTime ? caculateTimeago(lastTime * 1000, now) : 0
  return {
    key: c.userProfile.userID,
    pinned: c.isPinned,
    avatar: c.userProfile.avatar || defaultAvatar,
    badge: unreadBadge(c.unreadCount),
    name: c.userProfile.nick || '昵称',
    summary: summarise(c, envelope),
    time: time === 0 ? '' : time,
    peerId: setStrId(c.userProfile.userID),
  }
}

/** The message tab: the chat client's conversations, refreshed on showing and on every update it pushes. */
export function useMsg(page: PageContext) {
  const rows = shallowRef<ConversationRow[]>([])
  const stop = platform().im.onConversationListUpdated((list) => {
    if (Array.isArray(list) && list.length > 0) rows.value = list.map((c) => conversationRow(c, ''))
  })

  return {
    rows,
    unload: stop,
    async show() {
      await ensureImLogin(page)
      try {
        const { conversationList } = await platform().im.getConversationList()
        rows.value = conversationList.map((c) => conversationRow(c, 'text'))
      } catch {
        // the list stays as it was
      }
    },
    open: (row: ConversationRow) => navTo('/pages_msg/pages/userMsg/userMsg', { id: row.peerId }),
  }
}
