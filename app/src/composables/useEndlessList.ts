import { shallowRef, type Ref, type ShallowRef } from 'vue'
import { onReachBottom, type PageContext } from '../runtime'
import { useAsyncState, type AsyncStatus } from './useAsyncState'

export interface EndlessListOptions<T> {
  /** Asks for one page; rejects when the request failed (the request client has shown why). */
  fetchPage: (page: number) => Promise<T[] | unknown>
  /** The page whose unload drops the pages still on their way. */
  page?: Pick<PageContext, 'hooks'>
  /** Loads the next page when the page scrolls to its bottom (default true). */
  onBottom?: boolean
}

export interface EndlessList<T> {
  readonly items: ShallowRef<readonly T[]>
  /** `loading` while a page is on its way, `error` when the latest to answer failed. */
  readonly status: Readonly<Ref<AsyncStatus>>
  /** The page number of the latest request; starts at 1. */
  readonly pageNumber: () => number
  /** Back to page 1: the list is emptied first, then page 1 is asked for. */
  reset(): Promise<void>
  /** The page after the last one asked for. */
  next(): Promise<void>
  /** The latest page asked for, again (after it failed). */
  retry(): Promise<void>
}

/**
 * The one endless list: a page counter from 1, each page appended in arrival order, no end
 * detection (an empty page appends nothing and the next bottom asks for the page after it), a
 * failed page leaves the counter advanced. A reset drops the replies of requests sent before it,
 * so a late page of the previous filter never lands in the new list.
 */
export function useEndlessList<T>(options: EndlessListOptions<T>): EndlessList<T> {
  const items = shallowRef<readonly T[]>([])
  let page = 1
  // Pages overlap and each lands in arrival order; a reset drops those sent before it.
  const pages = useAsyncState((pageNo: number) => options.fetchPage(pageNo), {
    page: options.page,
    overlap: 'all',
    onSuccess(rows) {
      if (!Array.isArray(rows) || rows.length === 0) return
      // A new array each time so views see the change; the old rows are shared, not copied deeply.
      items.value = items.value.concat(rows as T[])
    },
  })

  async function load(pageNo: number) {
    await pages.execute(pageNo)
  }

  const list: EndlessList<T> = {
    items,
    status: pages.status,
    pageNumber: () => page,
    reset() {
      pages.cancel()
      page = 1
      items.value = []
      return load(page)
    },
    next() {
      page += 1
      return load(page)
    },
    retry: () => load(page),
  }

  if (options.onBottom !== false) onReachBottom(() => void list.next())
  return list
}
