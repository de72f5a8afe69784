/**
 * Proof that a session has just passed the payment-password check: kept on the server, one per
 * session, good for a few minutes and for one spending call. The client never carries it; it only
 * has to call `paycodeCheck` right before the call that spends.
 *
 * Every call that spends a member's scores, coupon allowance or other balances takes the proof with
 * `requirePayProof` inside its own transaction, so a refused spend (stock, balances) keeps it and an
 * accepted one uses it up.
 */
import type { Database } from 'better-sqlite3'
import { BusinessError } from '../http/reply.ts'
import { statements } from '../db/statements.ts'

export const PAY_PROOF_TTL_MS = 5 * 60_000
export const NO_PAY_PASSWORD_TO_SPEND = '请先设置支付密码，才能使用积分或优惠券额度'
export const PAY_PASSWORD_FIRST = '请先输入支付密码'

/** Records a passed check for the session, replacing an older one. */
export function grantPayProof(db: Database, sessionId: number, now: number): void {
  sql(db).grant.run(sessionId, now + PAY_PROOF_TTL_MS)
}

/** Drops the session's proof, if any: after a wrong password the earlier pass no longer counts. */
export function dropPayProof(db: Database, sessionId: number): void {
  sql(db).drop.run(sessionId)
}

/** Takes the session's proof: true when a fresh one was there (it is gone either way). */
export function consumePayProof(db: Database, sessionId: number | null, now: number): boolean {
  if (sessionId === null) return false
  const row = sql(db).consume.get(sessionId) as { expires_at: number } | undefined
  return row !== undefined && row.expires_at > now
}

/**
 * The check before a member's balances are spent: a member without a payment password cannot spend,
 * and one with it must have passed `paycodeCheck` on this session moments ago. Call it inside the
 * spending transaction.
 */
export function requirePayProof(db: Database, memberId: number, sessionId: number | null, now: number): void {
  const row = sql(db).payPassword.get(memberId) as { pay_password_hash: string | null } | undefined
  if (!row?.pay_password_hash) throw new BusinessError(NO_PAY_PASSWORD_TO_SPEND)
  if (!consumePayProof(db, sessionId, now)) throw new BusinessError(PAY_PASSWORD_FIRST)
}

const sql = statements({
  grant: `INSERT INTO pay_proofs (session_id, expires_at) VALUES (?, ?)
    ON CONFLICT (session_id) DO UPDATE SET expires_at = excluded.expires_at`,
  drop: 'DELETE FROM pay_proofs WHERE session_id = ?',
  consume: 'DELETE FROM pay_proofs WHERE session_id = ? RETURNING expires_at',
  payPassword: 'SELECT pay_password_hash FROM members WHERE id = ?',
})
