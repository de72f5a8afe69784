/**
 * Orders: one goods line each, with the SKU, goods and address copied on. Holds the record the order
 * pages read, the member's list by tab, the creation shared by purchases and prizes, and the lazy
 * expiry of unpaid orders.
 */
import type { Database } from 'better-sqlite3'
import { chinaDateTime } from '../clock.ts'
import { BusinessError } from '../http/reply.ts'
import { centsToText } from '../money.ts'
import type { AddressRecord } from './addresses.ts'
import { afterSaleRecord, latestAfterSale, type AfterSaleRecord, type AfterSaleRow } from './afterSaleRecords.ts'
import { statements } from '../db/statements.ts'
import { logMovement, MOVEMENT_MEMOS } from './movements.ts'
import { greenScoreCents } from './goods.ts'
import type { CreatedOrder, OrderRecord } from '@verdel/contract/order.ts'
import { shipmentTracks } from './shipments.ts'
import { OrderStatus, type OrderStatusCode } from '@verdel/contract/orderStatus.ts'

export type { OrderRecord, CreatedOrder }

/** How long an unpaid order waits for its payment. */
export const PAY_WINDOW_MS = 15 * 60_000

/**
 * How long after shipping the shop takes a shipped order as received when the member has not said
 * so. A withdrawn or refused after-sales starts the wait again from its closing.
 */
export const AUTO_RECEIVE_MS = 10 * 86_400_000

export const UNKNOWN_ORDER = '订单不存在'
export const ORDER_PAID = '订单已支付'
export const ORDER_CANCELLED = '订单已取消'

/** The deduction kinds in the order the confirmation page lists them, with the balance each draws on. */
export const DEDUCTION_KINDS = [
  { type: 1, label: '绿色积分', field: 'green_score' },
  // The points account's own name of the balance, as on every page that shows it.
  { type: 2, label: '确权权益', field: 'confirm_score' },
  { type: 3, label: '拓展积分', field: 'develop_score' },
] as const
export type DeductionType = (typeof DEDUCTION_KINDS)[number]['type']
export type DeductionField = (typeof DEDUCTION_KINDS)[number]['field']

export interface OrderRow {
  id: number
  ordersn: string
  member_id: number
  status: number
  shop_id: number
  goods_id: number
  sku_id: number
  goods_name: string
  goods_image: string
  sku_name: string
  sku_image: string
  price_cents: number
  num: number
  goods_amount_cents: number
  freight_cents: number
  deduction_type: number | null
  deduction_green_score_cents: number
  deduction_confirm_score_cents: number
  deduction_develop_score_cents: number
  deduction_coupon_score_cents: number
  pay_amount_cents: number
  /** The green score the order earns, fixed at payment. */
  green_credit_cents: number
  /** When that score reached the member: at receipt; null before. */
  green_credited_at: number | null
  address_name: string
  address_mobile: string
  address_province: string
  address_city: string
  address_region: string
  address_detail: string
  mark: string
  draw_id: number | null
  pay_type: number | null
  created_at: number
  expire_at: number | null
  paid_at: number | null
  cancelled_at: number | null
  deliver_express_name: string
  deliver_waybill: string
  shipped_at: number | null
  received_at: number | null
  finished_at: number | null
  refunded_at: number | null
  deleted_at: number | null
}

/** What the purchase or the prize fixes before the order is written. */
export interface NewOrder {
  memberId: number
  sku: { id: number; goods_id: number; shop_id: number; goods_name: string; goods_image: string; name: string; image: string; price_cents: number }
  num: number
  goodsAmount: number
  freight: number
  deductionType: DeductionType | null
  deductions: Record<DeductionField | 'coupon_score', number>
  payAmount: number
  address: AddressRecord
  mark: string
  drawId: number | null
}

/** The green score the goods earn per piece: its rate of its lowest SKU price. */
function greenCreditCents(db: Database, goodsId: number, num: number): number {
  const g = sql(db).greenCreditCents.get(goodsId) as { rate: number; min_price: number } | undefined
  return g ? greenScoreCents(g.min_price, g.rate) * num : 0
}

