/**
 * The instant-messaging stand-in: one WebSocket per client at /im, JSON frames answered by id, and
 * frames without an id pushed to every signed-in socket of a member (`{event, data}`): "message" for a
 * message received, "revoked" for a message either side revoked, "conversations" for the member's
 * updated conversation list. Media travel over HTTP first (POST /im/upload), then as a send naming
 * the stored path.
 */
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { RawData, WebSocket } from 'ws'
import { BusinessError } from '../http/reply.ts'
import {
  deleteImMessages,
  imConversations,
  imMessagePage,
  imReceivedSince,
  isRepeatedImSend,
  latestImMessageId,
  markImRead,
  peerOfConversation,
  revokeImMessage,
  sendImMessage,
  setImProfile,
  viewMessage,
  type SendInput,
} from '../services/im.ts'
import { checkMemberImSignature, imSignInStands, type ImSignIn } from '../services/imSignIn.ts'
import { registerImUpload } from './imUpload.ts'
import { IM_SENDS_PER_MINUTE, ImSendLimit } from './imRateLimit.ts'

interface Frame {
  id?: unknown
  op?: unknown
  [field: string]: unknown
}

type Reply = { ok: true; data?: unknown } | { ok: false; code: number; message: string }

export interface ImConnection {
  socket: WebSocket
  userID: string | null
  /** The member sign-in its signature proved; checked again on every frame. */
  signIn?: ImSignIn
}

/** WebSocket close code (application range) for "the member's sessions have ended". */
export const CLOSE_SIGNED_OUT = 4001

/** Who is online, by IM user ID, so later operations can deliver to a peer. */
export class ImHub {
  private readonly online = new Map<string, Set<ImConnection>>()
  private stands: (conn: ImConnection) => boolean = () => true

  /** How the hub tells that a connection's sign-in still stands; one that no longer does gets nothing more. */
  checkWith(stands: (conn: ImConnection) => boolean): void {
    this.stands = stands
  }

  attach(conn: ImConnection, userID: string): void {
    this.detach(conn)
    conn.userID = userID
    let set = this.online.get(userID)
    if (!set) this.online.set(userID, (set = new Set()))
    set.add(conn)
  }

  detach(conn: ImConnection): void {
    if (conn.userID === null) return
    const set = this.online.get(conn.userID)
    set?.delete(conn)
    if (set?.size === 0) this.online.delete(conn.userID)
    conn.userID = null
    delete conn.signIn
  }

  /** The member's sessions have ended: every socket signed in as them is closed. */
  end(userID: string): void {
    for (const conn of [...this.connectionsOf(userID)]) this.close(conn)
  }

  private close(conn: ImConnection): void {
    this.detach(conn)
    conn.socket.close(CLOSE_SIGNED_OUT, 'signed out')
  }

  connectionsOf(userID: string): ReadonlySet<ImConnection> {
    return this.online.get(userID) ?? new Set()
  }

  /** Pushes an event to every socket the member is signed in on. */
  push(userID: string, event: string, data: unknown): void {
    const text = JSON.stringify({ event, data })
    for (const conn of [...this.connectionsOf(userID)]) {
      if (this.stands(conn)) conn.socket.send(text)
      else this.close(conn)
    }
  }
}

/** Tells each member of the list its conversation list as it now stands. */
export function pushConversations(db: Database, hub: ImHub, ...users: string[]): void {
  for (const user of new Set(users)) if (hub.connectionsOf(user).size > 0) hub.push(user, 'conversations', imConversations(db, user))
}

/** Stores a message and delivers it: used by the socket's send and by the console answering as a shop. */
export function sendAndDeliver(db: Database, hub: ImHub, from: string, input: SendInput, nowMs: number) {
  const { message, created } = sendImMessage(db, from, input, nowMs)
  if (created) {
    hub.push(message.to_user, 'message', viewMessage(message, message.to_user))
    pushConversations(db, hub, message.from_user, message.to_user)
  }
  return viewMessage(message, from)
}

/** Revokes the member's own message and tells both sides: used by the socket and by the console. */
export function revokeAndDeliver(db: Database, hub: ImHub, user: string, id: unknown, nowMs: number) {
  const row = revokeImMessage(db, user, id, nowMs)
  for (const side of [row.from_user, row.to_user]) hub.push(side, 'revoked', viewMessage(row, side))
  pushConversations(db, hub, row.from_user, row.to_user)
  return viewMessage(row, user)
}

const IM_BAD_SIGNATURE = 70001
const IM_NOT_LOGGED_IN = 70002
const IM_UNSUPPORTED = 60000
/** A rule refused the operation; the message says which, in words the member reads. */
const IM_REFUSED = 20001
const IM_TOO_OFTEN = '发送过于频繁，请稍后再试'

/** The largest frame the socket reads at all; a longer one closes the connection (1009) unread. */
export const IM_MAX_FRAME_BYTES = 1024 * 1024
/** Before login only a login frame makes sense, and that is well under this. */
export const IM_MAX_ANONYMOUS_FRAME_BYTES = 4 * 1024
/** WebSocket close code for "message too big". */
const CLOSE_TOO_BIG = 1009

type Operation = (conn: ImConnection, frame: Frame) => Reply
/** An operation that needs a signed-in connection; `me` is the IM user ID its signature proved. */
type MemberOperation = (me: string, frame: Frame, conn: ImConnection) => unknown

function frameSize(raw: RawData): number {
  if (Array.isArray(raw)) return raw.reduce((n, b) => n + b.length, 0)
  return raw instanceof ArrayBuffer ? raw.byteLength : raw.length
}

