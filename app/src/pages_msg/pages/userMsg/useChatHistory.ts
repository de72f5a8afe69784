import { ref } from 'vue'
import type { PageTimers } from '../../../composables/usePageTimers'
import { platform } from '../../../platform'
import type { ImMessage } from '../../../platform/im'
import { readEnvelope } from '../../../services/chat/envelope'
import type { ChatItem } from './chatItem'

const HISTORY_PAGE = 40
/** A first page this short while older history exists fetches the next one at once. */
const FEW_SHOWN = 15

/**
 * The conversation's messages on the page: history pages fetched upward, live arrivals and revokes,
 * and where the list should scroll. Each message shows once, wherever it came from.
 */
export function useChatHistory(conversationID: string, timers: PageTimers) {
  const im = platform().im
  const items = ref<ChatItem[]>([])
  let nextReqMessageID: string | undefined
  const complete = ref(false)
  let fetching = false
  /** Messages revoked while open; a history page read before the revoke still shows them revoked. */
  const revoked = new Set<string>()
  /** Whether the list shows its newest message; live arrivals scroll it only then. */
  let atBottom = true
  /** Messages arrived below what the member is reading: the "新消息" jump shows. */
  const unseen = ref(false)
  /** The message the list should bring into view; released after a short while. */
  const scrollTarget = ref('')

  const toItem = (message: ImMessage): ChatItem => ({
    message: revoked.has(message.ID) ? { ...message, isRevoked: true } : message,
    envelope: readEnvelope(message),
    menu: [],
  })
  /** Each message is shown once, wherever it came from: a live arrival can be in the history page too. */
  const notShown = (messages: readonly ImMessage[]) => {
    const known = new Set(items.value.map((item) => item.message.ID))
    return messages.filter((m) => {
      if (known.has(m.ID)) return false
      known.add(m.ID)
      return true
    })
  }

  function scrollToNewest() {
    timers.after(100, () => {
      scrollTarget.value = items.value.at(-1)?.message.ID ?? ''
      atBottom = true
      unseen.value = false
    })
    timers.after(500, () => {
      scrollTarget.value = ''
    })
  }

  async function fetchHistory(firstPage: boolean): Promise<void> {
    if (fetching) return
    fetching = true
    let result
    try {
      if (firstPage) im.setMessageRead(conversationID).catch(() => undefined)
      result = await im.getMessageList(conversationID, nextReqMessageID, HISTORY_PAGE)
    } catch {
      return
    } finally {
      fetching = false
    }
    const fresh = notShown(result.messageList).map(toItem)
    items.value = [...fresh, ...items.value]
    nextReqMessageID = result.nextReqMessageID
    complete.value = result.isCompleted
    if (firstPage && fresh.length > 0) scrollToNewest()
    if (firstPage && !result.isCompleted && items.value.length < FEW_SHOWN) await fetchHistory(true)
  }

  // A chat shows the peer's answer as it arrives, each message once (a resent or synced one is known).
  // A member reading older messages stays where they are; the jump to the new ones is offered instead.
  const stopReceiving = im.onMessageReceived((messages) => {
    const arrived = notShown(messages.filter((m) => m.conversationID === conversationID))
    if (arrived.length === 0) return
    items.value = [...items.value, ...arrived.map(toItem)]
    im.setMessageRead(conversationID).catch(() => undefined)
    if (atBottom) scrollToNewest()
    else unseen.value = true
  })

  // Either side's revoke shows at once, as the conversation list shows it.
  const stopRevokes = im.onMessageRevoked((messages) => {
    for (const m of messages) {
      if (m.conversationID !== conversationID) continue
      revoked.add(m.ID)
      const shown = items.value.find((item) => item.message.ID === m.ID)
      if (shown) {
        shown.message = { ...shown.message, isRevoked: true }
        shown.menu = []
      }
    }
  })

  return {
    items,
    complete,
    unseen,
    scrollTarget,
    scrollToNewest,
    /** The first page, then on each approach to the top the next older one. */
    fetchFirst: () => fetchHistory(true),
    fetchOlder() {
      if (!complete.value) void fetchHistory(false)
    },
    /** A message this member sent goes below the rest, and the list follows it. */
    append(sent: ImMessage) {
      items.value = [...items.value, ...notShown([sent]).map(toItem)]
      scrollToNewest()
    },
    remove(id: string) {
      items.value = items.value.filter((i) => i.message.ID !== id)
    },
    /** The list scrolled; `bottom` says whether it now shows its newest message. */
    scrolled(bottom: boolean) {
      atBottom = bottom
      if (bottom) unseen.value = false
    },
    close() {
      stopReceiving()
      stopRevokes()
    },
  }
}
