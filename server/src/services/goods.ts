/** The goods catalogue: classes, the goods list with its filters and orders, and the list record. */
import type { Database, Statement } from 'better-sqlite3'
import { BusinessError, JsonData } from '../http/reply.ts'
import { centsToText } from '../money.ts'
import { statements } from '../db/statements.ts'

/** Goods per page of every goods list. */
const GOODS_PAGE_SIZE = 20
/**
 * The customer-acquisition sector: its list shows each goods' description, so its records carry `detail`;
 * every other list leaves it out and stays light.
 */
const DESCRIBED_SECTOR = 5
/** With a position, only goods of shops (and shops) at most this far away are listed: the same city. */
export const NEARBY_KM = 50
const EARTH_RADIUS_KM = 6371

type SortType = 1 | 2 | 3

export interface GoodsQuery {
  classId: number | null
  sectorId: number | null
  shopId: number | null
  /** Matched as typed, blanks included; empty means no search. */
  keyword: string
  sortType: SortType
  direction: 'desc' | 'asc'
  page: number
  near: { lat: number; lng: number } | null
}

/** The body of goodsList as the client may send it: numbers, or the same as text. */
export interface GoodsListBody {
  class_id?: number | string
  sector_id?: number | string
  shop_id?: number | string
  keyword?: string | number
  sort_type?: number | string
  sort?: string
  page?: number | string
  lat?: number | string
  lng?: number | string
}

export interface GoodsListRecord {
  id: number
  name: string
  image: string
  sku_min_price: string
  get_green_score: string
  sale_num: number
  assess_num: number
  rating: string
  shop_id: number
  shop: { id: number; name: string; logo: string }
  detail?: string
}

/** "" and 0 both mean "no filter". */
function optionalId(value: number | string | undefined): number | null {
  if (value === undefined || value === '') return null
  const id = Number(value)
  return id > 0 ? id : null
}

function coordinate(value: number | string | undefined, limit: number): number | null {
  if (value === undefined || value === '') return null
  const n = Number(value)
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw new BusinessError('定位坐标不正确')
  return n
}

/** Reads a goodsList body the schema has let through. */
export function parseGoodsQuery(body: GoodsListBody): GoodsQuery {
  const lat = coordinate(body.lat, 90)
  const lng = coordinate(body.lng, 180)
  const page = body.page === undefined || body.page === '' ? 1 : Number(body.page)
  const sortType = Number(body.sort_type || 1) as SortType
  return {
    classId: optionalId(body.class_id),
    sectorId: optionalId(body.sector_id),
    shopId: optionalId(body.shop_id),
    keyword: body.keyword === undefined ? '' : String(body.keyword),
    sortType,
    direction: body.sort === 'asc' ? 'asc' : 'desc',
    page: Math.max(1, page),
    // One coordinate alone says nothing about where the member is.
    near: lat !== null && lng !== null ? { lat, lng } : null,
  }
}

/** Great-circle distance on a sphere of the Earth's mean radius (haversine). */
export function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

function nearbyShopIds(db: Database, point: { lat: number; lng: number }): number[] {
  const shops = sql(db).nearbyShopIds.all() as {
    id: number
    lat: number
    lng: number
  }[]
  return shops.filter((s) => distanceKm(point, s) <= NEARBY_KM).map((s) => s.id)
}

// Whitelisted order fragments: request data chooses among them, never writes SQL.
const SORT_KEYS: Readonly<Record<SortType, string>> = { 1: 'g.weight', 2: 'min_price_cents', 3: 'g.sale_num' }
const DIRECTIONS = { desc: 'DESC', asc: 'ASC' } as const

interface GoodsRow {
  id: number
  name: string
  image: string
  sale_num: number
  assess_num: number
  rating_tenths: number
  green_rate_percent: number
  min_price_cents: number
  shop_id: number
  shop_name: string
  shop_logo: string
  detail?: string
}

/** Green score a buyer earns: the goods' rate of its lowest SKU price, rounded down to the cent. */
export function greenScoreCents(minPriceCents: number, ratePercent: number): number {
  return Math.floor((minPriceCents * ratePercent) / 100)
}

export const ratingText = (tenths: number) => (tenths / 10).toFixed(1)

function listRecord(row: GoodsRow): GoodsListRecord {
  return {
    id: row.id,
    name: row.name,
    image: row.image,
    sku_min_price: centsToText(row.min_price_cents),
    get_green_score: centsToText(greenScoreCents(row.min_price_cents, row.green_rate_percent)),
    sale_num: row.sale_num,
    assess_num: row.assess_num,
    rating: ratingText(row.rating_tenths),
    shop_id: row.shop_id,
    shop: { id: row.shop_id, name: row.shop_name, logo: row.shop_logo },
    ...(row.detail === undefined ? {} : { detail: row.detail }),
  }
}

// The assessment count is counted, not stored, so it always matches the assessments listed.
const goodsSelect = (withDetail: boolean) => `
  SELECT g.id, g.name, g.image, g.sale_num, g.rating_tenths, g.green_rate_percent, g.shop_id,
    (SELECT COUNT(*) FROM goods_assessments a WHERE a.goods_id = g.id) AS assess_num,
    COALESCE((SELECT MIN(k.price_cents) FROM goods_skus k WHERE k.goods_id = g.id), 0) AS min_price_cents,
    s.name AS shop_name, s.logo AS shop_logo${withDetail ? ', g.detail' : ''}
  FROM goods g JOIN shops s ON s.id = g.shop_id`

