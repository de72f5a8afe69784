/**
 * The lucky draw: its prizes and rules, the draw itself (the cost spent, the prize chosen here by
 * weight with a cryptographic random source, the draw logged, all in one transaction), the draw
 * records, and receiving a goods prize: nothing to pay, no scores, one order per draw record.
 */
import { randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { chinaDateTime, chinaDayStart } from '../clock.ts'
import { statements } from '../db/statements.ts'
import { BusinessError } from '../http/reply.ts'
import { centsToText } from '../money.ts'
import { findAddress } from './addresses.ts'
import { confirmationGoods, findSku, NO_ADDRESS, type OrderConfirmation } from './checkout.ts'
import { insertOrder, type CreatedOrder } from './orders.ts'
import { logMovement, MOVEMENT_MEMOS } from './movements.ts'

const UNKNOWN_DRAW = '中奖记录不存在'
const DRAW_RECEIVED = '该奖品已领取'
const NOT_GOODS = '该奖品无需领取'
const NO_DRAW = '抽奖活动暂未开放'

/** The balance a draw is paid with; the value is the record's `type`. */
const DRAW_SCORE_TYPES = {
  1: { label: '绿色积分', field: 'green_score', cost: 'green_cost_cents' },
  2: { label: '确权权益', field: 'confirm_score', cost: 'confirm_cost_cents' },
} as const
export type DrawScoreType = keyof typeof DRAW_SCORE_TYPES

const LOG_PAGE_SIZE = 20
const NOTICE_COUNT = 20

interface PrizeRow {
  id: number
  position: number
  mark: string
  sku_id: number | null
  credit_cents: number
  weight: number
}

interface SettingsRow {
  explain: string
  green_cost_cents: number
  confirm_cost_cents: number
}

const sql = statements({
  // One per kind of draw, named by the kind's balance field.
  spend_green_score: 'UPDATE members SET green_score_cents = green_score_cents - ? WHERE id = ?',
  spend_confirm_score: 'UPDATE members SET confirm_score_cents = confirm_score_cents - ? WHERE id = ?',
  creditGreen: 'UPDATE members SET green_score_cents = green_score_cents + ? WHERE id = ?',
  ownDraw: 'SELECT id, sku_id, num, order_id FROM draw_logs WHERE id = ? AND member_id = ?',
  receiveDraw: 'UPDATE draw_logs SET order_id = ? WHERE id = ? AND order_id IS NULL',
  prizes: 'SELECT id, position, mark, sku_id, credit_cents, weight FROM draw_prizes ORDER BY position',
  settings: 'SELECT explain, green_cost_cents, confirm_cost_cents FROM draw_settings WHERE id = 1',
  prizeImages: 'SELECT k.id, COALESCE(NULLIF(k.image, \'\'), g.image) AS image, g.id AS goods_id FROM goods_skus k JOIN goods g ON g.id = k.goods_id WHERE k.id = ?',
  balance: 'SELECT green_score_cents, confirm_score_cents FROM members WHERE id = ?',
  drawnSince: 'SELECT COUNT(*) FROM draw_logs WHERE member_id = ? AND created_at >= ?',
  fixed: 'SELECT prize_id FROM draw_fixed_outcomes WHERE member_id = ?',
  dropFixed: 'DELETE FROM draw_fixed_outcomes WHERE member_id = ?',
  fix: 'INSERT INTO draw_fixed_outcomes (member_id, prize_id) VALUES (?, ?) ON CONFLICT (member_id) DO UPDATE SET prize_id = excluded.prize_id',
  logDraw: `INSERT INTO draw_logs (member_id, prize_id, sku_id, num, prize_name, score_type, score_cents, created_at)
    VALUES (?, ?, ?, 1, ?, ?, ?, ?)`,
  // Only wins are announced: a draw that brought nothing is nobody's news.
  notices: `SELECT m.nickname, d.prize_name FROM draw_logs d JOIN members m ON m.id = d.member_id
    LEFT JOIN draw_prizes p ON p.id = d.prize_id
    WHERE d.sku_id IS NOT NULL OR p.credit_cents > 0 ORDER BY d.created_at DESC, d.id DESC LIMIT ${NOTICE_COUNT}`,
  log: `SELECT d.id, d.created_at, d.score_cents, d.score_type, d.prize_name, d.sku_id, d.order_id, k.goods_id
    FROM draw_logs d LEFT JOIN goods_skus k ON k.id = d.sku_id
    WHERE d.member_id = ? ORDER BY d.created_at DESC, d.id DESC LIMIT ${LOG_PAGE_SIZE} OFFSET ?`,
})

function settings(db: Database): SettingsRow {
  const row = sql(db).settings.get() as SettingsRow | undefined
  if (!row) throw new BusinessError(NO_DRAW)
  return row
}

export function drawNotices(db: Database): { user: { nickname: string }; mark: string }[] {
  return (sql(db).notices.all() as { nickname: string; prize_name: string }[]).map((r) => ({ user: { nickname: r.nickname }, mark: r.prize_name }))
}

export function drawConfig(db: Database) {
  const s = settings(db)
  const prizes = (sql(db).prizes.all() as PrizeRow[]).map((p) => {
    const goods = p.sku_id === null ? undefined : (sql(db).prizeImages.get(p.sku_id) as { image: string; goods_id: number } | undefined)
    return { id: p.id, position: p.position, mark: p.mark, image: goods?.image ?? '', goods_id: goods?.goods_id ?? ('' as const) }
  })
  const costs = ([1, 2] as const).map((type) => ({ type, label: DRAW_SCORE_TYPES[type].label, score: centsToText(s[DRAW_SCORE_TYPES[type].cost]) }))
  return { explain: s.explain, prizes, costs }
}

/** Picks by weight: each prize wins in proportion to its weight; prizes of weight 0 never win. */
export function pickByWeight<T extends { weight: number }>(prizes: readonly T[], random: (limit: number) => number = (limit) => randomInt(limit)): T {
  const total = prizes.reduce((sum, p) => sum + p.weight, 0)
  if (total <= 0) throw new BusinessError(NO_DRAW)
  let ticket = random(total)
  for (const p of prizes) {
    if (ticket < p.weight) return p
    ticket -= p.weight
  }
  throw new Error('weighted pick ran past the end')
}

/** Draws one member may make in a calendar day, China time: a draw costs real balance and asks no password. */
export const DRAWS_PER_DAY = 20
export const DRAW_DAY_LIMIT = `今日抽奖次数已达上限（${DRAWS_PER_DAY}次），请明天再试`

export interface DrawResult {
  id: number
  prize_id: number
  position: number
  mark: string
  goods_id: number | ''
  type: DrawScoreType
  score: string
  balance: string
}

/**
 * One draw: refuses before anything is spent when the balance is short; otherwise spends the cost,
 * credits a score prize and logs the draw in the same transaction, so no draw is paid without its record.
 */
export function performDraw(db: Database, memberId: number, type: DrawScoreType, now: number): DrawResult {
  return db.transaction(() => {
    if ((sql(db).drawnSince.pluck().get(memberId, chinaDayStart(now)) as number) >= DRAWS_PER_DAY) throw new BusinessError(DRAW_DAY_LIMIT)
    const s = settings(db)
    const kind = DRAW_SCORE_TYPES[type]
    const cost = s[kind.cost]
    const balance = sql(db).balance.get(memberId) as { green_score_cents: number; confirm_score_cents: number }
    if (balance[`${kind.field}_cents`] < cost) throw new BusinessError(`${kind.label}不足，每次抽奖需要 ${centsToText(cost)}`)
    const prizes = sql(db).prizes.all() as PrizeRow[]
    const fixed = sql(db).fixed.get(memberId) as { prize_id: number } | undefined
    const prize = (fixed && prizes.find((p) => p.id === fixed.prize_id)) || pickByWeight(prizes)
    if (fixed) sql(db).dropFixed.run(memberId)
    sql(db)[`spend_${kind.field}`].run(cost, memberId)
    if (prize.credit_cents > 0) sql(db).creditGreen.run(prize.credit_cents, memberId)
    logMovement(db, memberId, kind.field, -cost, MOVEMENT_MEMOS.drawCost, now)
    logMovement(db, memberId, 'green_score', prize.credit_cents, MOVEMENT_MEMOS.drawPrize, now)
    const id = Number(sql(db).logDraw.run(memberId, prize.id, prize.sku_id, prize.mark, type, cost, now).lastInsertRowid)
    const after = sql(db).balance.get(memberId) as { green_score_cents: number; confirm_score_cents: number }
    const goods = prize.sku_id === null ? undefined : (sql(db).prizeImages.get(prize.sku_id) as { goods_id: number } | undefined)
    return {
      id, prize_id: prize.id, position: prize.position, mark: prize.mark, goods_id: goods?.goods_id ?? ('' as const), type,
      score: centsToText(cost), balance: centsToText(after[`${kind.field}_cents`]),
    }
  })()
}

/** The sandbox's hand on the next draw of one member. */
export function fixNextPrize(db: Database, memberId: number, prizeId: number): void {
  if (!(sql(db).prizes.all() as PrizeRow[]).some((p) => p.id === prizeId)) throw new BusinessError('奖品不存在')
  sql(db).fix.run(memberId, prizeId)
}

interface LogRow {
  id: number
  created_at: number
  score_cents: number
  score_type: number
  prize_name: string
  sku_id: number | null
  order_id: number | null
  goods_id: number | null
}

export function drawLog(db: Database, memberId: number, page: number) {
  const offset = (Math.max(1, page) - 1) * LOG_PAGE_SIZE
  return (sql(db).log.all(memberId, offset) as LogRow[]).map((r) => ({
    id: r.id,
    created_at: chinaDateTime(r.created_at),
    score: centsToText(r.score_cents),
    type: r.score_type,
    mark: r.prize_name,
    goods_id: r.goods_id ?? ('' as const),
    // Only goods are received; other prizes carry no state.
    status: r.sku_id === null ? 0 : r.order_id === null ? 1 : 2,
  }))
}

interface DrawRow {
  id: number
  sku_id: number | null
  num: number
  order_id: number | null
}

function ownDraw(db: Database, memberId: number, drawId: number): DrawRow & { sku_id: number } {
  const row = sql(db).ownDraw.get(drawId, memberId) as DrawRow | undefined
  if (!row) throw new BusinessError(UNKNOWN_DRAW)
  if (row.sku_id === null) throw new BusinessError(NOT_GOODS)
  if (row.order_id !== null) throw new BusinessError(DRAW_RECEIVED)
  return { ...row, sku_id: row.sku_id }
}

export function drawConfirmation(db: Database, memberId: number, drawId: number): OrderConfirmation {
  const draw = ownDraw(db, memberId, drawId)
  const zero = '0.00'
  return {
    num: draw.num, goods_amount: zero, freight: zero, green_score: zero, confirm_score: zero, develop_score: zero,
    deduction_coupon_score: zero, pay_amount: zero, deduction_type: 1, use_coupon_score: 0, deduction_list: [],
    ...confirmationGoods(findSku(db, draw.sku_id)),
  }
}

export function receiveDraw(db: Database, memberId: number, drawId: number, addressId: number | null, now: number): CreatedOrder {
  return db.transaction(() => {
    const draw = ownDraw(db, memberId, drawId)
    if (addressId === null) throw new BusinessError(NO_ADDRESS)
    const address = findAddress(db, memberId, addressId)
    const created = insertOrder(db, {
      memberId, sku: findSku(db, draw.sku_id), num: draw.num, goodsAmount: 0, freight: 0, deductionType: null,
      deductions: { green_score: 0, confirm_score: 0, develop_score: 0, coupon_score: 0 }, payAmount: 0, address, mark: '', drawId: draw.id,
    }, now)
    // Guarded by order_id IS NULL as well as the check above: a prize is received once.
    if (sql(db).receiveDraw.run(created.id, draw.id).changes !== 1) throw new BusinessError(DRAW_RECEIVED)
    return created
  })()
}
