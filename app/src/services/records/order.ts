import { ORDER_STATUS_TEXTS, type OrderStatusCode } from '@verdel/contract/orderStatus.ts'

export type { CreatedOrder, OrderConfirmation, OrderRecord } from '@verdel/contract/order.ts'
export type { AfterSaleRecord as OrderAfterSale } from '@verdel/contract/order.ts'
export { OrderStatus, type OrderStatusCode } from '@verdel/contract/orderStatus.ts'

export function isOrderStatus(code: unknown): code is OrderStatusCode {
  return typeof code === 'number' && Object.prototype.hasOwnProperty.call(ORDER_STATUS_TEXTS, code)
}

/** The text a row and the detail page show for a status; a code outside the table has none. */
export function orderStatusText(code: unknown): string {
  return isOrderStatus(code) ? ORDER_STATUS_TEXTS[code] : ''
}

/**
 * The order list's tabs, which the mine tab's shortcuts open by type; the backend filters by the
 * type, the client maps no tab to status codes.
 */
export const ORDER_TABS = [
  { name: '全部', type: 0 },
  { name: '待付款', type: 1 },
  { name: '待发货', type: 2 },
  { name: '待收货', type: 3 },
  { name: '已完成', type: 4 },
  { name: '售后退款', type: 5 },
] as const

/** True when an amount text means something is left to pay. */
export function isPayable(amount: string | number | null | undefined): boolean {
  const n = Number(amount ?? 0)
  return Number.isFinite(n) && n > 0
}
