/** The body of `addOrderAftersale`; every field travels as text. */
export interface AfterSaleApplication {
  /** "0" return and refund, "1" refund without return. */
  type: '' | '0' | '1'
  /** "0" not received, "1" received. */
  item_type: '' | '0' | '1'
  order_id: string
  /** The order's `goods_id`. */
  order_item_id: string
  mobile: string
  /** The chosen reason's own text. */
  reason: string
  content: string
  /** Relative paths of the uploaded pictures in upload order, joined with ",". */
  images: string
}

import type { ExpressCompany, ReturnAddress } from '@verdel/contract/order.ts'

export type { ExpressCompany, ReturnAddress } from '@verdel/contract/order.ts'

const ADDRESS_PARTS = ['return_province', 'return_city', 'return_region', 'return_address'] as const
const part = (value: string | null | undefined) => value ?? ''

/** The return address as its box shows it: the contact, then the place, each part one blank apart. */
export function returnAddressLines(a: Partial<ReturnAddress>): { contact: string; place: string } {
  return { contact: `${part(a.return_name)} ${part(a.return_mobile)}`, place: ADDRESS_PARTS.map((k) => part(a[k])).join(' ') }
}

/** The return address as "复制" puts it on the clipboard: its six parts run together. */
export function returnAddressText(a: Partial<ReturnAddress>): string {
  return [a.return_name, a.return_mobile, ...ADDRESS_PARTS.map((k) => a[k])].map(part).join('')
}

/** The body of `saleReturn`. */
export interface ReturnShipment {
  order_id: string
  /** Empty until a company is chosen. */
  express_id: ExpressCompany['value'] | ''
  waybill: string
}

/** Stars from 1 to 5, or empty text until chosen. */
export type StarRating = 1 | 2 | 3 | 4 | 5 | ''

/** The body of `evaluate`. */
export interface OrderEvaluation {
  order_id: string
  describe_rating: StarRating
  serve_rating: StarRating
  express_rating: StarRating
  content: string
  images: string
  imageList: string[]
  anonymity: 0 | 1
}