/**
 * Marks an order paid and fixes the green score it earns. Prizes earn nothing. The score reaches
 * the member only at receipt (`creditReceipt`): until then a refund could still undo the purchase,
 * and credit already spent could not be taken back. Call inside a transaction, on an unpaid order.
 */
export function markPaid(db: Database, order: Pick<OrderRow, 'id' | 'member_id' | 'goods_id' | 'num' | 'draw_id'>, payType: number | null, now: number): void {
  const credit = order.draw_id === null ? greenCreditCents(db, order.goods_id, order.num) : 0
  sql(db).markPaid.run(OrderStatus.toShip, payType, now, credit, order.id)
}

/**
 * Gives the member the green score a received order earned, once. After receipt no after-sales can
 * be filed, so this credit is never taken back. Call inside a transaction.
 */
export function creditReceipt(db: Database, o: Pick<OrderRow, 'id' | 'member_id' | 'green_credit_cents'>, now: number): void {
  const first = sql(db).creditReceiptUpdateOrders.run(now, o.id).changes
  if (first !== 1) return
  sql(db).creditReceiptUpdateMembers.run(o.green_credit_cents, o.member_id)
  logMovement(db, o.member_id, 'green_score', o.green_credit_cents, MOVEMENT_MEMOS.receipt, now)
}

/** "VD" + China time to the second + the id: unique, and readable on a phone. */
function orderNumber(id: number, now: number): string {
  return `VD${chinaDateTime(now).replace(/\D/g, '')}${String(id).padStart(6, '0')}`
}

/**
 * Writes the order and takes its scores from the member. Money left to pay leaves it unpaid with a
 * deadline; nothing left makes it paid at once. Call inside a transaction.
 */
export function insertOrder(db: Database, o: NewOrder, now: number): CreatedOrder {
  const debit = sql(db).insertOrderUpdateMembers
  if (debit.run({ ...o.deductions, member: o.memberId }).changes === 0) throw new BusinessError('积分余额不足')
  logDeductions(db, o.memberId, o.deductions, -1, MOVEMENT_MEMOS.checkout, now)
  const id = (sql(db).nextOrderId.get() as { id: number }).id
  const unpaid = o.payAmount > 0
  const expireAt = unpaid ? now + PAY_WINDOW_MS : null
  const ordersn = orderNumber(id, now)
  sql(db).insertOrderInsertOrders.run(id, ordersn, o.memberId, o.sku.shop_id, o.sku.goods_id, o.sku.id, o.sku.goods_name, o.sku.goods_image, o.sku.name, o.sku.image,
      o.sku.price_cents, o.num, o.goodsAmount, o.freight, o.deductionType, o.deductions.green_score, o.deductions.confirm_score,
      o.deductions.develop_score, o.deductions.coupon_score, o.payAmount, o.address.name, o.address.mobile, o.address.province,
      o.address.city, o.address.region, o.address.detail, o.mark, o.drawId, now, expireAt)
  // A purchase takes its pieces from stock at once (given back if it expires); a prize was set aside when won.
  if (o.drawId === null) sql(db).insertOrderUpdateGoodsSkus.run(o.num, o.sku.id)
  if (!unpaid) markPaid(db, { id, member_id: o.memberId, goods_id: o.sku.goods_id, num: o.num, draw_id: o.drawId }, null, now)
  return {
    id, ordersn, pay_amount: centsToText(o.payAmount), expire_time: expireAt === null ? 0 : Math.ceil((expireAt - now) / 1000),
    status: unpaid ? OrderStatus.unpaid : OrderStatus.toShip,
  }
}

/**
 * A created order as answered again later (a repeated attempt): the payment window is counted from
 * now, not from when the order was made.
 */
export function createdOrderNow(db: Database, created: CreatedOrder, now: number): CreatedOrder {
  const row = sql(db).expireAt.get(created.id) as { expire_at: number | null } | undefined
  const expireAt = row?.expire_at ?? null
  return { ...created, expire_time: expireAt === null || created.expire_time === 0 ? 0 : Math.max(0, Math.ceil((expireAt - now) / 1000)) }
}

