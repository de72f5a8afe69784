/**
 * The values of an order's `status`, named by what the order waits for or what became of it, with what
 * each reads as. Plain values without schema code, so the client takes them from here as the server does.
 */
export const OrderStatus = {
  unpaid: 0,
  /** Paid, waiting for the merchant to ship. */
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

/** What each status reads as, on the member's order pages and the merchant's. */
export const ORDER_STATUS_TEXTS: Readonly<Record<OrderStatusCode, string>> = {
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
