export type { CreatedOrder, OrderConfirmation, OrderRecord } from '../api/contract/order.ts'
export type { AfterSaleRecord as OrderAfterSale } from '../api/contract/order.ts'

/** The order status codes, by what they mean. */
export const OrderStatus = {
  unpaid: 0,
  toShip: 1,
  toReceive: 2,
  cancelled: 3,
  afterSaleApplied: 4,
  toReturn: 5,
  returning: 6,
  afterSaleDone: 7,
  afterSaleCancelled: 8,
  afterSaleRefused: 9,
  finished: 10,
  toEvaluate: 11,
} as const
export type OrderStatusCode = (typeof OrderStatus)[keyof typeof OrderStatus]

const STATUS_TEXTS: Record<OrderStatusCode, string> = {
  0: '未支付',
  1: '待发货',
  2: '待收货',
  3: '已取消',
  4: '申请售后',
  5: '待退货',
  6: '退货中',
  7: '售后完成',
  8: '售后取消',
  9: '售后拒绝',
  10: '已完成',
  11: '待评价',
}

export function isOrderStatus(code: unknown): code is OrderStatusCode {
  return typeof code === 'number' && Object.prototype.hasOwnProperty.call(STATUS_TEXTS, code)
}

/** The text a row and the detail page show for a status; a code outside the table has none. */
export function orderStatusText(code: unknown): string {
  return isOrderStatus(code) ? STATUS_TEXTS[code] : ''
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

/** After-sales status codes that carry a text of their own. */
export const AfterSaleStatus = { waiting: 0, refused: 2 } as const

/** True when an amount text means something is left to pay. */
export function isPayable(amount: string | number | null | undefined): boolean {
  const n = Number(amount ?? 0)
  return Number.isFinite(n) && n > 0
}
