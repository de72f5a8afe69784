import type { LocalFiles } from './files'
import type { ImAudioFile, ImClient, ImConversation, ImError, ImLoginResult, ImMessage, ImMessageKind, ImMessageListPage, ImProgress } from './im'

interface Reply {
  id: number
  ok: boolean
  code?: number
  message?: string
  data?: unknown
}

interface Push {
  event: string
  data: unknown
}

/** The part of a WebSocket this client uses, so tests can hand it a fake. */
export interface SocketLike {
  readonly readyState: number
  onopen: (() => void) | null
  onclose: (() => void) | null
  onerror: (() => void) | null
  onmessage: ((event: { data: unknown }) => void) | null
  send(text: string): void
  close(): void
}

/** Sends one file to the service's upload with progress; answers the parsed JSON reply. */
export type ImFileUpload = (url: string, file: Blob, headers: Record<string, string>, onProgress?: ImProgress) => Promise<unknown>

export interface WebImOptions {
  files: Pick<LocalFiles, 'read'>
  openSocket?: (url: string) => SocketLike
  upload?: ImFileUpload
  /** Waits between reconnection attempts, in ms; the last repeats. */
  retryDelays?: readonly number[]
  /** How long a call may wait for its answer, across reconnections. */
  callTimeout?: number
  /** How long a call made before login waits for one (the app logs in as it starts, after fetching the signature). */
  loginWait?: number
}

const OPEN = 1
const CODE_OFFLINE = -1
const CODE_BAD_SIGNATURE = 70001
const CODE_NOT_LOGGED_IN = 70002
/** A rule of the service refused the call; its message is written for the member. */
const CODE_REFUSED = 20001

function imError(code: number, message: string): ImError {
  return Object.assign(new Error(message), { code })
}

function xhrUpload(url: string, file: Blob, headers: Record<string, string>, onProgress?: ImProgress): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', url)
    for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v)
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && e.total > 0) onProgress?.(Math.min(100, Math.floor((e.loaded / e.total) * 100)))
    }
    xhr.onload = () => {
      try {
        resolve(JSON.parse(xhr.responseText) as unknown)
      } catch {
        reject(imError(xhr.status || CODE_OFFLINE, 'upload failed'))
      }
    }
    xhr.onerror = () => reject(imError(CODE_OFFLINE, 'upload failed'))
    const form = new FormData()
    form.append('file', file, 'file')
    xhr.send(form)
  })
}

/** What a created media message still has to upload before it is sent. */
interface MediaDraft {
  kind: 'image' | 'video' | 'audio'
  path: string
  second?: number
  onProgress?: ImProgress
}

const randomKey = () => {
  const bytes = new Uint8Array(12)
  crypto.getRandomValues(bytes)
  return `c${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`
}

/**
 * A client for the sandbox's chat service: JSON frames over one WebSocket, answered by id, with
 * pushes for received messages and conversation changes.
 *
 * A dropped socket is reopened (after a login it was holding) with the same signature; calls still
 * waiting are sent again on the new socket. That is safe because every operation is idempotent on
 * the service: a send carries the client's own key for the message, so a repeat answers the stored
 * message instead of storing it twice. Messages pushed while the socket was down are asked for with
 * `sync` from the newest one seen; each message ID is delivered to the listeners once.
 */
