/**
 * Paying an order through the sandbox cashier: `prepayOrder` opens a cashier session for an unpaid
 * order, and the cashier's confirmation marks the order paid. Expiry runs first every time, so an
 * order past its deadline is cancelled, not paid.
 */
import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { BusinessError } from '../http/reply.ts'
import { centsToText } from '../money.ts'
import { assertAllowed } from './orderLife.ts'
import { runDeadlines, findOwnOrder, markPaid, UNKNOWN_ORDER, type OrderRow } from './orders.ts'
import { statements } from '../db/statements.ts'
import type { PaymentOrderInfo } from '@verdel/contract/order.ts'

export type { PaymentOrderInfo }

export const PROVIDERS = { 1: 'wechat', 2: 'alipay' } as const
export type PayType = keyof typeof PROVIDERS
export const MERCHANT = 'Verdel 商城'
const UNKNOWN_SESSION = '支付会话不存在'
const SESSION_CLOSED = '支付会话已结束'

const payable = (o: OrderRow) => assertAllowed(o, 'pay')

/** The member's order by id or by number; another member's reads as unknown. */
export function prepayOrder(db: Database, memberId: number, ref: { orderId?: number; ordersn?: string }, payType: PayType, now: number): PaymentOrderInfo {
  runDeadlines(db, now)
  let orderId = ref.orderId
  if (orderId === undefined) {
    const row = sql(db).prepayOrderSelectOrders.get(ref.ordersn ?? '', memberId) as { id: number } | undefined
    if (!row) throw new BusinessError(UNKNOWN_ORDER)
    orderId = row.id
  }
  const order = findOwnOrder(db, memberId, orderId, now)
  payable(order)
  const session = randomBytes(16).toString('hex')
  sql(db).prepayOrderInsertCashierSessions.run(session, order.id, payType, now)
  const provider = PROVIDERS[payType]
  return {
    session,
    cashier_url: `/sandbox/cashier/${provider}?session=${session}`,
    provider,
    pay_type: payType,
    order_id: order.id,
    ordersn: order.ordersn,
    pay_amount: centsToText(order.pay_amount_cents),
    merchant: MERCHANT,
  }
}

interface SessionRow {
  id: string
  order_id: number
  pay_type: PayType
  state: 'open' | 'paid' | 'cancelled'
}

export function findSession(db: Database, session: string, now: number): { session: SessionRow; order: OrderRow } {
  runDeadlines(db, now)
  const s = sql(db).findSessionSelectCashierSessions.get(session) as SessionRow | undefined
  if (!s) throw new BusinessError(UNKNOWN_SESSION)
  const order = sql(db).findSessionSelectOrders.get(s.order_id) as OrderRow
  return { session: s, order }
}

/** The cashier's "支付": pays the order once; a paid or cancelled order is refused. */
export function confirmPayment(db: Database, session: string, now: number): { order_id: number; ordersn: string; pay_type: PayType } {
  // Expiry commits on its own: the refusal below must not roll a due cancellation back.
  runDeadlines(db, now)
  return db.transaction(() => {
    const { session: s, order } = findSession(db, session, now)
    payable(order)
    if (s.state !== 'open') throw new BusinessError(SESSION_CLOSED)
    markPaid(db, order, s.pay_type, now)
    sql(db).confirmPayment.run(now, s.id)
    return { order_id: order.id, ordersn: order.ordersn, pay_type: s.pay_type }
  })()
}

/** The cashier's "取消": closes the session; the order stays unpaid until its deadline. */
export function cancelPayment(db: Database, session: string, now: number): { order_id: number } {
  runDeadlines(db, now)
  return db.transaction(() => {
    const { session: s, order } = findSession(db, session, now)
    if (s.state !== 'open') throw new BusinessError(SESSION_CLOSED)
    sql(db).cancelPayment.run(now, s.id)
    return { order_id: order.id }
  })()
}

const sql = statements({
  prepayOrderSelectOrders: 'SELECT id FROM orders WHERE ordersn = ? AND member_id = ?',
  prepayOrderInsertCashierSessions: 'INSERT INTO cashier_sessions (id, order_id, pay_type, created_at) VALUES (?, ?, ?, ?)',
  findSessionSelectCashierSessions: 'SELECT id, order_id, pay_type, state FROM cashier_sessions WHERE id = ?',
  findSessionSelectOrders: 'SELECT * FROM orders WHERE id = ?',
  confirmPayment: "UPDATE cashier_sessions SET state = 'paid', closed_at = ? WHERE id = ?",
  cancelPayment: "UPDATE cashier_sessions SET state = 'cancelled', closed_at = ? WHERE id = ?",
})
