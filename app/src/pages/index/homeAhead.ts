import { $http } from '../../services/api/http'
import type { EntryName } from '@verdel/contract/catalogue.ts'
import type { ToastHost } from '../../services/api/request'
import type { GoodsQuery } from '../../services/records/goods'
import { getToken } from '../../services/session/token'
import { nextTask } from '../../utils/nextTask'

export const FEED_QUERY: Omit<GoodsQuery, 'page'> = { class_id: '', sort: 'desc', sort_type: '1', sector_id: '0' }

/** The home tab's first requests, sent while the splash holds so their replies are there when the tab opens. */
const AHEAD: readonly (readonly [EntryName, Record<string, unknown>])[] = [
  ['goodsList', { ...FEED_QUERY, page: 1 }],
  ['getBannerList', {}],
  ['getNoticeList', {}],
  ['getSignConfig', {}],
]

/** A reply older than this is not shown as the tab's first: the tab asks again. */
const AHEAD_FRESH_MS = 10_000

/** Nothing is shown for a request sent ahead; when it fails, the tab asks again itself and shows that. */
const quiet: ToastHost = { toast: { show: () => undefined } }

const FAILED = Symbol('failed')
const early = new Map<EntryName, { at: number; token: string; reply: Promise<unknown> }>()

export function sendHomeRequestsAhead(): void {
  early.clear()
  const at = Date.now()
  const token = getToken()
  for (const [name, body] of AHEAD) early.set(name, { at, token, reply: $http(name, body, quiet).catch(() => FAILED) })
}

type Reply<N extends EntryName> = Awaited<ReturnType<typeof $http<N>>>

/**
 * The reply sent ahead for this entry, once, while fresh and for the same session; otherwise (or when it
 * failed) a fresh request.
 */
export function takeAhead<N extends EntryName>(name: N, fresh: () => Promise<Reply<N>>): Promise<Reply<N>> {
  const sent = early.get(name)
  early.delete(name)
  if (!sent || Date.now() - sent.at > AHEAD_FRESH_MS || sent.token !== getToken()) return fresh()
  // Usually there before the tab is: each is taken up in a task of its own, after the tab's first render.
  return sent.reply.then(nextTask).then((r) => (r === FAILED ? fresh() : (r as Reply<N>)))
}
