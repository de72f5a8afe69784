import { lookupEntry, type EntryName } from '@verdel/contract/catalogue.ts'
import { request, type ToastHost } from './request'
import type { ApiResponse } from './response'
import type { BodyOf, QueryOf, ReplyOf } from './replies'

export type { ReplyOf }

/** An empty schema's type would take any object; an entry that takes nothing takes no field. */
type Named<T> = [keyof T] extends [never] ? Record<string, never> : T

/**
 * What an entry is sent: the contract's body (a POST) or query (the GET entry); any record where
 * the contract does not describe the entry yet.
 */
export type BodyArg<N extends EntryName> = unknown extends BodyOf<N>
  ? unknown extends QueryOf<N> ? Record<string, unknown> : Named<QueryOf<N>>
  : Named<BodyOf<N>>

/** Calls a catalogue entry by name with the body the contract gives it; resolves with the whole reply. */
export function $http<N extends EntryName>(name: N, body: BodyArg<N>, page: ToastHost): Promise<ApiResponse<ReplyOf<N>>> {
  const entry = lookupEntry(name)
  return request<ReplyOf<N>>(
    { url: entry.path, method: entry.method, headers: { isToken: entry.token }, data: body },
    page,
  )
}
