/**
 * The movements of the eight balances (`score_logs`), which the points account lists balance by
 * balance. Whatever changes a balance writes its movement in the same transaction, so no change
 * goes unlisted.
 */
import type { Database } from 'better-sqlite3'
import { statements } from '../db/statements.ts'
import type { BalanceField } from './members.ts'

/** What the movement rows of the seed and of the shopping, sign-in and draw flows read as. */
export const MOVEMENT_MEMOS = {
  opening: '期初余额',
  signIn: '签到释放',
  checkout: '购物抵扣',
  returned: '抵扣退回',
  receipt: '购物奖励',
  clawback: '售后扣回',
  drawCost: '抽奖消耗',
  drawPrize: '抽奖奖励',
} as const

/** Logs a change of `cents` (negative when the balance went down) under `memo`; nothing for no change. */
export function logMovement(db: Database, memberId: number, field: BalanceField, cents: number, memo: string, now: number): void {
  if (cents !== 0) sql(db).log.run(memberId, field, cents, memo, now)
}

const sql = statements({
  log: 'INSERT INTO score_logs (member_id, field, cents, memo, created_at) VALUES (?, ?, ?, ?, ?)',
})
