import { inject, onScopeDispose } from 'vue'
import { PAGE_CONTEXT, type PageContext, type PageHooks } from './context'
import type { QueryOf, RoutePath } from './registry'

/** The page this component belongs to. Every page and the components inside it can reach it. */
export function usePage(): PageContext {
  const ctx = inject(PAGE_CONTEXT, null)
  if (!ctx) throw new Error('usePage() called outside a page')
  return ctx
}

function register<K extends keyof PageHooks>(kind: K, fn: PageHooks[K][number]) {
  const list = usePage().hooks[kind] as PageHooks[K][number][]
  list.push(fn)
  // Components inside a page may come and go; their hooks go with them.
  onScopeDispose(() => {
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
  })
}

/**
 * Runs as the page loads. Whoever reads the query names the route, `onLoad<'pages/x/y'>((q) => …)`,
 * and reads just the fields that route's page declares; unnamed, the query has no field to read.
 */
export const onLoad = <P extends RoutePath = never>(fn: (query: QueryOf<P>) => unknown) => register('load', fn as PageHooks['load'][number])
export const onShow = (fn: PageHooks['show'][number]) => register('show', fn)
export const onHide = (fn: PageHooks['hide'][number]) => register('hide', fn)
export const onUnload = (fn: PageHooks['unload'][number]) => register('unload', fn)
export const onReachBottom = (fn: PageHooks['reachBottom'][number]) => register('reachBottom', fn)
export const onPullDownRefresh = (fn: PageHooks['pullDownRefresh'][number]) => register('pullDownRefresh', fn)
export const onBackPress = (fn: PageHooks['backPress'][number]) => register('backPress', fn)
