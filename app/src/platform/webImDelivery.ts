import type { ImConversation, ImMessage } from './im'

interface Push {
  event: string
  data: unknown
}

/**
 * Hands pushed and synced messages to the listeners, each message ID once, and keeps the newest
 * ID seen so a reconnection knows where to sync from.
 */
export function createDelivery() {
  let latestSeen = 0
  const delivered = new Set<string>()
  const messageHandlers = new Set<(messages: ImMessage[]) => void>()
  const revokeHandlers = new Set<(messages: ImMessage[]) => void>()
  const conversationHandlers = new Set<(list: ImConversation[]) => void>()

  const deliverMessages = (list: ImMessage[]) => {
    const fresh = list.filter((m) => {
      const n = Number(m.ID)
      if (Number.isFinite(n)) latestSeen = Math.max(latestSeen, n)
      if (delivered.has(m.ID)) return false
      delivered.add(m.ID)
      return true
    })
    if (fresh.length > 0) for (const h of messageHandlers) h(fresh)
  }

  const deliverConversations = (list: ImConversation[]) => {
    for (const h of conversationHandlers) h(list)
  }

  const listen = <T>(set: Set<T>, handler: T) => {
    set.add(handler)
    return () => set.delete(handler)
  }

  return {
    deliverMessages,
    deliverConversations,
    /** A frame with an `event` is a push; answers `false` for anything else. */
    push(frame: unknown): boolean {
      if (typeof frame !== 'object' || frame === null || !('event' in frame) || typeof frame.event !== 'string') return false
      const push = frame as Push
      if (push.event === 'message') deliverMessages([push.data as ImMessage])
      else if (push.event === 'revoked') for (const h of revokeHandlers) h([push.data as ImMessage])
      else if (push.event === 'conversations' && Array.isArray(push.data)) deliverConversations(push.data as ImConversation[])
      return true
    },
    /** Our own sent message comes back as a push too; it is already on the page. */
    markSent(id: string) {
      delivered.add(id)
    },
    /** Another member logged in: start again from the newest message the service has for them. */
    reset(latest: number) {
      delivered.clear()
      latestSeen = latest
    },
    latestSeen: () => latestSeen,
    onMessages: (h: (messages: ImMessage[]) => void) => listen(messageHandlers, h),
    onRevokes: (h: (messages: ImMessage[]) => void) => listen(revokeHandlers, h),
    onConversations: (h: (list: ImConversation[]) => void) => listen(conversationHandlers, h),
  }
}
