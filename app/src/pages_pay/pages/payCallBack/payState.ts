import { OrderStatus, type OrderRecord } from '../../../services/records/order'

/**
 * What the result page may say about an order: only the backend's own status counts, never the
 * page that sent the member here (a payment reported done, or an amount worked out earlier).
 */
export type PayState = 'loading' | 'failed' | 'paid' | 'unpaid' | 'cancelled'

export function payState(order: Pick<OrderRecord, 'status'> | null, failed: boolean): PayState {
  if (failed) return 'failed'
  if (!order) return 'loading'
  const status = Number(order.status)
  if (status === OrderStatus.unpaid) return 'unpaid'
  if (status === OrderStatus.cancelled) return 'cancelled'
  return 'paid'
}

export const PAY_STATE_TEXTS: Record<PayState, string> = {
  loading: '正在查询支付结果',
  failed: '未能查询到支付结果',
  paid: '支付成功',
  unpaid: '订单待支付',
  cancelled: '订单已取消',
}
