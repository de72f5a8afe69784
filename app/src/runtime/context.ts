import { ref, type InjectionKey, type Ref } from 'vue'
import type { PageQuery } from './query'
import type { RoutePath } from './registry'
import { createToaster, type Toaster } from './toast'

/** A hook may be async; the runtime reports its failure instead of leaving it unhandled. */
type Hook<A extends unknown[] = []> = (...args: A) => unknown

export interface PageHooks {
  load: Hook<[query: PageQuery]>[]
  show: Hook[]
  hide: Hook[]
  unload: Hook[]
  reachBottom: Hook[]
  pullDownRefresh: Hook[]
  /** A handler returning true swallows the back. */
  backPress: (() => boolean | void)[]
}

/** What a page (and every component inside it) knows of its own place in the stack. */
export interface PageContext {
  readonly id: number
  readonly path: RoutePath
  readonly query: PageQuery
  readonly toast: Toaster
  readonly title: Ref<string>
  readonly hooks: PageHooks
  /** True while a pull-down refresh indicator is showing. */
  readonly refreshing: Ref<boolean>
  setTitle(title: string): void
  stopPullDownRefresh(): void
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

export function createPageContext(id: number, path: RoutePath, query: PageQuery, title: string): PageContext {
  const titleRef = ref(title)
  const refreshing = ref(false)
  return {
    id,
    path,
    query,
    toast: createToaster(path),
    title: titleRef,
    refreshing,
    hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [], pullDownRefresh: [], backPress: [] },
    setTitle(t) {
      titleRef.value = t
    },
    stopPullDownRefresh() {
      refreshing.value = false
    },
  }
}
