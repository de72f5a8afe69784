import { TransportError, type HttpReply } from '../../src/platform/http'
import type { RecordedRequest } from './platform'
import { reply } from './platform'

/**
 * A backend entry that moves value as the real one does: a repeated `client_key` is answered with
 * the first reply and moves nothing again. The first `lost` replies are lost on the way (the move
 * has happened, the page hears a time-out), as when the reply comes after the client gave up.
 */
export function heldMove<T>(data: T, options: { lost?: number; onMove?: () => void } = {}) {
  const answered = new Map<string, HttpReply>()
  let lost = options.lost ?? 1
  const state = { moves: 0, keys: [] as string[] }
  const handler = (req: RecordedRequest): HttpReply | Error => {
    const key = (req.data as { client_key?: string }).client_key ?? ''
    state.keys.push(key)
    let answer = answered.get(key)
    if (!answer) {
      state.moves += 1
      options.onMove?.()
      answer = reply(data)
      if (key) answered.set(key, answer)
    }
    if (lost > 0) {
      lost -= 1
      return new TransportError('timeout of 10000ms exceeded')
    }
    return answer
  }
  return { handler, state }
}
