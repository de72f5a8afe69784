/**
 * After-sales: the member's application, withdrawal and return shipment, and the merchant's answers
 * (played from the sandbox). Each step first passes the order life cycle's table.
 *
 * Settlement, when an application completes (refund agreed, or returned goods received):
 * - the amount paid goes back through the channel it came by: the sandbox records it on the
 *   application (`refund_cents`) and the order (`refunded_at`), as no real money moved;
 * - the scores deducted at checkout go back to the member's balances;
 * - the green score the order earns reaches the member only at receipt, after which no application
 *   can be filed, so a refunded order has credited nothing and nothing is taken back. Orders paid
 *   before that rule were credited at payment: theirs is taken back as far as the member still holds
 *   it, and what was taken is recorded (`green_clawback_cents`);
 * - the pieces go back to stock when they never left the shop or have come back to it.
 */
import type { Database } from 'better-sqlite3'
import { BusinessError } from '../http/reply.ts'
import { AFTER_SALE_TYPE, latestAfterSaleRow, type AfterSaleRow, type AfterSaleType } from './afterSaleRecords.ts'
import { checkWaybill, findCourier } from './couriers.ts'
import { assertAllowed, findOrderForMerchant, moveOrder, type MerchantResult, type OrderRef } from './orderLife.ts'
import { findOwnOrder, restock, returnScores, type OrderRow } from './orders.ts'
import { logMovement, MOVEMENT_MEMOS } from './movements.ts'
import { uploadedPictures } from './uploads.ts'
import { statements } from '../db/statements.ts'
import type { ReturnAddress } from '@verdel/contract/order.ts'
import { OrderStatus } from '@verdel/contract/orderStatus.ts'
import { AfterSaleStatus } from '@verdel/contract/codes.ts'

export type { ReturnAddress }

/** The reasons the application form offers; its texts are what it sends. */
const AFTER_SALE_REASONS = [
  '多拍，错拍，不想要', '不喜欢，效果不好', '货物与描述不符', '质量问题', '卖家发错货', '商品少件，破损或污渍',
] as const

const AFTER_SALE_PICTURES_MAX = 3

/** The form as it arrives; every field is text, the ids may be numbers. */
export interface AfterSaleApplication {
  orderId: number
  /** The order's goods id, when sent. */
  orderItemId: number | null
  type: string
  itemType: string
  reason: string
  mobile: string
  content: string
  images: string
}

const NO_APPLICATION = '没有待处理的售后申请'

function checkApplication(a: AfterSaleApplication): { type: AfterSaleType; itemType: 0 | 1 } {
  if (a.type === '') throw new BusinessError('请选择申请类型')
  if (a.itemType === '') throw new BusinessError('请选择收货状态')
  if (a.reason === '') throw new BusinessError('请选择申请原因')
  if (!(AFTER_SALE_REASONS as readonly string[]).includes(a.reason)) throw new BusinessError('申请原因不正确')
  const mobile = a.mobile.trim()
  if (mobile === '') throw new BusinessError('请填写联系方式')
  if (!/^[0-9+\- ]{5,20}$/.test(mobile)) throw new BusinessError('请填写正确的联系电话')
  if (a.content === '') throw new BusinessError('请填写详细申请说明')
  return { type: Number(a.type) as AfterSaleType, itemType: Number(a.itemType) as 0 | 1 }
}

/** The member applies for a refund, or a return with refund, on the order's goods line. */
export function applyAfterSale(db: Database, memberId: number, a: AfterSaleApplication, mediaDir: string, now: number): { id: number } {
  return db.transaction(() => {
    const o = findOwnOrder(db, memberId, a.orderId, now)
    if (a.orderItemId !== null && a.orderItemId !== o.goods_id) throw new BusinessError('订单商品不存在')
    assertAllowed(o, 'applyAfterSale')
    const { type, itemType } = checkApplication(a)
    const images = uploadedPictures(db, mediaDir, memberId, a.images, AFTER_SALE_PICTURES_MAX)
    const id = Number(sql(db).applyAfterSale.run(o.id, memberId, type, itemType, a.reason, a.content, a.mobile.trim(), images.join(','), now).lastInsertRowid)
    moveOrder(db, o, 'applyAfterSale')
    return { id }
  })()
}

/** The application the order's status says is open; a status without one never gets here. */
function openApplication(db: Database, o: OrderRow): AfterSaleRow {
  const row = latestAfterSaleRow(db, o.id)
  if (!row || (row.status !== AfterSaleStatus.waiting && row.status !== AfterSaleStatus.agreed)) throw new BusinessError(NO_APPLICATION)
  return row
}

const setApplication = (db: Database, id: number, status: number, columns: 'handled_at' | 'returned_at' | 'closed_at', now: number) =>
  db.prepare(`UPDATE order_aftersales SET status = ?, ${columns} = ? WHERE id = ?`).run(status, now, id)

export function cancelAfterSale(db: Database, memberId: number, orderId: number, now: number): void {
  db.transaction(() => {
    const o = findOwnOrder(db, memberId, orderId, now)
    assertAllowed(o, 'cancelAfterSale')
    const application = openApplication(db, o)
    moveOrder(db, o, 'cancelAfterSale')
    setApplication(db, application.id, AfterSaleStatus.withdrawn, 'closed_at', now)
  })()
}

