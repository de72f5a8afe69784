/** The city-wide shop list and the district at a point, both by distance from a position. */
import type { Database } from 'better-sqlite3'
import { chinaDate } from '../clock.ts'
import { statements } from '../db/statements.ts'
import { BusinessError } from '../http/reply.ts'
import { distanceKm, NEARBY_KM } from './goods.ts'
import type { DistrictReply, ShopListBody, ShopListEntry } from '@verdel/contract/shops.ts'

/** Shops per page of the city-wide list. */
const SHOP_PAGE_SIZE = 10

export interface Point {
  lat: number
  lng: number
}

export interface ShopQuery {
  classId: number | null
  /** 0: by distance from `near`; 1: by settlement time. */
  sortType: 0 | 1
  direction: 'desc' | 'asc'
  page: number
  near: Point | null
}

function coordinate(value: number | string | undefined, limit: number): number | null {
  if (value === undefined || value === '') return null
  const n = Number(value)
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw new BusinessError('定位坐标不正确')
  return n
}

/** Both coordinates, or null when either is missing: one alone says nothing about where the member is. */
export function parsePoint(body: { lat?: number | string; lng?: number | string }): Point | null {
  const lat = coordinate(body.lat, 90)
  const lng = coordinate(body.lng, 180)
  return lat !== null && lng !== null ? { lat, lng } : null
}

export function parseShopQuery(body: ShopListBody): ShopQuery {
  const classId = body.class_id === undefined || body.class_id === '' ? 0 : Number(body.class_id)
  const page = body.page === undefined || body.page === '' ? 1 : Number(body.page)
  return {
    classId: classId > 0 ? classId : null,
    sortType: String(body.sort_type) === '1' ? 1 : 0,
    direction: body.sort === 'asc' ? 'asc' : 'desc',
    page: Math.max(1, page),
    near: parsePoint(body),
  }
}

interface ShopRow {
  id: number
  name: string
  logo: string
  rating: number
  content: string
  address: string
  class_id: number | null
  created_at: number
  lat: number | null
  lng: number | null
}

/**
 * One page of the shops of a class. With a position in the query the list is the same city's: shops
 * within `NEARBY_KM` of it, as the market's goods are (a shop without a position of its own is not
 * known to be there). Without one, distance cannot order anything, so the list falls back to
 * settlement time in the direction asked for. Ties go by id in the same direction.
 */
export function listShops(db: Database, query: ShopQuery): ShopListEntry[] {
  const rows = (query.classId === null ? sql(db).allShops.all() : sql(db).classShops.all(query.classId)) as ShopRow[]
  const sign = query.direction === 'desc' ? -1 : 1
  const near = query.near
  const measured = rows.map((row) => ({
    row,
    distance: near && row.lat !== null && row.lng !== null ? distanceKm(near, { lat: row.lat, lng: row.lng }) : null,
  }))
  const listed = near ? measured.filter((m) => m.distance !== null && m.distance <= NEARBY_KM) : measured
  const byTime = (a: ShopRow, b: ShopRow) => sign * (a.created_at - b.created_at) || sign * (a.id - b.id)
  listed.sort((a, b) => {
    if (query.sortType === 0 && a.distance !== null && b.distance !== null) {
      return sign * (a.distance - b.distance) || sign * (a.row.id - b.row.id)
    }
    return byTime(a.row, b.row)
  })
  const start = (query.page - 1) * SHOP_PAGE_SIZE
  return listed.slice(start, start + SHOP_PAGE_SIZE).map(({ row, distance }) => ({
    id: row.id,
    name: row.name,
    logo: row.logo,
    rating: row.rating,
    content: row.content,
    address: row.address,
    class_id: row.class_id,
    created_at: chinaDate(row.created_at),
    distance: distance === null ? null : Math.round(distance * 100) / 100,
  }))
}

interface DistrictRow {
  province: string
  city: string
  name: string
  lat: number
  lng: number
}

/** The district whose centre is nearest the point; the sandbox knows the districts of its shops' cities. */
export function districtAt(db: Database, point: Point): DistrictReply {
  const rows = sql(db).districts.all() as DistrictRow[]
  let best: DistrictRow | undefined
  let bestKm = Infinity
  for (const row of rows) {
    const km = distanceKm(point, row)
    if (km < bestKm) {
      best = row
      bestKm = km
    }
  }
  if (!best) throw new BusinessError('无法获取所在区县')
  return { name: best.name, city: best.city, province: best.province }
}

const SHOP_COLUMNS = 'id, name, logo, rating, content, address, class_id, created_at, lat, lng'

const sql = statements({
  allShops: `SELECT ${SHOP_COLUMNS} FROM shops WHERE class_id IS NOT NULL`,
  classShops: `SELECT ${SHOP_COLUMNS} FROM shops WHERE class_id = ?`,
  districts: 'SELECT province, city, name, lat, lng FROM district_centres ORDER BY id',
})
