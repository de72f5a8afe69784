/**
 * The order life cycle: which action may move an order from which status, and to where. Every
 * member action, merchant action and payment checks this table first, so an order can never take a
 * step its status does not allow. The after-sales steps live in `afterSales.ts`; the lazy expiry of
 * unpaid orders in `orders.ts`. server/README.md draws the same table.
 */
import type { Database } from 'better-sqlite3'
import { BusinessError } from '../http/reply.ts'
import { insertAssessment } from './assessments.ts'
import { findCourier, checkWaybill } from './couriers.ts'
import { recordShipment } from './shipments.ts'
import {
  cancelUnpaid, creditReceipt, findOwnOrder, ORDER_CANCELLED, ORDER_PAID, RECEIVABLE, runDeadlines, type OrderRow,
} from './orders.ts'
import { uploadedPictures } from './uploads.ts'
import { statements } from '../db/statements.ts'
import { OrderStatus as S, type OrderStatusCode } from '@verdel/contract/orderStatus.ts'

export type OrderAction =
  | 'pay' | 'cancel' | 'delete' | 'accept' | 'applyAfterSale' | 'cancelAfterSale' | 'sendReturn' | 'evaluate'
  | 'ship' | 'agreeRefund' | 'agreeReturn' | 'refuseAfterSale' | 'receiveReturn' | 'autoReceive'

interface Move {
  by: 'member' | 'merchant'
  from: readonly OrderStatusCode[]
  /** null: the status stays (deletion hides the order instead). */
  to: OrderStatusCode | null
  /** A condition beyond the status. */
  when?: (o: OrderRow) => boolean
  /** What the refused party reads. */
  refusal: (o: OrderRow) => string
}

const shipped = (o: OrderRow) => o.shipped_at !== null
const UNDER_AFTER_SALE: readonly number[] = [S.afterSaleApplied, S.toReturn, S.returning]

function acceptRefusal(o: OrderRow): string {
  if (o.status === S.toEvaluate || o.status === S.finished) return '订单已确认收货'
  if (o.status === S.unpaid || o.status === S.cancelled) return '当前订单状态不可确认收货'
  return shipped(o) ? '订单售后处理中，无法确认收货' : '商家尚未发货，无法确认收货'
}

