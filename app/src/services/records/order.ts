import type { OrderAddress } from './address'
import type { GoodsRecord, ShopRecord, SkuRecord } from './goods'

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

export interface OrderAfterSale {
  status: number
  reject_reason?: string
}

/** The SKU as ordered, with its goods. */
type OrderSku = Pick<SkuRecord, 'name' | 'price' | 'image'> &
  Partial<Pick<SkuRecord, 'id'>> & { goods: Pick<GoodsRecord, 'id' | 'name' | 'image'> }

/**
 * An order as every order page reads it: one goods line (a SKU in a quantity) from one shop to one
 * address. List rows carry at least id, ordersn, status, num, pay_amount, goods_id and sku.
 */
export interface OrderRecord {
  id: number
  ordersn: string
  status: number
  num: number
  /** Yuan, as text; shown as sent. */
  pay_amount: string
  goods_id: number
  sku: OrderSku
  shop?: Pick<ShopRecord, 'name' | 'logo'> & Partial<ShopRecord>
  address?: OrderAddress
  goods_amount?: string
  freight?: string
  deduction_green_score?: string
  deduction_confirm_score?: string
  deduction_develop_score?: string
  deduction_coupon_score?: string
  created_at?: string
  /** Empty until paid. */
  paid_time?: string
  pay_time?: string
  /** 1 WeChat Pay, 2 Alipay; absent when nothing was paid. */
  pay_type?: number | null
  mark?: string
  deliver_express_name?: string
  deliver_waybill?: string
  after?: OrderAfterSale | null
  /** `expired_time` is the payment deadline in Unix seconds. */
  ext?: { expired_time?: number | null }
}

/** The order checkout creates (`goodsPay`, `drawReceive`). */
export interface CreatedOrder {
  id: number
  ordersn: string
  pay_amount: string
  /** Seconds left to pay. */
  expire_time: number
}

/** The backend's figures for one SKU and quantity, or for a prize (`confirmOrder`, `drawConfirmOrder`). */
export interface OrderConfirmation {
  num: number
  goods_amount: string
  freight: string
  green_score: string
  confirm_score: string
  develop_score: string
  deduction_coupon_score: string
  /** Zero or empty: nothing to pay. */
  pay_amount: string
  sku: OrderSku
  shop: Pick<ShopRecord, 'name'> & Partial<ShopRecord>
}

/** True when an amount text means something is left to pay. */
export function isPayable(amount: string | number | null | undefined): boolean {
  const n = Number(amount ?? 0)
  return Number.isFinite(n) && n > 0
}
