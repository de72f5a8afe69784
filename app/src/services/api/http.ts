import { lookupEntry, type EntryName } from '@verdel/contract/catalogue.ts'
import { request, type ToastHost } from './request'
import type { ApiResponse } from './response'
import type { ReplyOf } from './replies'

export type { ReplyOf }

/** Calls a catalogue entry by name with a body record; resolves with the whole reply. */
export function $http<N extends EntryName>(name: N, body: Record<string, unknown>, page: ToastHost): Promise<ApiResponse<ReplyOf<N>>> {
  const entry = lookupEntry(name)
  return request<ReplyOf<N>>(
    { url: entry.path, method: entry.method, headers: { isToken: entry.token }, data: body },
    page,
  )
}