const ORDER_MOVES: Readonly<Record<OrderAction, Move>> = {
  pay: {
    by: 'member', from: [S.unpaid], to: S.toShip,
    refusal: (o) => (o.status === S.cancelled ? ORDER_CANCELLED : ORDER_PAID),
  },
  cancel: {
    by: 'member', from: [S.unpaid], to: S.cancelled,
    refusal: (o) => (o.status === S.cancelled ? ORDER_CANCELLED : '订单已支付，无法取消'),
  },
  delete: {
    by: 'member', from: [S.cancelled, S.finished], to: null,
    refusal: () => '只有已完成或已取消的订单可以删除',
  },
  // After a withdrawn or refused after-sales the goods may be on their way: receipt is confirmed as usual.
  accept: { by: 'member', from: RECEIVABLE, to: S.toEvaluate, when: shipped, refusal: acceptRefusal },
  applyAfterSale: {
    by: 'member', from: [S.toShip, S.toReceive, S.afterSaleCancelled], to: S.afterSaleApplied,
    refusal: (o) => {
      if (o.status === S.unpaid) return '订单未支付，无法申请售后'
      if (o.status === S.cancelled) return ORDER_CANCELLED
      if (UNDER_AFTER_SALE.includes(o.status)) return '该订单的售后正在处理中'
      if (o.status === S.afterSaleDone) return '该订单已完成售后'
      if (o.status === S.afterSaleRefused) return '售后申请已被拒绝，无法再次申请'
      return '订单已确认收货，无法申请售后'
    },
  },
  cancelAfterSale: {
    by: 'member', from: [S.afterSaleApplied, S.toReturn], to: S.afterSaleCancelled,
    refusal: (o) => (o.status === S.returning ? '退货已寄出，无法撤销售后' : '当前没有可撤销的售后申请'),
  },
  sendReturn: {
    by: 'member', from: [S.toReturn], to: S.returning,
    refusal: (o) => {
      if (o.status === S.afterSaleApplied) return '商家同意退货后才能填写退货物流'
      if (o.status === S.returning) return '退货物流已提交'
      return '当前订单不在待退货状态'
    },
  },
  evaluate: {
    by: 'member', from: [S.toEvaluate], to: S.finished,
    refusal: (o) => (o.status === S.finished ? '订单已评价' : '确认收货后才能评价'),
  },
  // An order whose after-sales was withdrawn or refused before shipping still has to be shipped.
  ship: {
    by: 'merchant', from: [S.toShip, S.afterSaleCancelled, S.afterSaleRefused], to: S.toReceive, when: (o) => !shipped(o),
    refusal: (o) => {
      if (shipped(o)) return '订单已发货'
      if (o.status === S.unpaid) return '订单未支付，不能发货'
      if (o.status === S.cancelled) return ORDER_CANCELLED
      if (UNDER_AFTER_SALE.includes(o.status)) return '订单售后处理中，不能发货'
      return '当前订单状态不可发货'
    },
  },
  agreeRefund: { by: 'merchant', from: [S.afterSaleApplied], to: S.afterSaleDone, refusal: () => '没有待处理的售后申请' },
  agreeReturn: { by: 'merchant', from: [S.afterSaleApplied], to: S.toReturn, refusal: () => '没有待处理的售后申请' },
  refuseAfterSale: { by: 'merchant', from: [S.afterSaleApplied], to: S.afterSaleRefused, refusal: () => '没有待处理的售后申请' },
  // The shop's automatic receipt, which the sandbox can bring forward; due ones run with the deadlines.
  autoReceive: { by: 'merchant', from: RECEIVABLE, to: S.toEvaluate, when: shipped, refusal: acceptRefusal },
  receiveReturn: {
    by: 'merchant', from: [S.returning], to: S.afterSaleDone,
    refusal: (o) => (o.status === S.toReturn ? '买家尚未寄回商品' : '没有待收货的退货'),
  },
}

export function isAllowed(o: OrderRow, action: OrderAction): boolean {
  const move = ORDER_MOVES[action]
  return move.from.includes(o.status as OrderStatusCode) && (move.when?.(o) ?? true)
}

export function assertAllowed(o: OrderRow, action: OrderAction): void {
  if (!isAllowed(o, action)) throw new BusinessError(ORDER_MOVES[action].refusal(o))
}

/** Columns a move may set besides the status; the names never come from outside. */
type MoveColumn = 'deliver_express_name' | 'deliver_waybill' | 'shipped_at' | 'received_at' | 'finished_at' | 'refunded_at' | 'deleted_at'

/**
 * Takes the step: checks the table, then changes the row only if it still has the status it was
 * read with. Call inside a transaction.
 */
export function moveOrder(db: Database, o: OrderRow, action: OrderAction, set: Partial<Record<MoveColumn, string | number>> = {}): void {
  assertAllowed(o, action)
  const to = ORDER_MOVES[action].to ?? o.status
  const columns = Object.keys(set) as MoveColumn[]
  const assignments = ['status = @to', ...columns.map((c) => `${c} = @${c}`)].join(', ')
  const changed = db.prepare(`UPDATE orders SET ${assignments} WHERE id = @id AND status = @from`)
    .run({ ...set, to, id: o.id, from: o.status }).changes
  if (changed === 0) throw new BusinessError(ORDER_MOVES[action].refusal(o))
}

export type OrderRef = { orderId: number; ordersn?: undefined } | { orderId?: undefined; ordersn: string }

/** Finds an order for the merchant's side (the sandbox), by id or by number. */
export function findOrderForMerchant(db: Database, ref: OrderRef, now: number): OrderRow {
  runDeadlines(db, now)
  const row = ref.orderId !== undefined
    ? sql(db).orderById.get(ref.orderId)
    : sql(db).orderBySn.get(ref.ordersn ?? '')
  if (!row) throw new BusinessError('订单不存在')
  return row as OrderRow
}