/** One goods' list record, or undefined for an unknown id. */
export function findGoodsRecord(db: Database, id: number): GoodsListRecord | undefined {
  const row = sql(db).findGoodsRecord.get(id) as GoodsRow | undefined
  return row && listRecord(row)
}

/** The list's statement and its parameters; the shop filter "near" needs the database for its shops. */
export function goodsListStatement(db: Database, query: GoodsQuery): { sql: string; params: unknown[] } {
  const where: string[] = []
  const params: unknown[] = []
  if (query.classId !== null) {
    where.push('g.class_id = ?')
    params.push(query.classId)
  }
  if (query.sectorId !== null) {
    where.push('g.sector_id = ?')
    params.push(query.sectorId)
  }
  if (query.shopId !== null) {
    where.push('g.shop_id = ?')
    params.push(query.shopId)
  }
  if (query.keyword !== '') {
    // instr, not LIKE: "%" and "_" in a search are plain characters. lower() folds ASCII letters only,
    // which is all the case there is in Chinese names.
    where.push('instr(lower(g.name), lower(?)) > 0')
    params.push(query.keyword)
  }
  if (query.near) {
    where.push('g.shop_id IN (SELECT value FROM json_each(?))')
    params.push(JSON.stringify(nearbyShopIds(db, query.near)))
  }
  const dir = DIRECTIONS[query.direction]
  const sql = `
      ${goodsSelect(query.sectorId === DESCRIBED_SECTOR)}
      ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
      ORDER BY ${SORT_KEYS[query.sortType]} ${dir}, g.id ${dir}
      LIMIT ? OFFSET ?`
  return { sql, params: [...params, GOODS_PAGE_SIZE, (query.page - 1) * GOODS_PAGE_SIZE] }
}

/** Pages of the list kept per database; a keyword is free text, so the number kept is bounded. */
const LIST_PAGES_KEPT = 256

interface ListPage {
  records: GoodsListRecord[]
  /** The records as JSON, written the first time a reply needs them. */
  json: JsonData<GoodsListRecord[]> | null
}

interface ListCache {
  /** The database's write count and data version when the pages were read: any write since empties it. */
  readAt: string
  pages: Map<string, ListPage>
  /** The list's statements by their text: a few dozen shapes, each prepared once. */
  prepared: Map<string, Statement>
  stamp: Statement
}
const listCaches = new WeakMap<Database, ListCache>()

function listCache(db: Database): ListCache {
  let cache = listCaches.get(db)
  if (!cache) {
    cache = {
      readAt: '',
      pages: new Map(),
      prepared: new Map(),
      stamp: db.prepare("SELECT total_changes() || ':' || data_version FROM pragma_data_version").pluck(),
    }
    listCaches.set(db, cache)
  }
  // Rows written by this connection, and commits by any other one: the list is the same while neither moved.
  const stamp = String(cache.stamp.get())
  if (stamp !== cache.readAt) {
    cache.pages.clear()
    cache.readAt = stamp
  }
  return cache
}

/**
 * The list is the same for every member, so a page read once is handed out again until the next write to
 * the database (an order's sales, a new assessment, a price); the records are frozen, as they are shared.
 */
function listPage(db: Database, query: GoodsQuery): ListPage {
  const cache = listCache(db)
  const key = JSON.stringify(query)
  const kept = cache.pages.get(key)
  if (kept) return kept
  const { sql, params } = goodsListStatement(db, query)
  let statement = cache.prepared.get(sql)
  if (!statement) {
    statement = db.prepare(sql)
    cache.prepared.set(sql, statement)
  }
  const records = Object.freeze((statement.all(...params) as GoodsRow[]).map((row) => deepFreeze(listRecord(row)))) as GoodsListRecord[]
  if (cache.pages.size >= LIST_PAGES_KEPT) cache.pages.delete(cache.pages.keys().next().value!)
  const page: ListPage = { records, json: null }
  cache.pages.set(key, page)
  return page
}

/** A page of the list as JSON, serialised once while the page is kept rather than once per reply. */
export function listGoodsJson(db: Database, query: GoodsQuery): JsonData<GoodsListRecord[]> {
  const page = listPage(db, query)
  return (page.json ??= new JsonData(JSON.stringify(page.records)))
}

function deepFreeze(record: GoodsListRecord): GoodsListRecord {
  Object.freeze(record.shop)
  return Object.freeze(record)
}

export function listClasses(db: Database): { id: number; name: string; value: string }[] {
  const rows = sql(db).listClasses.all() as { id: number; name: string }[]
  return rows.map((r) => ({ id: r.id, name: r.name, value: String(r.id) }))
}

const sql = statements({
  nearbyShopIds: 'SELECT id, lat, lng FROM shops WHERE lat IS NOT NULL AND lng IS NOT NULL',
  findGoodsRecord: `${goodsSelect(false)} WHERE g.id = ?`,
  listClasses: 'SELECT id, name FROM goods_classes ORDER BY sort_order, id',
})
