/**
 * The instant-messaging stand-in: one WebSocket per client at /im, JSON frames answered by id.
 * Operations are a table so the messaging ones can be added beside login and logout.
 */
import type { FastifyInstance } from 'fastify'
import type { RawData, WebSocket } from 'ws'
import { verifyImSignature } from '../services/imSignature.ts'

interface Frame {
  id?: unknown
  op?: unknown
  [field: string]: unknown
}

type Reply = { ok: true; data?: unknown } | { ok: false; code: number; message: string }

export interface ImConnection {
  socket: WebSocket
  userID: string | null
}

/** Who is online, by IM user ID, so later operations can deliver to a peer. */
export class ImHub {
  private readonly online = new Map<string, Set<ImConnection>>()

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
  }

  connectionsOf(userID: string): ReadonlySet<ImConnection> {
    return this.online.get(userID) ?? new Set()
  }
}

const IM_BAD_SIGNATURE = 70001
const IM_UNSUPPORTED = 60000

/** The largest frame the socket reads at all; a longer one closes the connection (1009) unread. */
export const IM_MAX_FRAME_BYTES = 1024 * 1024
/** Before login only a login frame makes sense, and that is well under this. */
export const IM_MAX_ANONYMOUS_FRAME_BYTES = 4 * 1024
/** WebSocket close code for "message too big". */
const CLOSE_TOO_BIG = 1009

type Operation = (conn: ImConnection, frame: Frame) => Reply

function frameSize(raw: RawData): number {
  if (Array.isArray(raw)) return raw.reduce((n, b) => n + b.length, 0)
  return raw instanceof ArrayBuffer ? raw.byteLength : raw.length
}

export function registerSandboxIm(app: FastifyInstance): void {
  const { config, now, im: hub } = app.verdel

  const ops: Record<string, Operation> = {
    login(conn, frame) {
      const { userID, userSig } = frame
      if (typeof userID !== 'string' || typeof userSig !== 'string' || !verifyImSignature(config.imSecret, userID, userSig, now())) {
        return { ok: false, code: IM_BAD_SIGNATURE, message: '签名无效' }
      }
      if (conn.userID === userID) return { ok: true, data: { repeat: true } }
      hub.attach(conn, userID)
      return { ok: true, data: { repeat: false } }
    },
    logout(conn) {
      hub.detach(conn)
      return { ok: true }
    },
  }

  app.get('/im', { websocket: true }, (socket) => {
    const conn: ImConnection = { socket, userID: null }
    socket.on('message', (raw) => {
      if (conn.userID === null && frameSize(raw) > IM_MAX_ANONYMOUS_FRAME_BYTES) {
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