/** Gives an order's deducted scores back to its member. Call inside a transaction. */
export function returnScores(db: Database, o: OrderRow, now: number): void {
  sql(db).returnScores.run(o.deduction_green_score_cents, o.deduction_confirm_score_cents, o.deduction_develop_score_cents, o.deduction_coupon_score_cents, o.member_id)
  const deducted = {
    green_score: o.deduction_green_score_cents, confirm_score: o.deduction_confirm_score_cents,
    develop_score: o.deduction_develop_score_cents, coupon_score: o.deduction_coupon_score_cents,
  }
  logDeductions(db, o.member_id, deducted, 1, MOVEMENT_MEMOS.returned, now)
}

/** Logs an order's deductions as movements: taken from the balances (-1) or given back (+1). */
function logDeductions(db: Database, memberId: number, deductions: NewOrder['deductions'], sign: 1 | -1, memo: string, now: number): void {
  for (const [field, cents] of Object.entries(deductions) as [keyof NewOrder['deductions'], number][]) {
    logMovement(db, memberId, field, sign * cents, memo, now)
  }
}

/** Puts an order's pieces back on sale; a prize's pieces were never taken from stock at ordering. */
export function restock(db: Database, o: OrderRow): void {
  if (o.draw_id === null) sql(db).restock.run(o.num, o.sku_id)
}

/**
 * Cancels one unpaid order: its scores go back to the member, its pieces back to stock, and its open
 * cashier sessions close. Returns false when the order was no longer unpaid. Call inside a transaction.
 */
export function cancelUnpaid(db: Database, o: OrderRow, now: number): boolean {
  const moved = sql(db).cancelUnpaidUpdateOrders.run(OrderStatus.cancelled, now, o.id, OrderStatus.unpaid).changes
  if (moved === 0) return false
  returnScores(db, o, now)
  restock(db, o)
  sql(db).cancelUnpaidUpdateCashierSessions.run(now, o.id)
  return true
}

/** Statuses a shipped order can be received from: on its way, or back there after an after-sales ended. */
export const RECEIVABLE: readonly OrderStatusCode[] = [OrderStatus.toReceive, OrderStatus.afterSaleCancelled, OrderStatus.afterSaleRefused]

/**
 * Takes a shipped order as received: it awaits evaluation and its green score reaches the member.
 * Returns false when the order had moved on. Call inside a transaction.
 */
function receiveOrder(db: Database, o: OrderRow, now: number): boolean {
  if (o.shipped_at === null || !RECEIVABLE.includes(o.status as OrderStatusCode)) return false
  const moved = sql(db).receiveOrder.run(OrderStatus.toEvaluate, now, o.id, o.status).changes
  if (moved === 0) return false
  creditReceipt(db, o, now)
  return true
}

/**
 * The rules time drives, run lazily before orders are created, read, paid or acted on, so no timer
 * is needed: an unpaid order whose deadline has come (the deadline itself included) is cancelled,
 * and a shipped order nobody has received within `AUTO_RECEIVE_MS` is received by the shop.
 */
export function runDeadlines(db: Database, now: number): void {
  db.transaction(() => {
    const unpaid = sql(db).overdueUnpaid.all(OrderStatus.unpaid, now) as OrderRow[]
    for (const o of unpaid) cancelUnpaid(db, o, now)
    const unreceived = sql(db).overdueUnreceived.all(AUTO_RECEIVE_MS, now) as OrderRow[]
    for (const o of unreceived) receiveOrder(db, o, now)
  })()
}

/** The member's own order row, after expiry has run; another member's, or a deleted one, reads as unknown. */
export function findOwnOrder(db: Database, memberId: number, orderId: number, now: number): OrderRow {
  runDeadlines(db, now)
  const row = sql(db).findOwnOrder.get(orderId, memberId) as OrderRow | undefined
  if (!row) throw new BusinessError(UNKNOWN_ORDER)
  return row
}

const time = (ms: number | null) => (ms === null ? '' : chinaDateTime(ms))

type ShopRef = OrderRecord['shop']

function orderRecord(db: Database, o: OrderRow, now: number): OrderRecord {
  return recordOf(o, sql(db).shop.get(o.shop_id) as ShopRef, latestAfterSale(db, o.id), now)
}

