/**
 * Daily sign-in: the first sign-in of a China calendar day releases part of the member's green score
 * into contribution; later ones that day are recorded nowhere and move nothing.
 */
import type { Database } from 'better-sqlite3'
import { chinaDate } from '../clock.ts'
import { centsToText } from '../money.ts'
import { logMovement, MOVEMENT_MEMOS } from './movements.ts'
import { statements } from '../db/statements.ts'
import type { SignConfig } from '@verdel/contract/home.ts'

export type { SignConfig }

export const SIGN_TYPES = ['1', '2'] as const

/** Share of the green score one sign-in releases, in percent. */
const RELEASE_PERCENT = 1

/**
 * The release for a green-score balance: 1 %, rounded down to the cent, but at least one cent while
 * there is any, and never more than there is.
 */
function releaseCents(greenCents: number): number {
  if (greenCents <= 0) return 0
  return Math.min(greenCents, Math.max(1, Math.floor((greenCents * RELEASE_PERCENT) / 100)))
}

function hasSignedIn(db: Database, memberId: number, now: number): boolean {
  return sql(db).hasSignedIn.get(memberId, chinaDate(now)) !== undefined
}

/** Signs the member in for today; the released cents, or null when today's sign-in already counted. */
export function signIn(db: Database, memberId: number, type: number, now: number): number | null {
  return db.transaction(() => {
    if (hasSignedIn(db, memberId, now)) return null
    const member = sql(db).signInSelectMembers.get(memberId) as
      | { green_score_cents: number }
      | undefined
    if (!member) throw new Error(`member ${memberId} not found`)
    const amount = releaseCents(member.green_score_cents)
    sql(db).signInUpdateMembers.run(amount, amount, memberId)
    logMovement(db, memberId, 'green_score', -amount, MOVEMENT_MEMOS.signIn, now)
    logMovement(db, memberId, 'contribution_score', amount, MOVEMENT_MEMOS.signIn, now)
    sql(db).signInInsertSignIns.run(memberId, chinaDate(now), type, amount, now)
    return amount
  })()
}

export function signConfig(db: Database, memberId: number, now: number): SignConfig {
  const media = sql(db).signConfigSelectSignMedia.all() as { image: string; video: string }[]
  // The media turn over with the China calendar day, so everyone sees the same ones on a given day.
  const day = Math.floor(Date.parse(`${chinaDate(now)}T00:00:00Z`) / 86_400_000)
  const today = media.length ? media[day % media.length] : undefined
  const total = sql(db).signConfigSelectSignIns.get(memberId) as {
    n: number
  }
  const green = sql(db).signInSelectMembers.get(memberId) as
    | { green_score_cents: number }
    | undefined
  const text = hasSignedIn(db, memberId, now)
    ? '今日已签到，明天再来吧'
    : `今日签到可释放 ${centsToText(releaseCents(green?.green_score_cents ?? 0))} 贡献值`
  return { sign: { image: today?.image ?? '', video: today?.video ?? '' }, text, total_contribution_score: centsToText(total.n) }
}

const sql = statements({
  hasSignedIn: 'SELECT 1 FROM sign_ins WHERE member_id = ? AND day = ?',
  signInSelectMembers: 'SELECT green_score_cents FROM members WHERE id = ?',
  signInUpdateMembers: `UPDATE members SET green_score_cents = green_score_cents - ?, contribution_score_cents = contribution_score_cents + ?
      WHERE id = ?`,
  signInInsertSignIns: 'INSERT INTO sign_ins (member_id, day, type, amount_cents, created_at) VALUES (?, ?, ?, ?, ?)',
  signConfigSelectSignMedia: 'SELECT image, video FROM sign_media ORDER BY id',
  signConfigSelectSignIns: 'SELECT COALESCE(SUM(amount_cents), 0) AS n FROM sign_ins WHERE member_id = ?',
})
