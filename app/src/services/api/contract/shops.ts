/** Shops of the marketplace as a whole: their classes (the city-wide tabs, the settlement form's picker). */
import { Type, type Static } from '@sinclair/typebox'
import { NoBody } from './fields.ts'

/** `value` is the class id a shop query or an application sends as `class_id`. */
export const ShopClassEntry = Type.Object({ name: Type.String(), value: Type.String() })
export type ShopClassEntry = Static<typeof ShopClassEntry>

export const shopEntries = {
  shopClass: { body: NoBody, reply: Type.Array(ShopClassEntry) },
} as const
