/**
 * Chat sign-in for members: signatures carry the member's sign-in epoch, and the chat service
 * checks it when a socket signs in and again on every frame, so chat ends with the member's
 * sessions (signing out everywhere, a reset password, a cancelled account).
 */
import type { Database } from 'better-sqlite3'
import { statements } from '../db/statements.ts'
import { BusinessError } from '../http/reply.ts'
import { imUserOf, memberOfImUser } from './im.ts'
import { issueImSignature, verifyImSignature } from './imSignature.ts'

/** The epoch of a member who can still sign in, or null for an unknown or cancelled one. */
function liveEpoch(db: Database, memberId: number): number | null {
  const row = sql(db).epoch.get(memberId) as { sign_in_epoch: number } | undefined
  return row?.sign_in_epoch ?? null
}

export function issueMemberImSignature(db: Database, secret: string, memberId: number, now: number): { sig: string; expire: number } {
  const epoch = liveEpoch(db, memberId)
  if (epoch === null) throw new BusinessError('用户不存在')
  return issueImSignature(secret, imUserOf(memberId), now, epoch)
}

export interface ImSignIn {
  memberId: number
  epoch: number
}

/** Who a chat signature signs in, or null when it is forged, expired or from before the member's sessions ended. */
export function checkMemberImSignature(db: Database, secret: string, userID: unknown, sig: unknown, now: number): ImSignIn | null {
  if (typeof userID !== 'string' || typeof sig !== 'string') return null
  const memberId = memberOfImUser(db, userID)
  const epoch = memberId === null ? null : liveEpoch(db, memberId)
  if (memberId === null || epoch === null || !verifyImSignature(secret, userID, sig, now, epoch)) return null
  return { memberId, epoch }
}

/** Whether a chat sign-in still stands: the member's sessions have not ended since. */
export function imSignInStands(db: Database, signIn: ImSignIn): boolean {
  return liveEpoch(db, signIn.memberId) === signIn.epoch
}

const sql = statements({
  epoch: "SELECT sign_in_epoch FROM members WHERE id = ? AND mobile NOT LIKE 'off:%'",
})
