/**
 * The member's cart: one line per SKU. Adding is not limited by stock: the goods page shows stock
 * only, and stock is for the order to check.
 */
import type { Database } from 'better-sqlite3'
import { BusinessError } from '../http/reply.ts'

/** Most pieces one add may bring; the line itself may grow past it by repeated adds. */
export const CART_ADD_MAX = 999
export const UNKNOWN_SKU = '商品规格不存在'
export const BAD_QUANTITY = `商品数量须为1至${CART_ADD_MAX}件`

export interface CartLineView {
  cart_id: number
  sku_id: number
  goods_id: number
  num: number
}

/** Adds `num` of the SKU to the member's line of it, creating the line if there is none. */
export function addToCart(db: Database, memberId: number, skuId: number, num: number, now: number): { cart_id: number; num: number } {
  if (!Number.isSafeInteger(num) || num < 1 || num > CART_ADD_MAX) throw new BusinessError(BAD_QUANTITY)
  return db.transaction(() => {
    if (db.prepare('SELECT 1 FROM goods_skus WHERE id = ?').get(skuId) === undefined) throw new BusinessError(UNKNOWN_SKU)
    const line = db
      .prepare(`
        INSERT INTO cart_lines (member_id, sku_id, num, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
        ON CONFLICT (member_id, sku_id) DO UPDATE SET num = num + excluded.num, updated_at = excluded.updated_at
        RETURNING id, num`)
      .get(memberId, skuId, num, now, now) as { id: number; num: number }
    return { cart_id: line.id, num: line.num }
  })()
}

/** The member's lines, oldest first (the sandbox console's view). */
export function cartLines(db: Database, memberId: number): CartLineView[] {
  return db
    .prepare(`
      SELECT c.id AS cart_id, c.sku_id, k.goods_id, c.num
      FROM cart_lines c JOIN goods_skus k ON k.id = c.sku_id
      WHERE c.member_id = ? ORDER BY c.created_at, c.id`)
    .all(memberId) as CartLineView[]
}
