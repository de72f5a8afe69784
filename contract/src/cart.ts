/** The member's cart. */
import { Type, type Static } from '@sinclair/typebox'
import { NoBody, RecordId, WholeNumber } from './fields.ts'
import { SkuRecord } from './goods.ts'

/** One line of the cart: a SKU and its quantity; `id` is the key of edits and deletions. */
export const CartLine = Type.Object({
  id: Type.Integer(),
  sku_id: Type.Integer(),
  goods_id: Type.Integer(),
  /** A whole number of at least 1. */
  num: Type.Integer(),
  sku: SkuRecord,
  goods: Type.Object({ id: Type.Integer(), name: Type.String(), image: Type.String() }),
})
export type CartLine = Static<typeof CartLine>

/** The cart's lines of one shop; `id` is the shop's. */
export const CartShopGroup = Type.Object({ id: Type.Integer(), name: Type.String(), sku_goods: Type.Array(CartLine) })
export type CartShopGroup = Static<typeof CartShopGroup>

const LineCount = Type.Object({ cart_id: Type.Integer(), num: Type.Integer() })

const CartAddBody = Type.Object({ sku_id: RecordId, num: WholeNumber })
export type CartAddBody = Static<typeof CartAddBody>

/** sku_id comes along from the page; the line id alone names the line. */
const CartEditBody = Type.Object({
  shopcar: Type.Array(Type.Object({ id: RecordId, num: WholeNumber, sku_id: Type.Optional(RecordId) }), { minItems: 1, maxItems: 200 }),
})
export type CartEditBody = Static<typeof CartEditBody>

/** The page joins the marked ids with ","; a single id or a list is taken too. */
const CartDeleteBody = Type.Object({
  shopcar_ids: Type.Union([
    Type.String({ pattern: '^[0-9,\\s]*$', maxLength: 4000 }),
    Type.Integer({ minimum: 0 }),
    Type.Array(RecordId, { maxItems: 500 }),
  ]),
})
export type CartDeleteBody = Static<typeof CartDeleteBody>

export const cartEntries = {
  shopCarAdd: { body: CartAddBody, reply: LineCount },
  shopCarList: { body: NoBody, reply: Type.Array(CartShopGroup) },
  shopCarEdit: { body: CartEditBody, reply: Type.Array(LineCount) },
  shopCarDelete: { body: CartDeleteBody, reply: Type.Object({ deleted: Type.Integer() }) },
} as const
