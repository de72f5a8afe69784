import type { GoodsRecord, SkuRecord } from './goods'

/** The most pieces of one SKU a cart line or an order may hold; the backend keeps the same limit. */
export const QUANTITY_MAX = 999

/** The SKU a cart line carries; the cart reads only these fields, the rest may be absent. */
export type CartSku = Pick<SkuRecord, 'id' | 'name' | 'price'> & Partial<SkuRecord>

/** The goods a cart line carries; the cart reads only these fields, the rest may be absent. */
export type CartGoods = Pick<GoodsRecord, 'id' | 'name' | 'image'> & Partial<GoodsRecord>

/** One line of the cart: a SKU and its quantity. */
export interface CartLine {
  /** The line's own id: the key of edits and deletions. */
  id: number
  sku_id: number
  /** A whole number of at least 1. */
  num: number
  sku: CartSku
  goods: CartGoods
}

/** The cart's lines of one shop, as `shopCarList` sends them. */
export interface CartShopGroup {
  /** The shop's id. */
  id: number
  name: string
  sku_goods: CartLine[]
}

// Request bodies are type aliases, not interfaces, so they pass as plain body records.
/** The body of `shopCarEdit`: always one line. */
export type CartEditBody = { shopcar: [{ id: number; num: number; sku_id: number }] }

/** The body of `shopCarDelete`: the line ids joined by ",". */
export type CartDeleteBody = { shopcar_ids: string }
