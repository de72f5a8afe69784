import { isOrderStatus, OrderStatus, type OrderRecord, type OrderStatusCode } from '../../../services/records/order'

export type OrderButtonKey =
  | 'delete'
  | 'rebuy'
  | 'cancel'
  | 'pay'
  | 'evaluate'
  | 'refund'
  | 'afterSale'
  | 'reapply'
  | 'accept'
  | 'cancelAfter'
  | 'returned'

export interface OrderButton {
  key: OrderButtonKey
  text: string
  /** Highlighted; the others are plain. */
  primary: boolean
}

/** Every button of the bar, in the one sequence the bar draws them in. */
const ORDER_BUTTONS: readonly OrderButton[] = [
  { key: 'delete', text: '删除订单', primary: false },
  { key: 'rebuy', text: '再次购买', primary: true },
  { key: 'cancel', text: '取消订单', primary: false },
  { key: 'pay', text: '去支付', primary: true },
  { key: 'evaluate', text: '去评价', primary: true },
  { key: 'refund', text: '申请退款', primary: false },
  { key: 'afterSale', text: '申请售后', primary: false },
  { key: 'reapply', text: '再次申请', primary: false },
  { key: 'accept', text: '确认收货', primary: true },
  { key: 'cancelAfter', text: '撤销售后', primary: true },
  { key: 'returned', text: '我已退货', primary: true },
]

const ALLOWED: Record<OrderStatusCode, readonly OrderButtonKey[]> = {
  0: ['cancel', 'pay'],
  1: ['refund', 'afterSale'],
  2: ['afterSale', 'accept'],
  3: ['delete', 'rebuy'],
  4: ['cancelAfter'],
  5: ['cancelAfter', 'returned'],
  6: [],
  7: [],
  8: ['reapply'],
  9: [],
  10: [],
  11: ['evaluate'],
}

/**
 * A withdrawn or refused after-sales leaves shipped goods with the member, so such an order is
 * received like any shipped one; before shipping it waits for the shop.
 */
const AFTER_SALE_ENDED: readonly number[] = [OrderStatus.afterSaleCancelled, OrderStatus.afterSaleRefused]

/** The buttons an order offers, left to right, by its status; an unknown status offers none. */
export function orderButtons(order: Pick<OrderRecord, 'status' | 'deliver_waybill'> | null | undefined): OrderButton[] {
  const status = order?.status
  if (!isOrderStatus(status)) return []
  const shipped = Boolean(order?.deliver_waybill)
  const allowed = AFTER_SALE_ENDED.includes(status) && shipped ? [...ALLOWED[status], 'accept'] : ALLOWED[status]
  return ORDER_BUTTONS.filter((b) => allowed.includes(b.key))
}
