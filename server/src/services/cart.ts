/**
 * The member's cart: one line per SKU. A line holds at most as many pieces as one order may, so
 * whatever the cart holds can be bought as it stands. Adding is not limited by stock, which changes
 * under the member's feet: the order checks it.
 */
import type { Database } from 'better-sqlite3'
import { BusinessError } from '../http/reply.ts'
import { centsToText } from '../money.ts'
import { statements } from '../db/statements.ts'
import type { CartShopGroup } from '@verdel/contract/cart.ts'
import { QUANTITY_MAX } from '@verdel/contract/codes.ts'

export type { CartShopGroup }

export const UNKNOWN_SKU = '商品规格不存在'
export const BAD_QUANTITY = `商品数量须为1至${QUANTITY_MAX}件`
const LINE_FULL = `购物车中该商品最多${QUANTITY_MAX}件`

export interface CartLineView {
  cart_id: number
  sku_id: number
  goods_id: number
  num: number
}

/** Adds `num` of the SKU to the member's line of it, creating the line if there is none. */
export function addToCart(db: Database, memberId: number, skuId: number, num: number, now: number): { cart_id: number; num: number } {
  if (!Number.isSafeInteger(num) || num < 1 || num > QUANTITY_MAX) throw new BusinessError(BAD_QUANTITY)
  return db.transaction(() => {
    if (sql(db).addToCartSelectGoodsSkus.get(skuId) === undefined) throw new BusinessError(UNKNOWN_SKU)
    // A line that would pass the limit is left as it is: no row comes back.
    const line = sql(db).addToCartInsertCartLines.get(memberId, skuId, num, now, now) as { id: number; num: number } | undefined
    if (!line) throw new BusinessError(LINE_FULL)
    return { cart_id: line.id, num: line.num }
  })()
}

/** The member's lines, oldest first (the sandbox console's view). */
export function cartLines(db: Database, memberId: number): CartLineView[] {
  return sql(db).cartLines.all(memberId) as CartLineView[]
}

const UNKNOWN_LINE = '购物车记录不存在'
const BAD_LINE_QUANTITY = '商品数量至少为1件'
const NOTHING_CHOSEN = '请选择要删除的商品'

/**
 * The member's lines grouped by shop. Lines are newest first, and a shop's group stands where its
 * newest line would, so what was just added is on top.
 */
export function listCart(db: Database, memberId: number): CartShopGroup[] {
  const rows = sql(db).listCart.all(memberId) as {
    id: number; sku_id: number; num: number; goods_id: number; sku_name: string; price_cents: number; stock: number
    sku_image: string; goods_name: string; goods_image: string; shop_id: number; shop_name: string
  }[]
  const groups = new Map<number, CartShopGroup>()
  for (const r of rows) {
    let group = groups.get(r.shop_id)
    if (!group) {
      group = { id: r.shop_id, name: r.shop_name, sku_goods: [] }
      groups.set(r.shop_id, group)
    }
    group.sku_goods.push({
      id: r.id,
      sku_id: r.sku_id,
      goods_id: r.goods_id,
      num: r.num,
      sku: { id: r.sku_id, name: r.sku_name, price: centsToText(r.price_cents), total: r.stock, image: r.sku_image },
      goods: { id: r.goods_id, name: r.goods_name, image: r.goods_image },
    })
  }
  return [...groups.values()]
}

/** Sets the quantity of the member's own lines; one unknown or foreign line refuses them all. */
export function editCartLines(db: Database, memberId: number, edits: { id: number; num: number }[], now: number): { cart_id: number; num: number }[] {
  if (edits.some((e) => !Number.isSafeInteger(e.num) || e.num < 1)) throw new BusinessError(BAD_LINE_QUANTITY)
  if (edits.some((e) => e.num > QUANTITY_MAX)) throw new BusinessError(BAD_QUANTITY)
  return db.transaction(() => {
    const update = sql(db).editCartLines
    return edits.map((e) => {
      if (update.run(e.num, now, e.id, memberId).changes === 0) throw new BusinessError(UNKNOWN_LINE)
      return { cart_id: e.id, num: e.num }
    })
  })()
}

/**
 * A cart line bought leaves the cart when its order is created, paid or not, as in the shops members
 * know. Only the member's own line of the ordered SKU goes; one already gone is no reason to refuse
 * the purchase. Call inside the order's transaction.
 */
export function removeBoughtLine(db: Database, memberId: number, cartId: number, skuId: number): void {
  sql(db).removeBoughtLine.run(cartId, memberId, skuId)
}

/** Deletes the member's own lines; one unknown or foreign id refuses the whole deletion. */
export function deleteCartLines(db: Database, memberId: number, ids: number[]): { deleted: number } {
  const unique = [...new Set(ids)]
  if (unique.length === 0) throw new BusinessError(NOTHING_CHOSEN)
  return db.transaction(() => {
    const remove = sql(db).deleteCartLines
    for (const id of unique) if (remove.run(id, memberId).changes === 0) throw new BusinessError(UNKNOWN_LINE)
    return { deleted: unique.length }
  })()
}

const sql = statements({
  addToCartSelectGoodsSkus: 'SELECT 1 FROM goods_skus WHERE id = ?',
  addToCartInsertCartLines: `
        INSERT INTO cart_lines (member_id, sku_id, num, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
        ON CONFLICT (member_id, sku_id) DO UPDATE SET num = num + excluded.num, updated_at = excluded.updated_at
          WHERE num + excluded.num <= ${QUANTITY_MAX}
        RETURNING id, num`,
  cartLines: `
      SELECT c.id AS cart_id, c.sku_id, k.goods_id, c.num
      FROM cart_lines c JOIN goods_skus k ON k.id = c.sku_id
      WHERE c.member_id = ? ORDER BY c.created_at, c.id`,
  listCart: `
      SELECT c.id, c.sku_id, c.num, k.goods_id, k.name AS sku_name, k.price_cents, k.stock, k.image AS sku_image,
        g.name AS goods_name, g.image AS goods_image, s.id AS shop_id, s.name AS shop_name
      FROM cart_lines c JOIN goods_skus k ON k.id = c.sku_id JOIN goods g ON g.id = k.goods_id JOIN shops s ON s.id = g.shop_id
      WHERE c.member_id = ? ORDER BY c.created_at DESC, c.id DESC`,
  editCartLines: 'UPDATE cart_lines SET num = ?, updated_at = ? WHERE id = ? AND member_id = ?',
  removeBoughtLine: 'DELETE FROM cart_lines WHERE id = ? AND member_id = ? AND sku_id = ?',
  deleteCartLines: 'DELETE FROM cart_lines WHERE id = ? AND member_id = ?',
})