/**
 * What the socket layer reports (a frame over the size bound, a connection torn mid-frame) is the
 * client's doing, not a fault of the server's: one warning line, no stack, and the connection ends.
 */
export function imSocketError(this: FastifyInstance, err: Error & { code?: string }, socket: WebSocket): void {
  this.log.warn(`chat frame refused: ${err.message}${err.code ? ` (${err.code})` : ''}`)
  socket.terminate()
}

export function registerSandboxIm(app: FastifyInstance): void {
  const { config, db, now, im: hub } = app.verdel
  hub.checkWith((conn) => conn.signIn !== undefined && imSignInStands(db, conn.signIn))
  const sendLimit = new ImSendLimit()

  /** Sends as the member unless the member has sent too many this minute; a repeated send always answers. */
  function limitedSend(me: string, f: Frame) {
    const at = now()
    const repeat = isRepeatedImSend(db, me, f.clientKey)
    if (!repeat && !sendLimit.allows(me, at)) {
      if (sendLimit.refuse(me)) app.log.warn(`chat sends refused for ${me}: more than ${IM_SENDS_PER_MINUTE} in a minute`)
      throw new BusinessError(IM_TOO_OFTEN)
    }
    const sent = sendAndDeliver(db, hub, me, { to: f.to, type: f.type, payload: f.payload, clientKey: f.clientKey }, at)
    if (!repeat) sendLimit.record(me, at)
    return sent
  }

  // Every one of these acts as the connection's signed-in user and never as a user named in the frame.
  const memberOps: Record<string, MemberOperation> = {
    getConversationList: (me) => ({ conversationList: imConversations(db, me), isSyncCompleted: true }),
    getMessageList(me, f) {
      const peer = peerOfConversation(db, f.conversationID)
      const next = typeof f.nextReqMessageID === 'string' ? f.nextReqMessageID : undefined
      return imMessagePage(db, me, peer, next, typeof f.count === 'number' ? f.count : 15)
    },
    sendMessage: limitedSend,
    setMessageRead(me, f) {
      markImRead(db, me, peerOfConversation(db, f.conversationID))
      pushConversations(db, hub, me)
      return null
    },
    revokeMessage: (me, f) => revokeAndDeliver(db, hub, me, f.ID, now()),
    deleteMessages(me, f) {
      deleteImMessages(db, me, f.IDs)
      pushConversations(db, hub, me)
      return null
    },
    updateMyProfile(me, f) {
      setImProfile(db, me, f.nick, f.avatar)
      return null
    },
    sync: (me, f) => ({ messageList: imReceivedSince(db, me, f.after), latest: latestImMessageId(db, me) }),
  }

  const ops: Record<string, Operation> = {
    login(conn, frame) {
      const { userID } = frame
      const signIn = checkMemberImSignature(db, config.imSecret, userID, frame.userSig, now())
      if (!signIn || typeof userID !== 'string') return { ok: false, code: IM_BAD_SIGNATURE, message: '签名无效' }
      const latest = latestImMessageId(db, userID)
      const repeat = conn.userID === userID
      if (!repeat) hub.attach(conn, userID)
      conn.signIn = signIn
      return { ok: true, data: { repeat, latest } }
    },
    logout(conn) {
      hub.detach(conn)
      return { ok: true }
    },
  }
  for (const [name, op] of Object.entries(memberOps)) {
    ops[name] = (conn, frame) => {
      if (conn.userID === null) return { ok: false, code: IM_NOT_LOGGED_IN, message: '请先登录' }
      // A socket left open from before the member signed out everywhere goes now, unserved.
      if (!conn.signIn || !imSignInStands(db, conn.signIn)) {
        hub.detach(conn)
        // Closed once the refusal below has been sent.
        queueMicrotask(() => conn.socket.close(CLOSE_SIGNED_OUT, 'signed out'))
        return { ok: false, code: IM_BAD_SIGNATURE, message: '登录已失效，请重新登录' }
      }
      try {
        return { ok: true, data: op(conn.userID, frame, conn) }
      } catch (err) {
        if (err instanceof BusinessError) return { ok: false, code: IM_REFUSED, message: err.message }
        app.log.error({ err, op: name }, 'chat operation failed')
        return { ok: false, code: IM_UNSUPPORTED, message: '服务器内部错误' }
      }
    }
  }

  registerImUpload(app)

  app.get('/im', { websocket: true }, (socket) => {
    const conn: ImConnection = { socket, userID: null }
    socket.on('message', (raw) => {
      if (conn.userID === null && frameSize(raw) > IM_MAX_ANONYMOUS_FRAME_BYTES) {
        app.log.warn(`chat frame refused: ${frameSize(raw)} bytes before login`)
        socket.close(CLOSE_TOO_BIG, 'login first')
        return
      }
      let frame: Frame
      try {
        const parsed: unknown = JSON.parse(String(raw))
        if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object')
        frame = parsed as Frame
      } catch {
        socket.send(JSON.stringify({ id: null, ok: false, code: IM_UNSUPPORTED, message: '消息格式错误' }))
        return
      }
      const op = typeof frame.op === 'string' && Object.hasOwn(ops, frame.op) ? ops[frame.op] : undefined
      const reply: Reply = op ? op(conn, frame) : { ok: false, code: IM_UNSUPPORTED, message: '不支持的操作' }
      socket.send(JSON.stringify({ id: frame.id ?? null, ...reply }))
    })
    socket.on('close', () => hub.detach(conn))
  })
}
