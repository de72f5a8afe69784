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
  /**
   * The request the route's loader sent when the page was opened, handed out once: the page's
   * first request takes it up instead of sending its own; every later one asks anew.
   */
  preloaded<T>(): Promise<T> | undefined
  /** Settles once the route loader's request has answered or failed; undefined for a page without one. */
  readonly answered?: Promise<void>
}

/** Where a loader's failures are shown: the page's own toast, or none for data asked ahead of a tap. */
export interface LoaderHost {
  readonly toast: Pick<Toaster, 'show'>
}

/** Starts a page's data as it opens, alongside its code; given the page so failures toast there. */
export type PageLoader = (query: PageQuery, page: LoaderHost) => Promise<unknown> | undefined

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

/**
 * `ahead` is the loader's request already sent as a finger landed on what opens the page; when it fails,
 * the page sends its own, whose failure is shown.
 */
export function createPageContext(id: number, path: RoutePath, query: PageQuery, title: string, loader?: PageLoader, ahead?: Promise<unknown>): PageContext {
  const titleRef = ref(title)
  const refreshing = ref(false)
  let preload: Promise<unknown> | undefined
  let answered: Promise<void> | undefined
  const ctx: PageContext = {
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
    get answered() {
      return answered
    },
    preloaded<T>() {
      const taken = preload
      preload = undefined
      return taken as Promise<T> | undefined
    },
  }
  if (loader) {
    const send = () => {
      try {
        return loader(query, ctx)
      } catch (err) {
        console.error(err)
        return undefined
      }
    }
    preload = ahead ? ahead.catch(send) : send()
    // Settled either way, which also keeps the failure of a request no page takes up from going unhandled:
    // the failure has been toasted.
    answered = preload?.then(
      () => undefined,
      () => undefined,
    )
    // A page that goes before taking it up leaves nothing behind to be taken later.
    ctx.hooks.unload.push(() => void (preload = undefined))
  }
  return ctx
}
