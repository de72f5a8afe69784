/**
 * Bearer tokens: 32 random bytes handed to the client once; the database keeps only their SHA-256,
 * so a copy of the database cannot be used to sign in.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { statements } from '../db/statements.ts'
import type { TokenReply } from '@verdel/contract/account.ts'

export type { TokenReply }

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

export function issueToken(db: Database, memberId: number, now: number, ttlDays: number): TokenReply {
  pruneSessions(db, now, memberId)
  const token = randomBytes(32).toString('base64url')
  const ttlSeconds = ttlDays * 86400
  sql(db).issueToken.run(memberId, hashToken(token), now, now + ttlSeconds * 1000)
  return { token: { access_token: token, token_type: 'Bearer', expires_in: ttlSeconds } }
}

export interface LiveSession {
  sessionId: number
  memberId: number
}

/** The session a token opens, or null when it is unknown, expired or revoked. */
export function sessionForToken(db: Database, token: string, now: number): LiveSession | null {
  const row = sql(db).sessionForToken.get(hashToken(token), now) as LiveSession | undefined
  return row ?? null
}

/**
 * Signs the member out everywhere: every token is revoked and the sign-in epoch moves on, so chat
 * signatures issued before stop working too. Returns how many tokens were still live.
 */
export function revokeSessions(db: Database, memberId: number): number {
  return db.transaction(() => {
    sql(db).nextEpoch.run(memberId)
    return sql(db).revokeSessions.run(memberId).changes
  })()
}

/**
 * Deletes sessions that can never sign anyone in again (expired or revoked): one member's at their
 * sign-in, everyone's on the server's timer. Returns how many went.
 */
export function pruneSessions(db: Database, now: number, memberId?: number): number {
  return memberId === undefined
    ? sql(db).pruneAllSessions.run(now).changes
    : sql(db).pruneMemberSessions.run(memberId, now).changes
}

/** How often the server sweeps out dead sessions. */
export const SESSION_SWEEP_MS = 3600_000

/** The token of an "Authorization: Bearer <token>" header, if there is one. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '')
  return match?.[1] ?? null
}

const sql = statements({
  issueToken: 'INSERT INTO sessions (member_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
  sessionForToken: 'SELECT id AS sessionId, member_id AS memberId FROM sessions WHERE token_hash = ? AND revoked = 0 AND expires_at > ?',
  revokeSessions: 'UPDATE sessions SET revoked = 1 WHERE member_id = ? AND revoked = 0',
  nextEpoch: 'UPDATE members SET sign_in_epoch = sign_in_epoch + 1 WHERE id = ?',
  pruneAllSessions: 'DELETE FROM sessions WHERE expires_at <= ? OR revoked = 1',
  pruneMemberSessions: 'DELETE FROM sessions WHERE member_id = ? AND (expires_at <= ? OR revoked = 1)',
})
