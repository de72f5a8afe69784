import type { OrderRecord } from '../services/records/order'

/**
 * Milliseconds left until the order's payment deadline (`ext.expired_time`, Unix seconds), or
 * null when the order carries none or it has passed: nothing is then counted down.
 */
export function paymentTimeLeft(order: Pick<OrderRecord, 'ext'> | null | undefined, nowMs = Date.now()): number | null {
  const deadline = Number(order?.ext?.expired_time)
  if (!order?.ext?.expired_time || !Number.isFinite(deadline)) return null
  const left = deadline * 1000 - nowMs
  return left > 0 ? left : null
}
