/** Shops: the card goods carry, the shop's own record, following, and the shop's goods classes. */
import type { Database } from 'better-sqlite3'
import { chinaDate } from '../clock.ts'
import { BusinessError } from '../http/reply.ts'
import { ratingText } from './goods.ts'
import { statements } from '../db/statements.ts'
import type { ShopCard, ShopDetailRecord } from '@verdel/contract/goods.ts'
import type { ShopClassEntry } from '@verdel/contract/shops.ts'

export type { ShopCard, ShopDetailRecord }

const UNKNOWN_SHOP = '店铺不存在'

interface ShopRow {
  id: number
  member_id: number | null
  name: string
  logo: string
  rating: number
  content: string
  address: string
  mobile: string
  describe_rating_tenths: number
  serve_rating_tenths: number
  express_rating_tenths: number
  created_at: number
}

function findShop(db: Database, shopId: number): ShopRow {
  const row = sql(db).findShop.get(shopId) as ShopRow | undefined
  if (!row) throw new BusinessError(UNKNOWN_SHOP)
  return row
}

/** The number of members following the shop. */
function followerCount(db: Database, shopId: number): number {
  return (sql(db).followerCount.get(shopId) as { n: number }).n
}

function isFollowing(db: Database, memberId: number, shopId: number): boolean {
  return sql(db).isFollowing.get(memberId, shopId) !== undefined
}

function card(db: Database, row: ShopRow): ShopCard {
  return {
    id: row.id,
    name: row.name,
    logo: row.logo,
    rating: row.rating,
    collect_num: followerCount(db, row.id),
    describe_rating: ratingText(row.describe_rating_tenths),
    serve_rating: ratingText(row.serve_rating_tenths),
    express_rating: ratingText(row.express_rating_tenths),
  }
}

/** The card and the member who answers the shop's chat (null when nobody runs it). */
export function shopCard(db: Database, shopId: number): { card: ShopCard; memberId: number | null } {
  const row = findShop(db, shopId)
  return { card: card(db, row), memberId: row.member_id }
}

export function shopDetail(db: Database, shopId: number, memberId: number): ShopDetailRecord {
  const row = findShop(db, shopId)
  return {
    ...card(db, row),
    iscollect: isFollowing(db, memberId, shopId) ? 1 : 0,
    content: row.content,
    address: row.address,
    mobile: row.mobile,
    created_at: chinaDate(row.created_at),
    user_id: row.member_id,
  }
}

/** Reverses the member's following of the shop; answers the new state and follower count. */
export function toggleShopFollow(db: Database, memberId: number, shopId: number, now: number): { iscollect: 0 | 1; collect_num: number } {
  return db.transaction((): { iscollect: 0 | 1; collect_num: number } => {
    findShop(db, shopId)
    const removed = sql(db).toggleShopFollowDeleteShopFollows.run(memberId, shopId).changes > 0
    if (!removed) sql(db).toggleShopFollowInsertShopFollows.run(memberId, shopId, now)
    return { iscollect: removed ? 0 : 1, collect_num: followerCount(db, shopId) }
  })()
}

/**
 * A shop's own classes are the goods classes its goods belong to, in the classes' display order, with
 * `value` the goods class id: goodsList with shop_id and class_id then lists exactly that class's goods.
 */
export function shopClasses(db: Database, shopId: number): { id: number; name: string; value: string }[] {
  findShop(db, shopId)
  const rows = sql(db).shopClasses.all(shopId) as { id: number; name: string }[]
  return rows.map((r) => ({ id: r.id, name: r.name, value: String(r.id) }))
}

/** The trades shops are in, for the city-wide tabs and the settlement form's picker. */
export function marketplaceShopClasses(db: Database): ShopClassEntry[] {
  const rows = sql(db).marketplaceShopClasses.all() as { id: number; name: string }[]
  return rows.map((r) => ({ name: r.name, value: String(r.id) }))
}

const sql = statements({
  marketplaceShopClasses: 'SELECT id, name FROM shop_classes ORDER BY sort_order, id',
  findShop: 'SELECT * FROM shops WHERE id = ?',
  followerCount: 'SELECT COUNT(*) AS n FROM shop_follows WHERE shop_id = ?',
  isFollowing: 'SELECT 1 FROM shop_follows WHERE member_id = ? AND shop_id = ?',
  toggleShopFollowDeleteShopFollows: 'DELETE FROM shop_follows WHERE member_id = ? AND shop_id = ?',
  toggleShopFollowInsertShopFollows: 'INSERT INTO shop_follows (member_id, shop_id, created_at) VALUES (?, ?, ?)',
  shopClasses: `
      SELECT c.id, c.name FROM goods_classes c
      WHERE EXISTS (SELECT 1 FROM goods g WHERE g.class_id = c.id AND g.shop_id = ?)
      ORDER BY c.sort_order, c.id`,
})