export function createWebIm(serviceUrl: string, options: WebImOptions): ImClient {
  const openSocket = options.openSocket ?? ((url: string) => new WebSocket(url) as unknown as SocketLike)
  const upload = options.upload ?? xhrUpload
  const retryDelays = options.retryDelays ?? [500, 1000, 2000, 5000]
  const callTimeout = options.callTimeout ?? 20_000
  const loginWait = options.loginWait ?? 10_000
  const loginWaiters = new Set<() => void>()

  let socket: SocketLike | undefined
  let opening: Promise<SocketLike> | undefined
  let nextId = 1
  /** Calls sent and not answered yet; kept across a reconnection and sent again. */
  const pending = new Map<
    number,
    { frame: string; op: string; resolve: (r: Reply) => void; reject: (e: Error) => void; timer: ReturnType<typeof setTimeout>; lost: boolean }
  >()
  let credentials: { userID: string; userSig: string } | undefined
  /** The socket logged in as `credentials`, once it is. */
  let session: Promise<SocketLike> | undefined
  let retry = 0
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  let latestSeen = 0
  const delivered = new Set<string>()
  const messageHandlers = new Set<(messages: ImMessage[]) => void>()
  const revokeHandlers = new Set<(messages: ImMessage[]) => void>()
  const conversationHandlers = new Set<(list: ImConversation[]) => void>()
  const drafts = new WeakMap<ImMessage, MediaDraft>()

  const absolute = (path: string, ws: boolean) => {
    const u = new URL(path, window.location.href)
    if (ws) u.protocol = u.protocol === 'https:' ? 'wss:' : u.protocol === 'http:' ? 'ws:' : u.protocol
    return u.toString()
  }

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

  const onPush = (push: Push) => {
    if (push.event === 'message') deliverMessages([push.data as ImMessage])
    else if (push.event === 'revoked') for (const h of revokeHandlers) h([push.data as ImMessage])
    else if (push.event === 'conversations' && Array.isArray(push.data)) for (const h of conversationHandlers) h(push.data as ImConversation[])
  }

  const scheduleReconnect = () => {
    if (!credentials || retryTimer) return
    const wait = retryDelays[Math.min(retry, retryDelays.length - 1)] ?? 1000
    retry += 1
    retryTimer = setTimeout(() => {
      retryTimer = undefined
      void restore()
    }, wait)
  }

  const connect = (): Promise<SocketLike> => {
    if (socket && socket.readyState === OPEN) return Promise.resolve(socket)
    opening ??= new Promise<SocketLike>((resolve, reject) => {
      const ws = openSocket(absolute(serviceUrl, true))
      let opened = false
      ws.onopen = () => {
        opened = true
        socket = ws
        opening = undefined
        resolve(ws)
      }
      ws.onerror = () => {
        if (opened) return
        opening = undefined
        reject(imError(CODE_OFFLINE, 'chat service unreachable'))
      }
      ws.onclose = () => {
        if (!opened) {
          opening = undefined
          reject(imError(CODE_OFFLINE, 'chat service unreachable'))
        }
        if (socket === ws) socket = undefined
        session = undefined
        for (const p of pending.values()) p.lost = true
        // Calls wait for the next socket, unless nobody is logged in to reopen one.
        if (credentials) scheduleReconnect()
        else failPending(imError(CODE_OFFLINE, 'chat service closed'))
      }
      ws.onmessage = (event) => {
        let frame: Reply | Push
        try {
          frame = JSON.parse(String(event.data)) as Reply | Push
        } catch {
          return
        }
        if ('event' in frame && typeof frame.event === 'string') return onPush(frame)
        const reply = frame as Reply
        const waiter = pending.get(reply.id)
        if (!waiter) return
        pending.delete(reply.id)
        clearTimeout(waiter.timer)
        waiter.resolve(reply)
      }
    })
    return opening
  }

  function failPending(err: Error) {
    for (const p of pending.values()) {
      clearTimeout(p.timer)
      p.reject(err)
    }
    pending.clear()
  }

  /** Sends one frame on an open socket and waits for its answer (across reconnections). */
  const exchange = (ws: SocketLike, op: string, body: Record<string, unknown>) =>
    new Promise<Reply>((resolve, reject) => {
      const id = nextId++
      const frame = JSON.stringify({ id, op, ...body })
      const timer = setTimeout(() => {
        pending.delete(id)
        reject(imError(CODE_OFFLINE, 'chat service did not answer'))
      }, callTimeout)
      pending.set(id, { frame, op, resolve, reject, timer, lost: false })
      ws.send(frame)
    })

  const unwrap = (reply: Reply) => {
    if (!reply.ok) {
      const err = imError(reply.code ?? CODE_OFFLINE, reply.message ?? 'chat service error')
      if (reply.code === CODE_REFUSED && reply.message) err.refusal = reply.message
      throw err
    }
    return reply.data
  }

  /** A socket logged in with the kept signature: the open one, or a new one logged in again. */
  const loggedIn = (): Promise<SocketLike> =>
    (session ??= (async () => {
      const ws = await connect()
      const login = await exchange(ws, 'login', { ...credentials })
      if (!login.ok && login.code === CODE_BAD_SIGNATURE) {
        // The signature ran out: nothing more can be sent until the app logs in again.
        credentials = undefined
        failPending(imError(CODE_BAD_SIGNATURE, login.message ?? '签名无效'))
      }
      unwrap(login)
      return ws
    })().catch((err: unknown) => {
      session = undefined
      throw err
    }))

  /** After a dropped socket: log in again, send the calls the old socket lost, fetch what was missed. */
  async function restore(): Promise<void> {
    if (!credentials) return
    try {
      const ws = await loggedIn()
      retry = 0
      for (const p of pending.values()) {
        if (!p.lost || p.op === 'login') continue
        p.lost = false
        ws.send(p.frame)
      }
      const synced = unwrap(await exchange(ws, 'sync', { after: String(latestSeen) })) as { messageList: ImMessage[] }
      deliverMessages(synced.messageList)
      const list = unwrap(await exchange(ws, 'getConversationList', {})) as { conversationList: ImConversation[] }
      for (const h of conversationHandlers) h(list.conversationList)
    } catch {
      scheduleReconnect()
    }
  }

  const awaitLogin = () =>
    new Promise<void>((resolve, reject) => {
      const done = () => {
        clearTimeout(timer)
        loginWaiters.delete(done)
        resolve()
      }
      const timer = setTimeout(() => {
        loginWaiters.delete(done)
        reject(imError(CODE_NOT_LOGGED_IN, 'not logged in'))
      }, loginWait)
      loginWaiters.add(done)
    })

  const call = async (op: string, body: Record<string, unknown> = {}): Promise<unknown> => {
    if (!credentials) await awaitLogin()
    if (!credentials) throw imError(CODE_NOT_LOGGED_IN, 'not logged in')
    return unwrap(await exchange(await loggedIn(), op, body))
  }

  const draft = (to: string, type: ImMessageKind, payload: ImMessage['payload']): ImMessage => ({
    ID: randomKey(),
    type,
    from: credentials?.userID ?? '',
    to,
    conversationID: `C2C${to}`,
    time: Math.floor(Date.now() / 1000),
    isRevoked: false,
    payload,
    flow: 'out',
  })

  const media = (to: string, type: ImMessageKind, d: MediaDraft) => {
    const message = draft(to, type, {})
    drafts.set(message, d)
    return message
  }

  async function uploadDraft(d: MediaDraft): Promise<string> {
    if (!credentials) throw imError(CODE_OFFLINE, 'not logged in')
    const blob = await options.files.read(d.path)
    const reply = (await upload(absolute(`${serviceUrl.replace(/\/$/, '')}/upload?kind=${d.kind}`, false), blob, { 'X-Im-User': credentials.userID, 'X-Im-Sig': credentials.userSig }, d.onProgress)) as {
      code?: number
      msg?: string
      data?: { path?: string }
    }
    if (reply.code !== 200 || typeof reply.data?.path !== 'string') throw imError(reply.code ?? CODE_OFFLINE, reply.msg ?? 'upload failed')
    return reply.data.path
  }

  return {
    async login(userID, userSig) {
      const ws = await connect()
      const data = unwrap(await exchange(ws, 'login', { userID, userSig })) as { repeat?: boolean; latest?: string } | undefined
      if (credentials?.userID !== userID) {
        delivered.clear()
        latestSeen = Number(data?.latest ?? 0) || 0
      }
      credentials = { userID, userSig }
      session = Promise.resolve(ws)
      for (const wake of [...loginWaiters]) wake()
      return { repeatLogin: Boolean(data?.repeat) } satisfies ImLoginResult
    },
    async logout() {
      const wasIn = credentials !== undefined
      credentials = undefined
      session = undefined
      clearTimeout(retryTimer)
      retryTimer = undefined
      if (!wasIn || !socket || socket.readyState !== OPEN) return
      unwrap(await exchange(socket, 'logout', {}))
    },
    async updateMyProfile(profile) {
      await call('updateMyProfile', { nick: profile.nick, avatar: profile.avatar })
    },
    onConversationListUpdated(handler) {
      conversationHandlers.add(handler)
      return () => conversationHandlers.delete(handler)
    },
    onMessageReceived(handler) {
      messageHandlers.add(handler)
      return () => messageHandlers.delete(handler)
    },
    onMessageRevoked(handler) {
      revokeHandlers.add(handler)
      return () => revokeHandlers.delete(handler)
    },
    async getConversationList() {
      return (await call('getConversationList')) as { conversationList: ImConversation[]; isSyncCompleted: boolean }
    },
    async getMessageList(conversationID, nextReqMessageID, count = 15) {
      return (await call('getMessageList', { conversationID, nextReqMessageID, count })) as ImMessageListPage
    },
    createCustomMessage: (to, _type, payload) => draft(to, 'TIMCustomElem', { ...payload }),
    createImageMessage: (to, _type, file, onProgress) => media(to, 'TIMImageElem', { kind: 'image', path: file, onProgress }),
    createVideoMessage: (to, _type, file, onProgress) => media(to, 'TIMVideoFileElem', { kind: 'video', path: file, onProgress }),
    createAudioMessage: (to, _type, file: ImAudioFile) =>
      media(to, 'TIMSoundElem', { kind: 'audio', path: file.tempFilePath, second: Math.min(60, Math.max(1, Math.round(file.duration / 1000))) }),
    async sendMessage(message) {
      const d = drafts.get(message)
      let payload: Record<string, unknown> = message.payload as Record<string, unknown>
      if (d) {
        // The upload happens once per message, even when the send is tried again.
        const path = await uploadDraft(d)
        drafts.delete(message)
        payload = d.kind === 'audio' ? { path, second: d.second } : { path }
        message.payload = payload
      }
      const sent = (await call('sendMessage', { to: message.to, type: message.type, clientKey: message.ID, payload })) as ImMessage
      delivered.add(sent.ID)
      return sent
    },
    async setMessageRead(conversationID) {
      await call('setMessageRead', { conversationID })
    },
    async revokeMessage(message) {
      await call('revokeMessage', { ID: message.ID })
    },
    async deleteMessages(messages) {
      await call('deleteMessages', { IDs: messages.map((m) => m.ID) })
    },
  }
}
