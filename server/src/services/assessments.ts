/** Goods assessments: the counts by grade, the newest-first pages and how one entry is shown. */
import type { Database } from 'better-sqlite3'
import { chinaDateTime } from '../clock.ts'
import { DEFAULT_AVATAR } from '../db/seedMedia.ts'
import { statements } from '../db/statements.ts'
import type { AssessEntry, AssessPage, AssessStatistics } from '@verdel/contract/goods.ts'

export type { AssessStatistics, AssessEntry, AssessPage }

const ASSESS_PAGE_SIZE = 20
/** How many of the newest assessments the goods page shows. */
export const ASSESS_DIGEST_SIZE = 2
const ANONYMOUS_NICKNAME = '匿名用户'

export function assessStatistics(db: Database, goodsId: number): AssessStatistics {
  return sql(db).assessStatistics.get(goodsId) as AssessStatistics
}

interface AssessRow {
  id: number
  rating: number
  content: string
  images: string
  anonymous: number
  created_at: number
  nickname: string
  avatar: string
  sku_name: string
}

function entry(row: AssessRow): AssessEntry {
  return {
    id: row.id,
    // An anonymous assessment tells nothing of its member, the avatar included.
    user: row.anonymous ? { avatar: DEFAULT_AVATAR, nickname: ANONYMOUS_NICKNAME } : { avatar: row.avatar, nickname: row.nickname },
    rating: row.rating,
    created_at: chinaDateTime(row.created_at),
    content: row.content,
    images: row.images,
    sku: { name: row.sku_name },
  }
}

/** Newest first; ties by id, newest id first, so pages never overlap. */
export function listAssessments(db: Database, goodsId: number, limit: number, offset = 0): AssessEntry[] {
  const rows = sql(db).listAssessments.all(goodsId, limit, offset) as AssessRow[]
  return rows.map(entry)
}

export function assessPage(db: Database, goodsId: number, page: number): AssessPage {
  return {
    list: listAssessments(db, goodsId, ASSESS_PAGE_SIZE, (page - 1) * ASSESS_PAGE_SIZE),
    statistics: assessStatistics(db, goodsId),
  }
}

/** A member's evaluation of one order line, as `evaluate` writes it. */
export interface NewAssessment {
  goodsId: number
  skuId: number
  memberId: number
  orderId: number
  /** The stars the goods page shows and counts. */
  rating: number
  describeRating: number
  serveRating: number
  expressRating: number
  content: string
  images: readonly string[]
  anonymous: boolean
}

export function insertAssessment(db: Database, a: NewAssessment, now: number): number {
  return Number(sql(db).insertAssessment.run(a.goodsId, a.skuId, a.memberId, a.orderId, a.rating, a.describeRating, a.serveRating, a.expressRating, a.content,
      a.images.join(','), a.anonymous ? 1 : 0, now).lastInsertRowid)
}

const sql = statements({
  assessStatistics: `
      SELECT COALESCE(SUM(rating >= 4), 0) AS good, COALESCE(SUM(rating = 3), 0) AS normal,
        COALESCE(SUM(rating <= 2), 0) AS bad, COALESCE(SUM(images <> ''), 0) AS has_image
      FROM goods_assessments WHERE goods_id = ?`,
  listAssessments: `
      SELECT a.id, a.rating, a.content, a.images, a.anonymous, a.created_at, m.nickname, m.avatar, k.name AS sku_name
      FROM goods_assessments a JOIN members m ON m.id = a.member_id JOIN goods_skus k ON k.id = a.sku_id
      WHERE a.goods_id = ?
      ORDER BY a.created_at DESC, a.id DESC
      LIMIT ? OFFSET ?`,
  insertAssessment: `INSERT INTO goods_assessments (goods_id, sku_id, member_id, order_id, rating, describe_rating, serve_rating,
      express_rating, content, images, anonymous, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
})
