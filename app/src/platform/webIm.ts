import type { ImClient, ImError, ImLoginResult } from './im'

interface Reply {
  id: number
  ok: boolean
  code?: number
  message?: string
  data?: unknown
}

function imError(code: number, message: string): ImError {
  return Object.assign(new Error(message), { code })
}

/** Not available before the messaging service speaks these operations. */
function unavailable(op: string): never {
  throw imError(60000, `${op} is not available on this service yet`)
}

/** A client for the sandbox's chat service: JSON frames over one WebSocket, answered by id. */
export function createWebIm(serviceUrl: string): ImClient {
  let socket: WebSocket | undefined
  let opening: Promise<WebSocket> | undefined
  let nextId = 1
  const pending = new Map<number, { resolve: (r: Reply) => void; reject: (e: Error) => void }>()

  const absolute = () => {
    const u = new URL(serviceUrl, window.location.href)
    u.protocol = u.protocol === 'https:' ? 'wss:' : u.protocol === 'http:' ? 'ws:' : u.protocol
    return u.toString()
  }

  const connect = (): Promise<WebSocket> => {
    if (socket && socket.readyState === WebSocket.OPEN) return Promise.resolve(socket)
    opening ??= new Promise<WebSocket>((resolve, reject) => {
      const ws = new WebSocket(absolute())
      ws.onopen = () => {
        socket = ws
        opening = undefined
        resolve(ws)
      }
      ws.onerror = () => {
        opening = undefined
        reject(imError(-1, 'chat service unreachable'))
      }
      ws.onclose = () => {
        if (socket === ws) socket = undefined
        for (const p of pending.values()) p.reject(imError(-1, 'chat service closed'))
        pending.clear()
      }
      ws.onmessage = (event) => {
        let reply: Reply
        try {
          reply = JSON.parse(String(event.data)) as Reply
        } catch {
          return
        }
        const waiter = pending.get(reply.id)
        if (!waiter) return
        pending.delete(reply.id)
        waiter.resolve(reply)
      }
    })
    return opening
  }

  const call = async (op: string, body: Record<string, unknown> = {}): Promise<unknown> => {
    const ws = await connect()
    const id = nextId++
    const reply = await new Promise<Reply>((resolve, reject) => {
      pending.set(id, { resolve, reject })
      ws.send(JSON.stringify({ id, op, ...body }))
    })
    if (!reply.ok) throw imError(reply.code ?? -1, reply.message ?? 'chat service error')
    return reply.data
  }

  return {
    async login(userID, userSig) {
      const data = (await call('login', { userID, userSig })) as { repeat?: boolean } | undefined
      return { repeatLogin: Boolean(data?.repeat) } satisfies ImLoginResult
    },
    async logout() {
      if (!socket) return
      await call('logout')
    },
    updateMyProfile: async () => unavailable('updateMyProfile'),
    onConversationListUpdated: () => () => {},
    onMessageReceived: () => () => {},
    getConversationList: async () => unavailable('getConversationList'),
    getMessageList: async () => unavailable('getMessageList'),
    createCustomMessage: () => unavailable('createCustomMessage'),
    createImageMessage: () => unavailable('createImageMessage'),
    createVideoMessage: () => unavailable('createVideoMessage'),
    createAudioMessage: () => unavailable('createAudioMessage'),
    sendMessage: async () => unavailable('sendMessage'),
    setMessageRead: async () => unavailable('setMessageRead'),
    revokeMessage: async () => unavailable('revokeMessage'),
    deleteMessages: async () => unavailable('deleteMessages'),
  }
}
