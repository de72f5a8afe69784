/**
 * Shops of the marketplace as a whole: their classes (the city-wide tabs, the settlement form's
 * picker), the city-wide shop list, and the district at a point.
 */
import { Type, type Static } from '@sinclair/typebox'
import { exactly, IdOrEmpty, NoBody, PageField } from './fields.ts'

/** `value` is the class id a shop query or an application sends as `class_id`. */
export const ShopClassEntry = Type.Object({ name: Type.String(), value: Type.String() })
export type ShopClassEntry = Static<typeof ShopClassEntry>

/** A latitude or longitude as a number or a decimal text; "" when no position is known. */
const Coordinate = Type.Union([Type.Number(), Type.String({ pattern: '^(-?[0-9]{1,3}(\\.[0-9]{1,15})?)?$' })])

/** `sort_type` "0" orders by distance from `lat`/`lng`, "1" by settlement time. */
export const ShopListBody = Type.Object({
  class_id: Type.Optional(IdOrEmpty),
  lat: Type.Optional(Coordinate),
  lng: Type.Optional(Coordinate),
  sort: Type.Optional(exactly<'' | 'desc' | 'asc'>({ type: 'string', enum: ['', 'desc', 'asc'] })),
  sort_type: Type.Optional(Type.Union([
    exactly<0 | 1>({ type: 'integer', enum: [0, 1] }),
    exactly<'' | '0' | '1'>({ type: 'string', enum: ['', '0', '1'] }),
  ])),
  page: Type.Optional(PageField),
})
export type ShopListBody = Static<typeof ShopListBody>

/** One shop of the city-wide list; `distance` in km, null when the query or the shop has no position. */
export const ShopListEntry = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  logo: Type.String(),
  rating: Type.Integer(),
  content: Type.String(),
  address: Type.String(),
  class_id: Type.Union([Type.Integer(), Type.Null()]),
  created_at: Type.String(),
  distance: Type.Union([Type.Number(), Type.Null()]),
})
export type ShopListEntry = Static<typeof ShopListEntry>

const PointBody = Type.Object({ lat: Coordinate, lng: Coordinate })

export const DistrictReply = Type.Object({ name: Type.String(), city: Type.String(), province: Type.String() })
export type DistrictReply = Static<typeof DistrictReply>

export const shopEntries = {
  shopClass: { body: NoBody, reply: Type.Array(ShopClassEntry) },
  shopList: { body: ShopListBody, reply: Type.Array(ShopListEntry) },
  getDistrictFromLngLat: { body: PointBody, reply: DistrictReply },
} as const
