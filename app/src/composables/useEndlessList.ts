import { shallowRef, type ShallowRef } from 'vue'
import { onReachBottom } from '../runtime'
import type { ToastHost } from '../services/api/request'

export interface EndlessListOptions<T> {
  /** Asks for one page; rejects when the request failed (the request client has shown why). */
  fetchPage: (page: number) => Promise<T[] | unknown>
  page?: ToastHost
  /** Loads the next page when the page scrolls to its bottom (default true). */
  onBottom?: boolean
}

export interface EndlessList<T> {
  readonly items: ShallowRef<readonly T[]>
  /** The page number of the latest request; starts at 1. */
  readonly pageNumber: () => number
  /** Back to page 1: the list is emptied first, then page 1 is asked for. */
  reset(): Promise<void>
  /** The page after the last one asked for. */
  next(): Promise<void>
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
  let generation = 0

  async function load(pageNo: number) {
    const mine = generation
    let rows: unknown
    try {
      rows = await options.fetchPage(pageNo)
    } catch {
      return
    }
    if (mine !== generation || !Array.isArray(rows) || rows.length === 0) return
    // A new array each time so views see the change; the old rows are shared, not copied deeply.
    items.value = items.value.concat(rows as T[])
  }

  const list: EndlessList<T> = {
    items,
    pageNumber: () => page,
    reset() {
      generation += 1
      page = 1
      items.value = []
      return load(page)
    },
    next() {
      page += 1
      return load(page)
    },
  }

  if (options.onBottom !== false) onReachBottom(() => void list.next())
  return list
}
