/**
 * One outcome per attempt at a move. A client names its attempt with a key and sends the key again
 * when it did not hear the answer; the repeat is answered with the first outcome, and nothing moves
 * twice. The outcome is stored in the transaction that moves, so a move and its record stand or
 * fall together; a refusal (which moved nothing) is stored after its transaction rolled back.
 */
import { createHash } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { BusinessError } from '../http/reply.ts'
import { statements } from '../db/statements.ts'

/** How long an attempt's outcome is kept for its repeats. */
const MOVE_ATTEMPT_KEEP_MS = 24 * 3_600_000
export const ATTEMPT_CHANGED = '该操作已提交，请勿更改内容后重复提交'

export interface Attempt {
  memberId: number
  entry: string
  /** The client's key; without one the move simply runs. */
  key: string | undefined
  /** The body as sent: a repeat must carry the same one. */
  body: Record<string, unknown>
}

interface StoredOutcome {
  body_hash: string
  ok: number
  reply: string
}

/**
 * Runs `move` (synchronous, its own transaction nested in this one) once per attempt. `replayed`
 * brings a stored reply up to date where part of it counts from the moment it is answered.
 */
export function oncePerAttempt<T>(db: Database, attempt: Attempt, now: number, move: () => T, replayed: (stored: T) => T = (stored) => stored): T {
  const { key } = attempt
  if (key === undefined || key === '') return move()
  const q = sql(db)
  const hash = fingerprint(attempt.body)
  const names = [attempt.memberId, attempt.entry, key] as const
  let wasStored = false
  try {
    return db.transaction(() => {
      const stored = q.find.get(...names) as StoredOutcome | undefined
      if (stored) {
        wasStored = true
        return replayed(replay<T>(stored, hash))
      }
      const result = move()
      q.prune.run(now - MOVE_ATTEMPT_KEEP_MS)
      q.record.run(...names, hash, 1, JSON.stringify(result ?? null), now)
      return result
    })()
  } catch (err) {
    if (err instanceof BusinessError && !wasStored) q.recordRefusal.run(...names, hash, 0, err.message, now)
    throw err
  }
}

function replay<T>(stored: StoredOutcome, hash: string): T {
  if (stored.body_hash !== hash) throw new BusinessError(ATTEMPT_CHANGED)
  if (!stored.ok) throw new BusinessError(stored.reply)
  return JSON.parse(stored.reply) as T
}

/** The body without the fields that name the attempt, its keys in order. */
function fingerprint(body: Record<string, unknown>): string {
  const rest = Object.entries(body)
    .filter(([name]) => name !== 'client_key' && name !== 'pay_proof')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return createHash('sha256').update(JSON.stringify(rest)).digest('base64url')
}

const sql = statements({
  find: 'SELECT body_hash, ok, reply FROM move_attempts WHERE member_id = ? AND entry = ? AND client_key = ?',
  record: `INSERT INTO move_attempts (member_id, entry, client_key, body_hash, ok, reply, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`,
  recordRefusal: `INSERT OR IGNORE INTO move_attempts (member_id, entry, client_key, body_hash, ok, reply, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`,
  prune: 'DELETE FROM move_attempts WHERE created_at < ?',
})