function recordOf(o: OrderRow, shop: ShopRef, after: AfterSaleRecord | null, now: number): OrderRecord {
  const waiting = o.status === OrderStatus.unpaid && o.expire_at !== null
  return {
    id: o.id,
    ordersn: o.ordersn,
    status: o.status,
    num: o.num,
    pay_amount: centsToText(o.pay_amount_cents),
    goods_id: o.goods_id,
    sku: {
      id: o.sku_id, name: o.sku_name, price: centsToText(o.price_cents), image: o.sku_image,
      goods: { id: o.goods_id, name: o.goods_name, image: o.goods_image },
    },
    shop,
    address: { name: o.address_name, mobile: o.address_mobile, province: o.address_province, city: o.address_city, region: o.address_region, detail: o.address_detail },
    goods_amount: centsToText(o.goods_amount_cents),
    freight: centsToText(o.freight_cents),
    deduction_green_score: centsToText(o.deduction_green_score_cents),
    deduction_confirm_score: centsToText(o.deduction_confirm_score_cents),
    deduction_develop_score: centsToText(o.deduction_develop_score_cents),
    deduction_coupon_score: centsToText(o.deduction_coupon_score_cents),
    get_green_score: centsToText(o.green_credit_cents),
    created_at: chinaDateTime(o.created_at),
    paid_time: time(o.paid_at),
    pay_time: time(o.paid_at),
    pay_type: o.pay_type,
    mark: o.mark,
    deliver_express_name: o.deliver_express_name,
    deliver_waybill: o.deliver_waybill,
    after,
    expire_time: waiting ? Math.max(0, Math.ceil(((o.expire_at ?? now) - now) / 1000)) : 0,
    ext: { expired_time: o.expire_at === null ? null : Math.floor(o.expire_at / 1000) },
  }
}

export function orderDetail(db: Database, memberId: number, orderId: number, now: number): OrderRecord {
  const o = findOwnOrder(db, memberId, orderId, now)
  return { ...orderRecord(db, o, now), deliver_tracks: shipmentTracks(db, o, now) }
}

const ORDER_PAGE_SIZE = 16

/** The order list's tabs, by the `type` the page sends: which statuses each shows. */
const ORDER_TABS: Readonly<Record<0 | 1 | 2 | 3 | 4 | 5, readonly OrderStatusCode[] | null>> = {
  0: null,
  1: [OrderStatus.unpaid],
  2: [OrderStatus.toShip],
  3: [OrderStatus.toReceive],
  // Received orders are complete whether or not they have been evaluated yet.
  4: [OrderStatus.toEvaluate, OrderStatus.finished],
  5: [OrderStatus.afterSaleApplied, OrderStatus.toReturn, OrderStatus.returning, OrderStatus.afterSaleDone,
    OrderStatus.afterSaleCancelled, OrderStatus.afterSaleRefused],
}
export type OrderTab = keyof typeof ORDER_TABS

/** One page of the member's own orders on a tab, newest first; deleted ones are left out. */
export function listOrders(db: Database, memberId: number, tab: OrderTab, page: number, now: number): OrderRecord[] {
  runDeadlines(db, now)
  const rows = sql(db)[`page${tab}`].all(memberId, ...(ORDER_TABS[tab] ?? []), ORDER_PAGE_SIZE, (page - 1) * ORDER_PAGE_SIZE) as (OrderRow & {
    shop_name: string
    shop_logo: string
  })[]
  // The page's shops come with its rows, and its after-sales in one query, not two queries a row.
  const after = new Map(
    (sql(db).latestAfterSales.all(JSON.stringify(rows.map((o) => o.id))) as AfterSaleRow[]).map((r) => [r.order_id, afterSaleRecord(r)]),
  )
  return rows.map((o) => recordOf(o, { id: o.shop_id, name: o.shop_name, logo: o.shop_logo }, after.get(o.id) ?? null, now))
}

/** One page of a tab: the orders with their shop's name and logo. */
function pageQuery(tab: OrderTab): string {
  const statuses = ORDER_TABS[tab]
  const filter = statuses ? `AND o.status IN (${statuses.map(() => '?').join(', ')})` : ''
  return `SELECT o.*, s.name AS shop_name, s.logo AS shop_logo FROM orders o JOIN shops s ON s.id = o.shop_id
    WHERE o.member_id = ? AND o.deleted_at IS NULL ${filter}
    ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`
}

