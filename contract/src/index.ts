/**
 * Request and reply schemas per catalogue entry, in one place. The server validates bodies with
 * them and publishes them as its OpenAPI document; the client takes only their types (import type),
 * so no schema code enters its bundle. Entries without a line here are in the catalogue but not
 * described yet: their bodies and replies are whatever the calling page states.
 */
import type { Static, TSchema } from '@sinclair/typebox'
import type { EntryName } from './catalogue.ts'
import { accountEntries } from './account.ts'
import { addressEntries } from './address.ts'
import { cartEntries } from './cart.ts'
import { drawEntries } from './draw.ts'
import { goodsEntries } from './goods.ts'
import { homeEntries } from './home.ts'
import { orderEntries } from './order.ts'
import { personalEntries } from './personal.ts'
import { pointsEntries } from './points.ts'
import { profileEntries } from './profile.ts'
import { settingsEntries } from './settings.ts'
import { programmeEntries } from './programmes.ts'
import { shopEntries } from './shops.ts'

export interface EntryContract {
  /** The JSON body (POST entries). */
  readonly body?: TSchema
  /** The query parameters (the GET entry). */
  readonly query?: TSchema
  /** `data` of a success reply. */
  readonly reply?: TSchema
  /** A second shape `data` may take, chosen by the body (another member's record, say). */
  readonly alsoReply?: TSchema
}

export const contract = {
  ...accountEntries,
  ...homeEntries,
  ...goodsEntries,
  ...cartEntries,
  ...addressEntries,
  ...orderEntries,
  ...drawEntries,
  ...profileEntries,
  ...settingsEntries,
  ...pointsEntries,
  ...shopEntries,
  ...personalEntries,
  ...programmeEntries,
} as const satisfies Partial<Record<EntryName, EntryContract>>

export type DescribedEntry = keyof typeof contract

type Part<N, K extends keyof EntryContract> = N extends DescribedEntry
  ? (typeof contract)[N] extends { readonly [P in K]: infer S extends TSchema } ? Static<S> : unknown
  : unknown

/** `data` of a success reply, by entry; `unknown` where the contract does not describe it yet. */
export type ReplyOf<N extends EntryName> = Part<N, 'reply'>

/** The body the backend accepts, by entry; `unknown` where the contract does not describe it yet. */
export type BodyOf<N extends EntryName> = Part<N, 'body'>

export function contractOf(name: EntryName): EntryContract | undefined {
  return (contract as Partial<Record<EntryName, EntryContract>>)[name]
}
