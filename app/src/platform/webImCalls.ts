import type { ImError } from './im'

export interface Reply {
  id: number
  ok: boolean
  code?: number
  message?: string
  data?: unknown
}

export const CODE_OFFLINE = -1
export const CODE_BAD_SIGNATURE = 70001
export const CODE_NOT_LOGGED_IN = 70002
/** A rule of the service refused the call; its message is written for the member. */
const CODE_REFUSED = 20001

export function imError(code: number, message: string): ImError {
  return Object.assign(new Error(message), { code })
}

/** The reply's data, or the service's refusal as an error the page can show. */
export function unwrap(reply: Reply) {
  if (!reply.ok) {
    const err = imError(reply.code ?? CODE_OFFLINE, reply.message ?? 'chat service error')
    if (reply.code === CODE_REFUSED && reply.message) err.refusal = reply.message
    throw err
  }
  return reply.data
}

/** The part of a socket a call is sent on. */
interface Sender {
  send(text: string): void
}

/**
 * Calls sent and not answered yet, by frame id. They are kept across a dropped socket and sent
 * again on the next one, until answered or out of time.
 */
export function createCalls(callTimeout: number) {
  let nextId = 1
  const pending = new Map<
    number,
    { frame: string; op: string; resolve: (r: Reply) => void; reject: (e: Error) => void; timer: ReturnType<typeof setTimeout>; lost: boolean }
  >()

  return {
    /** Sends one frame and waits for its answer (across reconnections). */
    exchange: (ws: Sender, op: string, body: Record<string, unknown>) =>
      new Promise<Reply>((resolve, reject) => {
        const id = nextId++
        const frame = JSON.stringify({ id, op, ...body })
        const timer = setTimeout(() => {
          pending.delete(id)
          reject(imError(CODE_OFFLINE, 'chat service did not answer'))
        }, callTimeout)
        pending.set(id, { frame, op, resolve, reject, timer, lost: false })
        ws.send(frame)
      }),
    /** Hands an answer to the call waiting for it; answers nobody waits for are dropped. */
    answer(reply: Reply) {
      const waiter = pending.get(reply.id)
      if (!waiter) return
      pending.delete(reply.id)
      clearTimeout(waiter.timer)
      waiter.resolve(reply)
    },
    /** The socket carrying every waiting call is gone. */
    markLost() {
      for (const p of pending.values()) p.lost = true
    },
    /** Sends the lost calls again on a new socket; a lost login is not repeated (the new socket logs in itself). */
    resendLost(ws: Sender) {
      for (const p of pending.values()) {
        if (!p.lost || p.op === 'login') continue
        p.lost = false
        ws.send(p.frame)
      }
    },
    failAll(err: Error) {
      for (const p of pending.values()) {
        clearTimeout(p.timer)
        p.reject(err)
      }
      pending.clear()
    },
  }
}