const sql = statements({
  shop: 'SELECT id, name, logo FROM shops WHERE id = ?',
  expireAt: 'SELECT expire_at FROM orders WHERE id = ?',
  latestAfterSales: `SELECT * FROM order_aftersales WHERE id IN (
    SELECT MAX(id) FROM order_aftersales WHERE order_id IN (SELECT value FROM json_each(?)) GROUP BY order_id)`,
  page0: pageQuery(0), page1: pageQuery(1), page2: pageQuery(2), page3: pageQuery(3), page4: pageQuery(4), page5: pageQuery(5),

  greenCreditCents: `SELECT g.green_rate_percent AS rate, COALESCE(MIN(k.price_cents), 0) AS min_price
    FROM goods g LEFT JOIN goods_skus k ON k.goods_id = g.id WHERE g.id = ? GROUP BY g.id`,
  markPaid: 'UPDATE orders SET status = ?, pay_type = ?, paid_at = ?, green_credit_cents = ? WHERE id = ?',
  creditReceiptUpdateOrders: 'UPDATE orders SET green_credited_at = ? WHERE id = ? AND green_credited_at IS NULL',
  creditReceiptUpdateMembers: 'UPDATE members SET green_score_cents = green_score_cents + ? WHERE id = ?',
  insertOrderUpdateMembers: `UPDATE members SET green_score_cents = green_score_cents - @green_score,
      confirm_score_cents = confirm_score_cents - @confirm_score, develop_score_cents = develop_score_cents - @develop_score,
      coupon_score_cents = coupon_score_cents - @coupon_score
    WHERE id = @member AND green_score_cents >= @green_score AND confirm_score_cents >= @confirm_score
      AND develop_score_cents >= @develop_score AND coupon_score_cents >= @coupon_score`,
  nextOrderId: 'SELECT COALESCE(MAX(id), 0) + 1 AS id FROM orders',
  insertOrderInsertOrders: `INSERT INTO orders (id, ordersn, member_id, status, shop_id, goods_id, sku_id, goods_name, goods_image, sku_name, sku_image,
      price_cents, num, goods_amount_cents, freight_cents, deduction_type, deduction_green_score_cents, deduction_confirm_score_cents,
      deduction_develop_score_cents, deduction_coupon_score_cents, pay_amount_cents, address_name, address_mobile, address_province,
      address_city, address_region, address_detail, mark, draw_id, created_at, expire_at)
    VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  insertOrderUpdateGoodsSkus: 'UPDATE goods_skus SET stock = stock - ? WHERE id = ?',
  returnScores: `UPDATE members SET green_score_cents = green_score_cents + ?, confirm_score_cents = confirm_score_cents + ?,
    develop_score_cents = develop_score_cents + ?, coupon_score_cents = coupon_score_cents + ? WHERE id = ?`,
  restock: 'UPDATE goods_skus SET stock = stock + ? WHERE id = ?',
  cancelUnpaidUpdateOrders: 'UPDATE orders SET status = ?, cancelled_at = ? WHERE id = ? AND status = ?',
  cancelUnpaidUpdateCashierSessions: "UPDATE cashier_sessions SET state = 'cancelled', closed_at = ? WHERE order_id = ? AND state = 'open'",
  receiveOrder: 'UPDATE orders SET status = ?, received_at = ? WHERE id = ? AND status = ?',
  overdueUnpaid: 'SELECT * FROM orders WHERE status = ? AND expire_at IS NOT NULL AND expire_at <= ?',
  overdueUnreceived: `SELECT o.* FROM orders o WHERE o.status IN (${RECEIVABLE.join(', ')}) AND o.shipped_at IS NOT NULL
      AND MAX(o.shipped_at, COALESCE((SELECT MAX(a.closed_at) FROM order_aftersales a WHERE a.order_id = o.id), 0)) + ? <= ?`,
  findOwnOrder: 'SELECT * FROM orders WHERE id = ? AND member_id = ? AND deleted_at IS NULL',
})
