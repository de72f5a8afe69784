/** The goods page: the full goods record, the member's collection of it and the footprint a view leaves. */
import type { Database } from 'better-sqlite3'
import { chinaDate } from '../clock.ts'
import { BusinessError } from '../http/reply.ts'
import { centsToText } from '../money.ts'
import { ASSESS_DIGEST_SIZE, assessStatistics, listAssessments } from './assessments.ts'
import { findGoodsRecord } from './goods.ts'
import { shopCard } from './shops.ts'
import { statements } from '../db/statements.ts'
import type { GoodsDetailRecord, SkuRecord } from '@verdel/contract/goods.ts'

export type { GoodsDetailRecord }

export const UNKNOWN_GOODS = '商品不存在'

export function goodsExists(db: Database, goodsId: number): boolean {
  return sql(db).goodsExists.get(goodsId) !== undefined
}

function isCollected(db: Database, memberId: number, goodsId: number): boolean {
  return sql(db).isCollected.get(memberId, goodsId) !== undefined
}

function listSkus(db: Database, goodsId: number): SkuRecord[] {
  const rows = sql(db).listSkus.all(goodsId) as { id: number; name: string; price_cents: number; stock: number; image: string }[]
  return rows.map((k) => ({ id: k.id, name: k.name, price: centsToText(k.price_cents), total: k.stock, image: k.image }))
}

/** One row per member, goods and China calendar day; a repeat view that day moves its time. */
function recordFootprint(db: Database, memberId: number, goodsId: number, now: number): void {
  sql(db).recordFootprint.run(memberId, goodsId, chinaDate(now), now)
}

/** The goods record for the member, counting the view as a footprint. */
export function goodsDetail(db: Database, goodsId: number, memberId: number, now: number): GoodsDetailRecord {
  return db.transaction((): GoodsDetailRecord => {
    const record = findGoodsRecord(db, goodsId)
    if (!record) throw new BusinessError(UNKNOWN_GOODS)
    const extra = sql(db).goodsDetail.get(goodsId) as { images: string; detail: string }
    const shop = shopCard(db, record.shop_id)
    recordFootprint(db, memberId, goodsId, now)
    return {
      ...record,
      images: extra.images,
      detail: extra.detail,
      user_id: shop.memberId,
      iscollect: isCollected(db, memberId, goodsId) ? 1 : 0,
      sku: listSkus(db, goodsId),
      shop: shop.card,
      assess_info: { list: listAssessments(db, goodsId, ASSESS_DIGEST_SIZE), statistics: assessStatistics(db, goodsId) },
    }
  })()
}

/** Reverses the member's collection of the goods; answers the new state. */
export function toggleGoodsCollect(db: Database, memberId: number, goodsId: number, now: number): { iscollect: 0 | 1 } {
  return db.transaction((): { iscollect: 0 | 1 } => {
    if (!goodsExists(db, goodsId)) throw new BusinessError(UNKNOWN_GOODS)
    const removed = sql(db).toggleGoodsCollectDeleteGoodsCollects.run(memberId, goodsId).changes > 0
    if (!removed) sql(db).toggleGoodsCollectInsertGoodsCollects.run(memberId, goodsId, now)
    return { iscollect: removed ? 0 : 1 }
  })()
}

const sql = statements({
  goodsExists: 'SELECT 1 FROM goods WHERE id = ?',
  isCollected: 'SELECT 1 FROM goods_collects WHERE member_id = ? AND goods_id = ?',
  listSkus: 'SELECT id, name, price_cents, stock, image FROM goods_skus WHERE goods_id = ? ORDER BY sort_order, id',
  recordFootprint: `
    INSERT INTO goods_footprints (member_id, goods_id, day, viewed_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (member_id, goods_id, day) DO UPDATE SET viewed_at = excluded.viewed_at`,
  goodsDetail: 'SELECT images, detail FROM goods WHERE id = ?',
  toggleGoodsCollectDeleteGoodsCollects: 'DELETE FROM goods_collects WHERE member_id = ? AND goods_id = ?',
  toggleGoodsCollectInsertGoodsCollects: 'INSERT INTO goods_collects (member_id, goods_id, created_at) VALUES (?, ?, ?)',
})