/** The member has sent the goods back, with the courier and waybill. */
export function sendReturn(db: Database, memberId: number, orderId: number, expressId: string, waybill: string, now: number): void {
  db.transaction(() => {
    const o = findOwnOrder(db, memberId, orderId, now)
    assertAllowed(o, 'sendReturn')
    const courier = findCourier(expressId)
    const number = checkWaybill(waybill)
    const application = openApplication(db, o)
    moveOrder(db, o, 'sendReturn')
    sql(db).sendReturn.run(courier.value, courier.name, number, now, application.id)
  })()
}

/** Where the member's own order goes back to: its shop's return address. */
export function returnAddress(db: Database, memberId: number, orderId: number, now: number): ReturnAddress {
  const o = findOwnOrder(db, memberId, orderId, now)
  const row = sql(db).returnAddress.get(o.shop_id) as ReturnAddress | undefined
  if (!row) throw new BusinessError('商家暂未设置退货地址')
  return row
}

/** Gives the member back what the order took; see the settlement rule at the top. Call inside a transaction. */
function settle(db: Database, o: OrderRow, application: AfterSaleRow, goodsAtShop: boolean, now: number): void {
  returnScores(db, o, now)
  const held = (sql(db).settleSelectMembers.get(o.member_id) as { n: number }).n
  const clawback = o.green_credited_at === null ? 0 : Math.min(o.green_credit_cents, held)
  sql(db).settleUpdateMembers.run(clawback, o.member_id)
  logMovement(db, o.member_id, 'green_score', -clawback, MOVEMENT_MEMOS.clawback, now)
  if (goodsAtShop) restock(db, o)
  sql(db).settleUpdateOrderAftersales.run(AfterSaleStatus.completed, o.pay_amount_cents, clawback, now, application.id)
}

const result = (o: OrderRow, status: number): MerchantResult => ({ order_id: o.id, ordersn: o.ordersn, status })

/** The merchant agrees to a refund without return: the order is refunded at once. */
export function agreeRefund(db: Database, ref: OrderRef, now: number): MerchantResult {
  return db.transaction(() => {
    const o = findOrderForMerchant(db, ref, now)
    assertAllowed(o, 'agreeRefund')
    const application = openApplication(db, o)
    if (application.type !== AFTER_SALE_TYPE.refundOnly) throw new BusinessError('该申请需退货退款，请同意退货')
    moveOrder(db, o, 'agreeRefund', { refunded_at: now })
    sql(db).agreeRefund.run(now, application.id)
    settle(db, o, application, o.shipped_at === null, now)
    return result(o, OrderStatus.afterSaleDone)
  })()
}

/** The merchant agrees to take the goods back: the member is to send them. */
export function agreeReturn(db: Database, ref: OrderRef, now: number): MerchantResult {
  return db.transaction(() => {
    const o = findOrderForMerchant(db, ref, now)
    assertAllowed(o, 'agreeReturn')
    const application = openApplication(db, o)
    if (application.type !== AFTER_SALE_TYPE.returnAndRefund) throw new BusinessError('该申请为仅退款，请同意退款')
    moveOrder(db, o, 'agreeReturn')
    setApplication(db, application.id, AfterSaleStatus.agreed, 'handled_at', now)
    return result(o, OrderStatus.toReturn)
  })()
}

export function refuseAfterSale(db: Database, ref: OrderRef, reason: string, now: number): MerchantResult {
  return db.transaction(() => {
    const o = findOrderForMerchant(db, ref, now)
    assertAllowed(o, 'refuseAfterSale')
    const text = reason.trim()
    if (text === '') throw new BusinessError('请填写拒绝原因')
    const application = openApplication(db, o)
    moveOrder(db, o, 'refuseAfterSale')
    sql(db).refuseAfterSale.run(AfterSaleStatus.refused, text, now, now, application.id)
    return result(o, OrderStatus.afterSaleRefused)
  })()
}

/** The merchant has the returned goods: the order is refunded. */
export function receiveReturn(db: Database, ref: OrderRef, now: number): MerchantResult {
  return db.transaction(() => {
    const o = findOrderForMerchant(db, ref, now)
    assertAllowed(o, 'receiveReturn')
    const application = openApplication(db, o)
    moveOrder(db, o, 'receiveReturn', { refunded_at: now })
    settle(db, o, application, true, now)
    return result(o, OrderStatus.afterSaleDone)
  })()
}

const sql = statements({
  applyAfterSale: `INSERT INTO order_aftersales (order_id, member_id, type, item_type, reason, content, mobile, images, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  sendReturn: 'UPDATE order_aftersales SET return_express_id = ?, return_express_name = ?, return_waybill = ?, returned_at = ? WHERE id = ?',
  returnAddress: `SELECT name AS return_name, mobile AS return_mobile, province AS return_province, city AS return_city,
    region AS return_region, address AS return_address FROM shop_return_addresses WHERE shop_id = ?`,
  settleSelectMembers: 'SELECT green_score_cents AS n FROM members WHERE id = ?',
  settleUpdateMembers: 'UPDATE members SET green_score_cents = green_score_cents - ? WHERE id = ?',
  settleUpdateOrderAftersales: 'UPDATE order_aftersales SET status = ?, refund_cents = ?, green_clawback_cents = ?, closed_at = ? WHERE id = ?',
  agreeRefund: 'UPDATE order_aftersales SET handled_at = ? WHERE id = ?',
  refuseAfterSale: 'UPDATE order_aftersales SET status = ?, reject_reason = ?, handled_at = ?, closed_at = ? WHERE id = ?',
})
