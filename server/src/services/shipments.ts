/**
 * An order's delivery as its courier reports it. The sandbox has no courier to ask, so shipping an
 * order plans the steps a parcel goes through, from the shop's packing to the delivery round; a
 * step shows once the clock has reached it, and the receipt ends the route.
 */
import type { Database } from 'better-sqlite3'
import { chinaDateTime } from '../clock.ts'
import { statements } from '../db/statements.ts'
import type { TrackStep } from '@verdel/contract/order.ts'

const MINUTE = 60_000
const HOUR = 60 * MINUTE

interface Shipped {
  id: number
  paid_at: number | null
  address_city: string
  address_region: string
}

/** The steps of a parcel, by their offset from the shipping call. */
function plannedSteps(o: Shipped, courier: string, waybill: string): [number, string][] {
  return [
    [-30 * MINUTE, '商家已打包，等待快递揽收'],
    [0, `${courier}已揽收，运单号：${waybill}`],
    [3 * HOUR, `快件已发出，正发往${o.address_city}`],
    [10 * HOUR, `快件已到达${o.address_city}${o.address_region}营业点`],
    [12 * HOUR, '快递员正在为您派送，请保持电话畅通'],
  ]
}

/** Plans the delivery of an order being shipped now. Call inside the shipping transaction. */
export function recordShipment(db: Database, o: Shipped, courier: string, waybill: string, now: number): void {
  const insert = sql(db).insert
  // Nothing happened to the parcel before it was paid for.
  const earliest = o.paid_at ?? now
  for (const [offset, title] of plannedSteps(o, courier, waybill)) insert.run(o.id, Math.max(earliest, now + offset), title)
}

const RECEIVED = '您的快件已签收，感谢使用'

/** The steps reported so far, newest first; after receipt nothing more is reported. */
export function shipmentTracks(db: Database, o: { id: number; received_at: number | null }, now: number): TrackStep[] {
  const until = o.received_at === null ? now : Math.min(now, o.received_at)
  const rows = sql(db).reported.all(o.id, until) as { at: number; title: string }[]
  const steps = rows.map((r) => ({ title: r.title, time: chinaDateTime(r.at) }))
  return o.received_at !== null && rows.length ? [{ title: RECEIVED, time: chinaDateTime(o.received_at) }, ...steps] : steps
}

const sql = statements({
  insert: 'INSERT INTO shipment_events (order_id, at, title) VALUES (?, ?, ?)',
  reported: 'SELECT at, title FROM shipment_events WHERE order_id = ? AND at <= ? ORDER BY at DESC, id DESC',
})
