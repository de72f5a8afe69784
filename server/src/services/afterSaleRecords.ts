/**
 * After-sales applications as stored and as an order carries them (`after`). Kept apart from the
 * rules in `afterSales.ts` so the order record can read them without importing the life cycle.
 */
import type { Database } from 'better-sqlite3'
import { chinaDateTime } from '../clock.ts'
import { centsToText } from '../money.ts'
import { statements } from '../db/statements.ts'
import type { AfterSaleRecord } from '@verdel/contract/order.ts'
import type { AfterSaleStatusCode } from '@verdel/contract/codes.ts'

export type { AfterSaleRecord }


/** 0 return and refund, 1 refund only: the codes the application form sends. */
export const AFTER_SALE_TYPE = { returnAndRefund: 0, refundOnly: 1 } as const
export type AfterSaleType = (typeof AFTER_SALE_TYPE)[keyof typeof AFTER_SALE_TYPE]

export interface AfterSaleRow {
  id: number
  order_id: number
  member_id: number
  type: AfterSaleType
  item_type: 0 | 1
  reason: string
  content: string
  mobile: string
  images: string
  status: AfterSaleStatusCode
  reject_reason: string
  return_express_id: string
  return_express_name: string
  return_waybill: string
  refund_cents: number
  green_clawback_cents: number
  created_at: number
  handled_at: number | null
  returned_at: number | null
  closed_at: number | null
}

export function latestAfterSaleRow(db: Database, orderId: number): AfterSaleRow | undefined {
  return sql(db).latestAfterSaleRow.get(orderId) as AfterSaleRow | undefined
}

export function afterSaleRecord(row: AfterSaleRow): AfterSaleRecord {
  return {
    id: row.id,
    status: row.status,
    type: row.type,
    item_type: row.item_type,
    reason: row.reason,
    content: row.content,
    mobile: row.mobile,
    images: row.images,
    reject_reason: row.reject_reason,
    express_name: row.return_express_name,
    waybill: row.return_waybill,
    refund_amount: centsToText(row.refund_cents),
    created_at: chinaDateTime(row.created_at),
  }
}

export function latestAfterSale(db: Database, orderId: number): AfterSaleRecord | null {
  const row = latestAfterSaleRow(db, orderId)
  return row ? afterSaleRecord(row) : null
}

const sql = statements({
  latestAfterSaleRow: 'SELECT * FROM order_aftersales WHERE order_id = ? ORDER BY id DESC LIMIT 1',
})
