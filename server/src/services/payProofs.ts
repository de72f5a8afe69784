/**
 * Proofs that a member has just passed the payment-password check: kept on the server, one per
 * check, a few per session, each good for a few minutes and for one spending call. `paycodeCheck`
 * answers the proof's id and the move it confirms names it (`pay_proof`), so two tabs of one member
 * each pay for their own move with their own check.
 *
 * A move that names no proof (an older client) takes the session's newest one, unless a wrong
 * password was typed on the session since that proof was made: a proof left behind by a page whose
 * own check then failed pays for nothing it was not named for.
 *
 * Every call that spends a member's scores, coupon allowance or other balances takes the proof with
 * `requirePayProof` inside its own transaction, so a refused spend (stock, balances) keeps it and an
 * accepted one uses it up.
 */
import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { BusinessError } from '../http/reply.ts'
import { statements } from '../db/statements.ts'

export const PAY_PROOF_TTL_MS = 5 * 60_000
/** Proofs a session holds at once; a newer check drops the oldest beyond them. */
export const PAY_PROOFS_PER_SESSION = 5
export const NO_PAY_PASSWORD_TO_SPEND = '请先设置支付密码，才能使用积分或优惠券额度'
export const PAY_PASSWORD_FIRST = '请先输入支付密码'

/** Who pays: the session that made the call, and the proof the call names, if any. */
export interface Payer {
  sessionId: number | null
  proof?: string | undefined
}

/** Records a passed check for the session and answers the proof's id. */
export function grantPayProof(db: Database, sessionId: number, now: number): string {
  const id = randomBytes(18).toString('base64url')
  const q = sql(db)
  db.transaction(() => {
    q.dropStale.run(sessionId, now)
    q.grant.run(id, sessionId, now, now + PAY_PROOF_TTL_MS)
    q.keepNewest.run(sessionId, sessionId, PAY_PROOFS_PER_SESSION)
  })()
  return id
}

/**
 * After a wrong password: the session's earlier proofs no longer pay for a move that names none.
 * A move that names its own proof still may: the page holding it passed its own check.
 */
export function withdrawUnnamedPayProofs(db: Database, sessionId: number): void {
  sql(db).withdrawUnnamed.run(sessionId)
}

/** Takes the payer's proof: true when a fresh one was there (it is gone either way). */
export function consumePayProof(db: Database, payer: Payer, now: number): boolean {
  if (payer.sessionId === null) return false
  const q = sql(db)
  const row = (payer.proof !== undefined && payer.proof !== ''
    ? q.consumeNamed.get(payer.proof, payer.sessionId)
    : q.consumeNewest.get(payer.sessionId)) as { expires_at: number } | undefined
  return row !== undefined && row.expires_at > now
}

/**
 * The check before a member's balances are spent: a member without a payment password cannot spend,
 * and one with it must have passed `paycodeCheck` on this session moments ago. Call it inside the
 * spending transaction.
 */
export function requirePayProof(db: Database, memberId: number, payer: Payer, now: number): void {
  const row = sql(db).payPassword.get(memberId) as { pay_password_hash: string | null } | undefined
  if (!row?.pay_password_hash) throw new BusinessError(NO_PAY_PASSWORD_TO_SPEND)
  if (!consumePayProof(db, payer, now)) throw new BusinessError(PAY_PASSWORD_FIRST)
}

const sql = statements({
  grant: 'INSERT INTO pay_proofs (id, session_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  dropStale: 'DELETE FROM pay_proofs WHERE session_id = ? AND expires_at <= ?',
  keepNewest: `DELETE FROM pay_proofs WHERE session_id = ? AND seq NOT IN
    (SELECT seq FROM pay_proofs WHERE session_id = ? ORDER BY seq DESC LIMIT ?)`,
  withdrawUnnamed: 'UPDATE pay_proofs SET unnamed = 0 WHERE session_id = ?',
  consumeNamed: 'DELETE FROM pay_proofs WHERE id = ? AND session_id = ? RETURNING expires_at',
  consumeNewest: `DELETE FROM pay_proofs WHERE seq =
    (SELECT seq FROM pay_proofs WHERE session_id = ? AND unnamed = 1 ORDER BY seq DESC LIMIT 1) RETURNING expires_at`,
  payPassword: 'SELECT pay_password_hash FROM members WHERE id = ?',
})