/** The member cancels an unpaid order: scores and stock go back, open cashier sessions close. */
export function cancelOrder(db: Database, memberId: number, orderId: number, now: number): void {
  // Expiry commits on its own, whatever the member's cancellation then does.
  runDeadlines(db, now)
  db.transaction(() => {
    const o = findOwnOrder(db, memberId, orderId, now)
    assertAllowed(o, 'cancel')
    if (!cancelUnpaid(db, o, now)) throw new BusinessError(ORDER_MOVES.cancel.refusal(o))
  })()
}

/** Hides a closed order from its member; the row stays for the shop's books. */
export function deleteOrder(db: Database, memberId: number, orderId: number, now: number): void {
  db.transaction(() => moveOrder(db, findOwnOrder(db, memberId, orderId, now), 'delete', { deleted_at: now }))()
}

/** The member confirms receipt: the order awaits evaluation and its green score reaches the member. */
export function acceptOrder(db: Database, memberId: number, orderId: number, now: number): void {
  db.transaction(() => {
    const o = findOwnOrder(db, memberId, orderId, now)
    moveOrder(db, o, 'accept', { received_at: now })
    creditReceipt(db, o, now)
  })()
}

/** What a merchant call answers: where the order now stands. */
export interface MerchantResult {
  order_id: number
  ordersn: string
  status: number
}

export function shipOrder(db: Database, ref: OrderRef, expressId: string, waybill: string, now: number): MerchantResult {
  return db.transaction(() => {
    const o = findOrderForMerchant(db, ref, now)
    assertAllowed(o, 'ship')
    const courier = findCourier(expressId)
    const number = checkWaybill(waybill)
    moveOrder(db, o, 'ship', { deliver_express_name: courier.name, deliver_waybill: number, shipped_at: now })
    recordShipment(db, o, courier.name, number, now)
    return { order_id: o.id, ordersn: o.ordersn, status: S.toReceive }
  })()
}

/** The shop's automatic receipt of one order, brought forward from the sandbox as if its time had come. */
export function autoReceiveOrder(db: Database, ref: OrderRef, now: number): MerchantResult {
  return db.transaction(() => {
    const o = findOrderForMerchant(db, ref, now)
    moveOrder(db, o, 'autoReceive', { received_at: now })
    creditReceipt(db, o, now)
    return { order_id: o.id, ordersn: o.ordersn, status: S.toEvaluate }
  })()
}

export interface Evaluation {
  orderId: number
  describeRating: number | string | undefined
  serveRating: number | string | undefined
  expressRating: number | string | undefined
  content: string
  images: string
  anonymous: boolean
}

function stars(value: number | string | undefined, missing: string): number {
  if (value === undefined || value === '') throw new BusinessError(missing)
  const n = Number(value)
  if (!Number.isInteger(n) || n < 1 || n > 5) throw new BusinessError('评分须为1至5星')
  return n
}

const EVALUATION_PICTURES_MAX = 3

/**
 * The member evaluates a received order: a goods assessment on the ordered SKU, shown on the goods
 * page like any other. Its overall rating is the "描述相符" stars, the goods' own score; the service
 * and delivery stars are kept beside it. The order is then finished.
 */
export function evaluateOrder(db: Database, memberId: number, e: Evaluation, mediaDir: string, now: number): void {
  db.transaction(() => {
    const o = findOwnOrder(db, memberId, e.orderId, now)
    assertAllowed(o, 'evaluate')
    const describe = stars(e.describeRating, '请选择描述评分')
    const serve = stars(e.serveRating, '请选择服务评分')
    const express = stars(e.expressRating, '请选择物流评分')
    const pictures = uploadedPictures(db, mediaDir, memberId, e.images, EVALUATION_PICTURES_MAX)
    insertAssessment(db, {
      goodsId: o.goods_id, skuId: o.sku_id, memberId, orderId: o.id, rating: describe, describeRating: describe,
      serveRating: serve, expressRating: express, content: e.content.trim(), images: pictures, anonymous: e.anonymous,
    }, now)
    moveOrder(db, o, 'evaluate', { finished_at: now })
  })()
}

const sql = statements({
  orderById: 'SELECT * FROM orders WHERE id = ?',
  orderBySn: 'SELECT * FROM orders WHERE ordersn = ?',
})
