/**
 * Writes the seeded catalogue. Each group is written only while its tables are empty, so a data folder
 * made before the catalogue existed gains it on its next start, and nothing a tester changed is touched.
 */
import type { Database } from 'better-sqlite3'
import {
  bannerPath, goodsDetailHtml, SEED_BANNERS, SEED_CLASSES, SEED_GOODS, SEED_NOTICES, SEED_RECREATION,
  SEED_SHOP_CLASS, SEED_SHOP_CLASSES, SEED_SHOPS, SEED_SIGN_MEDIA, SEED_TILES, shopLogoPath, signImagePath, signVideoPath, formerSignVideoPath, FORMER_FUN_PREFIX, funPagePath, tileImagePath,
} from './catalogueData.ts'

// Fixed names only: never reached by request data.
type SeededTable = 'shops' | 'shop_classes' | 'goods' | 'goods_classes' | 'banners' | 'notices' | 'sign_media' | 'recreation_classes'

const isEmptyTable = (db: Database, table: SeededTable) =>
  (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n === 0

function seedGoods(db: Database): void {
  const shop = db.prepare(`INSERT INTO shops (id, member_id, name, logo, created_at, rating, content, address, mobile, lat, lng,
      describe_rating_tenths, serve_rating_tenths, express_rating_tenths)
    VALUES (@id, NULL, @name, @logo, @created_at, @rating, @content, @address, @mobile, @lat, @lng, @describe, @serve, @express)`)
  for (const s of SEED_SHOPS) {
    shop.run({
      id: s.id, name: s.name, logo: shopLogoPath(s.id), created_at: s.created_at, rating: s.rating, content: s.content,
      address: s.address, mobile: s.mobile, lat: s.lat, lng: s.lng, describe: s.describe, serve: s.serve, express: s.express,
    })
  }
  const goodsClass = db.prepare('INSERT INTO goods_classes (id, name, sort_order) VALUES (?, ?, ?)')
  SEED_CLASSES.forEach((c, i) => goodsClass.run(c.id, c.name, i))

  const goods = db.prepare(`INSERT INTO goods (id, shop_id, class_id, sector_id, name, image, images, detail, sale_num, weight,
      rating_tenths, green_rate_percent, created_at)
    VALUES (@id, @shop_id, @class_id, @sector_id, @name, @image, @images, @detail, @sale_num, @weight,
      @rating_tenths, @green_rate_percent, @created_at)`)
  const sku = db.prepare(`INSERT INTO goods_skus (id, goods_id, name, price_cents, stock, image, sort_order)
    VALUES (@id, @goods_id, @name, @price_cents, @stock, @image, @sort_order)`)
  for (const g of SEED_GOODS) {
    goods.run({
      id: g.id, shop_id: g.shop_id, class_id: g.class_id, sector_id: g.sector_id, name: g.name, image: g.image,
      images: g.images, detail: goodsDetailHtml(g), sale_num: g.sale_num, weight: g.weight, rating_tenths: g.rating_tenths,
      green_rate_percent: g.green_rate_percent, created_at: g.created_at,
    })
    for (const k of g.skus) sku.run({ ...k, goods_id: g.id })
  }
}

function seedHome(db: Database): boolean {
  let wrote = false
  if (isEmptyTable(db, 'banners')) {
    const banner = db.prepare('INSERT INTO banners (id, image, title, sort_order) VALUES (?, ?, ?, ?)')
    SEED_BANNERS.forEach((b, i) => banner.run(b.id, bannerPath(b.id), b.title, i))
    wrote = true
  }
  if (isEmptyTable(db, 'notices')) {
    const notice = db.prepare(
      'INSERT INTO notices (id, title, detail, page_view, created_at, updated_at) VALUES (@id, @title, @detail, @page_view, @created_at, @updated_at)',
    )
    for (const n of SEED_NOTICES) notice.run(n)
    wrote = true
  }
  if (isEmptyTable(db, 'sign_media')) {
    const media = db.prepare('INSERT INTO sign_media (id, image, video) VALUES (?, ?, ?)')
    for (const m of SEED_SIGN_MEDIA) media.run(m.id, signImagePath(m.id), signVideoPath(m.id))
    wrote = true
  } else {
    // A sandbox seeded before the clips existed pointed at poster pictures: give it the clips.
    const upgrade = db.prepare('UPDATE sign_media SET video = ? WHERE id = ? AND video = ?')
    for (const m of SEED_SIGN_MEDIA) upgrade.run(signVideoPath(m.id), m.id, formerSignVideoPath(m.id))
  }
  if (isEmptyTable(db, 'recreation_classes')) {
    const recreationClass = db.prepare('INSERT INTO recreation_classes (id, name, sort_order) VALUES (?, ?, ?)')
    SEED_RECREATION.forEach((c, i) => recreationClass.run(c.id, c.name, i))
    const tile = db.prepare('INSERT INTO recreation_tiles (id, class_id, name, image, url, sort_order) VALUES (?, ?, ?, ?, ?, ?)')
    for (const t of SEED_TILES) tile.run(t.id, t.class_id, t.name, tileImagePath(t.id), t.url, t.sort_order)
    wrote = true
  }
  // A sandbox seeded with the unreachable addresses gets the sandbox's own pages instead.
  const former = db.prepare('SELECT id, url FROM recreation_tiles WHERE url LIKE ?').all(`${FORMER_FUN_PREFIX}%`) as { id: number; url: string }[]
  const moveTile = db.prepare('UPDATE recreation_tiles SET url = ? WHERE id = ?')
  for (const t of former) moveTile.run(funPagePath(t.url.slice(FORMER_FUN_PREFIX.length)), t.id)
  return wrote
}

/** A sandbox seeded before shops had classes gets them, and its seeded shops their trade. */
function seedShopClasses(db: Database): boolean {
  // Seeding an older schema (as its own version did) leaves the classes to the start that migrates it.
  const known = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'shop_classes'").get()
  if (!known || !isEmptyTable(db, 'shop_classes')) return false
  const shopClass = db.prepare('INSERT INTO shop_classes (id, name, sort_order) VALUES (?, ?, ?)')
  SEED_SHOP_CLASSES.forEach((c, i) => shopClass.run(c.id, c.name, i))
  const place = db.prepare('UPDATE shops SET class_id = ? WHERE id = ? AND class_id IS NULL')
  for (const [shopId, classId] of Object.entries(SEED_SHOP_CLASS)) place.run(classId, Number(shopId))
  return true
}

/** Seeds whatever part of the catalogue is missing; returns whether it wrote anything. */
export function seedCatalogue(db: Database): boolean {
  return db.transaction(() => {
    // Shops may exist without seeded goods (a member's own shop): then the fixed ids are not free.
    const goods = isEmptyTable(db, 'goods') && isEmptyTable(db, 'shops') && isEmptyTable(db, 'goods_classes')
    if (goods) seedGoods(db)
    const classes = seedShopClasses(db)
    const home = seedHome(db)
    return goods || classes || home
  })()
}
