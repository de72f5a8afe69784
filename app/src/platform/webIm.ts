import type { LocalFiles } from './files'
import type { ImAudioFile, ImClient, ImConversation, ImLoginResult, ImMessage, ImMessageKind, ImMessageListPage } from './im'
import { CODE_BAD_SIGNATURE, CODE_NOT_LOGGED_IN, CODE_OFFLINE, createCalls, imError, type Reply, unwrap } from './webImCalls'
import { createDelivery } from './webImDelivery'
import { type ImFileUpload, type MediaDraft, uploadDraft, xhrUpload } from './webImUpload'

export type { ImFileUpload } from './webImUpload'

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
  const calls = createCalls(callTimeout)
  const { exchange } = calls
  let credentials: { userID: string; userSig: string } | undefined
  /** The socket logged in as `credentials`, once it is. */
  let session: Promise<SocketLike> | undefined
  let retry = 0
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  const delivery = createDelivery()
  const drafts = new WeakMap<ImMessage, MediaDraft>()

  const absolute = (path: string, ws: boolean) => {
    const u = new URL(path, window.location.href)
    if (ws) u.protocol = u.protocol === 'https:' ? 'wss:' : u.protocol === 'http:' ? 'ws:' : u.protocol
    return u.toString()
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
        calls.markLost()
        // Calls wait for the next socket, unless nobody is logged in to reopen one.
        if (credentials) scheduleReconnect()
        else calls.failAll(imError(CODE_OFFLINE, 'chat service closed'))
      }
      ws.onmessage = (event) => {
        let frame: unknown
        try {
          frame = JSON.parse(String(event.data)) as unknown
        } catch {
          return
        }
        if (!delivery.push(frame)) calls.answer(frame as Reply)
      }
    })
    return opening
  }

  /** A socket logged in with the kept signature: the open one, or a new one logged in again. */
  const loggedIn = (): Promise<SocketLike> =>
    (session ??= (async () => {
      const ws = await connect()
      const login = await exchange(ws, 'login', { ...credentials })
      if (!login.ok && login.code === CODE_BAD_SIGNATURE) {
        // The signature ran out: nothing more can be sent until the app logs in again.
        credentials = undefined
        calls.failAll(imError(CODE_BAD_SIGNATURE, login.message ?? '签名无效'))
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
      calls.resendLost(ws)
      const synced = unwrap(await exchange(ws, 'sync', { after: String(delivery.latestSeen()) })) as { messageList: ImMessage[] }
      delivery.deliverMessages(synced.messageList)
      const list = unwrap(await exchange(ws, 'getConversationList', {})) as { conversationList: ImConversation[] }
      delivery.deliverConversations(list.conversationList)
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

  return {
    async login(userID, userSig) {
      const ws = await connect()
      const data = unwrap(await exchange(ws, 'login', { userID, userSig })) as { repeat?: boolean; latest?: string } | undefined
      if (credentials?.userID !== userID) delivery.reset(Number(data?.latest ?? 0) || 0)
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
    onConversationListUpdated: delivery.onConversations,
    onMessageReceived: delivery.onMessages,
    onMessageRevoked: delivery.onRevokes,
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
        const url = absolute(`${serviceUrl.replace(/\/$/, '')}/upload?kind=${d.kind}`, false)
        const path = await uploadDraft(d, url, credentials, options.files, upload)
        drafts.delete(message)
        payload = d.kind === 'audio' ? { path, second: d.second } : { path }
        message.payload = payload
      }
      const sent = (await call('sendMessage', { to: message.to, type: message.type, clientKey: message.ID, payload })) as ImMessage
      delivery.markSent(sent.ID)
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
