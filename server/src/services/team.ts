/**
 * The member's team: everyone below them in the invitation tree of registration (members.parent_id),
 * with each member's sales, counted from their paid orders that were not cancelled or refunded.
 */
import type { Database } from 'better-sqlite3'
import { statements } from '../db/statements.ts'
import { centsToText } from '../money.ts'
import { agentOf } from './agents.ts'
import { findMember, isCancelled } from './members.ts'
import type { TeamInfo, TeamMember } from '@verdel/contract/programmes.ts'

/** Order statuses whose money stayed with the shop: paid, shipped, received, and after-sales that did not refund. */
const SALE_STATUSES = [1, 2, 4, 5, 6, 8, 9, 10, 11]
/** The tree is built at registration and cannot loop, but a hand-edited database could; this bounds the walk. */
const MAX_DEPTH = 30
/** The list comes in one reply; a team beyond this many shows its first members (the figures count all). */
const TEAM_LIST_MAX = 500

/** A team member's number with its middle hidden: the leader sees who it is, not how to ring them. */
function maskMobile(mobile: string): string {
  return /^[0-9]{11}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : ''
}

interface TeamRow {
  id: number
  level: number
  mobile: string
  depth: number
  consume_cents: number
}

export function teamInfo(db: Database, memberId: number): TeamInfo {
  const member = findMember(db, memberId)
  const rows = sql(db).team.all({ member: memberId, depth: MAX_DEPTH }) as TeamRow[]
  const total = rows.reduce((sum, r) => sum + r.consume_cents, 0)
  const direct = rows.filter((r) => r.depth === 1).reduce((sum, r) => sum + r.consume_cents, 0)
  const team: TeamMember[] = rows.slice(0, TEAM_LIST_MAX).map((r) => {
    const agent = agentOf(db, r.id)
    // A cancelled member keeps its place (and its sales) in the team, with no number at all.
    const gone = isCancelled(r)
    return { id: r.id, level: r.level, ...(agent && { agent }), mobile: maskMobile(r.mobile), ...(gone && { cancelled: true as const }), consume: centsToText(r.consume_cents) }
  })
  return {
    team_count: rows.length,
    total_team_consume: centsToText(total),
    team_consume: centsToText(direct),
    user: { id: memberId, nickname: member?.nickname ?? '', level: agentOf(db, memberId)?.level ?? 0 },
    team,
  }
}

const sql = statements({
  team: `WITH RECURSIVE tree(id, depth) AS (
      SELECT id, 1 FROM members WHERE parent_id = @member
      UNION
      SELECT m.id, t.depth + 1 FROM members m JOIN tree t ON m.parent_id = t.id WHERE t.depth < @depth
    )
    SELECT m.id, m.level, m.mobile, MIN(t.depth) AS depth,
      (SELECT COALESCE(SUM(o.pay_amount_cents), 0) FROM orders o WHERE o.member_id = m.id AND o.status IN (${SALE_STATUSES.join(', ')})) AS consume_cents
    FROM tree t JOIN members m ON m.id = t.id
    GROUP BY m.id ORDER BY depth, m.id`,
})
