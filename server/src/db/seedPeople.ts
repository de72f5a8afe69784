/**
 * Writes the people around the catalogue: shop accounts, reviewers, follows and assessments, and gives
 * the seeded goods their full set of pictures. Runs once, while the assessment and follow tables are
 * empty, so a data folder made before they existed gains them on its next start.
 */
import type { Database } from 'better-sqlite3'
import { findMemberByInviteCode, findMemberByMobile, newInviteCode } from '../services/members.ts'
import { CATALOGUE_TIME, formerGoodsImages, SEED_GOODS } from './catalogueData.ts'
import { SEED_ASSESSMENTS, SEED_FOLLOWS, SEED_REVIEWERS, SEED_SHOP_ACCOUNTS, type SeedPerson } from './peopleData.ts'

/** Not a hash any password matches: these accounts sign in by SMS code only. */
const NO_PASSWORD = '!'

const count = (db: Database, sql: string, ...params: unknown[]) => (db.prepare(sql).get(...params) as { n: number }).n

/** Every seeded goods and SKU is still there, so the assessments have what they refer to. */
function catalogueInPlace(db: Database): boolean {
  const goods = db.prepare('SELECT shop_id FROM goods WHERE id = ?')
  const sku = db.prepare('SELECT goods_id FROM goods_skus WHERE id = ?')
  return SEED_GOODS.every(
    (g) =>
      (goods.get(g.id) as { shop_id: number } | undefined)?.shop_id === g.shop_id &&
      g.skus.every((k) => (sku.get(k.id) as { goods_id: number } | undefined)?.goods_id === g.id),
  )
}

function ready(db: Database): boolean {
  if (count(db, 'SELECT COUNT(*) AS n FROM goods_assessments') > 0) return false
  if (count(db, 'SELECT COUNT(*) AS n FROM shop_follows') > 0) return false
  // A reserved number someone registered by hand keeps its owner; the group is then left out.
  const mobiles = [...SEED_SHOP_ACCOUNTS, ...SEED_REVIEWERS].map((p) => p.mobile)
  if (mobiles.some((m) => findMemberByMobile(db, m))) return false
  return catalogueInPlace(db)
}

/** Seeds the group if it is missing; returns whether it wrote anything. */
export function seedPeople(db: Database): boolean {
  return db.transaction(() => {
    if (!ready(db)) return false
    const insertMember = db.prepare(`INSERT INTO members (mobile, password_hash, nickname, avatar, level, invite_code, created_at)
      VALUES (?, ?, ?, ?, 1, ?, ?)`)
    const addMember = (p: SeedPerson) => {
      const code = findMemberByInviteCode(db, p.invite_code) ? newInviteCode(db) : p.invite_code
      return Number(insertMember.run(p.mobile, NO_PASSWORD, p.nickname, p.avatar, code, CATALOGUE_TIME).lastInsertRowid)
    }

    const linkShop = db.prepare('UPDATE shops SET member_id = ? WHERE id = ? AND member_id IS NULL')
    for (const account of SEED_SHOP_ACCOUNTS) {
      // A shop someone already runs keeps its member.
      if (count(db, 'SELECT COUNT(*) AS n FROM shops WHERE id = ? AND member_id IS NULL', account.shop_id) === 0) continue
      linkShop.run(addMember(account), account.shop_id)
    }
    const reviewers = SEED_REVIEWERS.map(addMember)

    const follow = db.prepare('INSERT INTO shop_follows (member_id, shop_id, created_at) VALUES (?, ?, ?)')
    for (const f of SEED_FOLLOWS) follow.run(reviewers[f.reviewer], f.shop_id, f.created_at)

    const assess = db.prepare(`INSERT INTO goods_assessments (id, goods_id, sku_id, member_id, rating, content, images, anonymous, created_at)
      VALUES (@id, @goods_id, @sku_id, @member_id, @rating, @content, @images, @anonymous, @created_at)`)
    for (const a of SEED_ASSESSMENTS) {
      assess.run({
        id: a.id, goods_id: a.goods_id, sku_id: a.sku_id, member_id: reviewers[a.reviewer], rating: a.rating,
        content: a.content, images: a.images.join(','), anonymous: a.anonymous ? 1 : 0, created_at: a.created_at,
      })
    }

    // Goods seeded with two pictures get the rest; pictures a tester changed are left alone.
    const pictures = db.prepare('UPDATE goods SET images = ? WHERE id = ? AND images = ?')
    for (const g of SEED_GOODS) pictures.run(g.images, g.id, formerGoodsImages(g.id))
    return true
  })()
}
