/** Orders for the life-cycle tests: real checkouts, the merchant's sandbox calls, and stored uploads. */
import type { OrderRecord } from '@verdel/contract/order.ts'
import type { TestServer } from './helpers.ts'
import { sampleAddress } from './helpers.ts'

/** An order as the member's entries answer it. */
export type OrderView = OrderRecord

export interface Reply<T = unknown> {
  code: number
  msg: string
  data: T
}

export type MerchantAction = 'ship' | 'agree-refund' | 'agree-return' | 'refuse' | 'receive-return' | 'auto-receive'

/** A SKU with plenty of stock and a price under the free-freight line. */
export function cheapSku(s: TestServer): { id: number; goods_id: number; stock: number; price_cents: number } {
  return s.app.verdel.db
    .prepare('SELECT id, goods_id, stock, price_cents FROM goods_skus WHERE price_cents BETWEEN 1000 AND 4000 AND stock >= 50 ORDER BY id LIMIT 1')
    .get() as { id: number; goods_id: number; stock: number; price_cents: number }
}

export async function addressOf(s: TestServer, token: string): Promise<number> {
  return (await s.call<{ id: number }>('addAddress', { ...sampleAddress }, token)).body.data.id
}

/** The demo member 1's payment password. */
export const PAY_PASSWORD = '123456'

/** What the app's payment popup does right before a spending call: passes the payment password on this session. */
export async function passPayPassword(s: TestServer, token: string, password = PAY_PASSWORD): Promise<void> {
  const res = await s.call('paycodeCheck', { password }, token)
  if (res.body.code !== 200) throw new Error(`payment password refused: ${res.body.msg}`)
}

/**
 * An unpaid order through checkout, after the payment password as the app asks for it (a member
 * without one spends nothing, and goodsPay says so if it would); with `deduct`, the coupon pays part too.
 */
export async function checkout(s: TestServer, token: string, address: number, skuId: number, deduct = false): Promise<{ id: number; ordersn: string }> {
  await s.call('paycodeCheck', { password: PAY_PASSWORD }, token)
  const res = await s.call<{ id: number; ordersn: string }>('goodsPay', {
    sku_id: skuId, num: 1, deduction_type: 1, use_coupon_score: deduct ? 1 : 0, address_id: address,
  }, token)
  if (res.body.code !== 200) throw new Error(`checkout refused: ${res.body.msg}`)
  return res.body.data
}

/** Pays at the sandbox cashier, as the member would. */
export async function pay(s: TestServer, token: string, orderId: number): Promise<void> {
  const session = (await s.call<{ session: string }>('prepayOrder', { order_id: orderId, pay_type: 1 }, token)).body.data.session
  const res = await s.app.inject({ method: 'POST', url: '/sandbox/api/cashier/confirm', payload: { session } })
  if (res.json().code !== 200) throw new Error(`payment refused: ${res.body}`)
}

export async function merchant<T = unknown>(s: TestServer, action: MerchantAction, body: Record<string, unknown>): Promise<Reply<T>> {
  const res = await s.app.inject({ method: 'POST', url: `/sandbox/api/orders/${action}`, payload: body })
  return res.json() as Reply<T>
}

export async function order(s: TestServer, token: string, id: number): Promise<OrderView> {
  const res = await s.call<OrderView>('orderDetail', { order_id: id }, token)
  if (res.body.code !== 200) throw new Error(`order ${id}: ${res.body.msg}`)
  return res.body.data
}

export const APPLICATION = { type: '1', item_type: '0', reason: '多拍，错拍，不想要', mobile: '13912345678', content: '拍错了规格', images: '' }

export function applyBody(o: Pick<OrderView, 'id' | 'goods_id'>, fields: Partial<typeof APPLICATION> = {}): Record<string, unknown> {
  return { ...APPLICATION, order_id: String(o.id), order_item_id: String(o.goods_id), ...fields }
}

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

/** Uploads a tiny PNG as the member and answers the relative path the upload handed out. */
export async function uploadPicture(s: TestServer, token: string): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([PNG]), 'photo.png')
  const encoded = new Response(form)
  const res = await s.app.inject({
    method: 'POST', url: '/api/common/upload', payload: Buffer.from(await encoded.arrayBuffer()),
    headers: { 'content-type': encoded.headers.get('content-type')!, authorization: `Bearer ${token}` },
  })
  return (res.json() as Reply<{ url: string }>).data.url
}

export type Balances = Record<'green' | 'confirm' | 'develop' | 'coupon', number>

export function balances(s: TestServer, member: number): Balances {
  return s.app.verdel.db.prepare(`SELECT green_score_cents AS green, confirm_score_cents AS confirm, develop_score_cents AS develop,
    coupon_score_cents AS coupon FROM members WHERE id = ?`).get(member) as Balances
}

export function stockOf(s: TestServer, skuId: number): number {
  return (s.app.verdel.db.prepare('SELECT stock FROM goods_skus WHERE id = ?').get(skuId) as { stock: number }).stock
}
