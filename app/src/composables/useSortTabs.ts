import { ref, type Ref } from 'vue'
import { createSortTabs, type GoodsSortType, type SortTab } from './sortTabs'

interface SortTap<T extends string = string> {
  /** The tab as it stands after the tap. */
  tab: SortTab<T>
  /** The current tab was tapped again and its direction reversed. */
  reversed: boolean
  /** Another tab became current. */
  switched: boolean
}

/**
 * Sort tabs, by default the three of a goods list. Tapping the current tab reverses its direction
 * (where it has one); tapping another makes it current, each tab keeping its own direction, unless
 * the list keeps its direction across a switch (`listSort`): then the new tab's arrow takes the
 * list's direction, so the arrow always says the order the list is in.
 */
export function useSortTabs(): SortTabs<GoodsSortType>
export function useSortTabs<T extends string>(create: () => SortTab<T>[], start: T): SortTabs<T>
export function useSortTabs(create: () => SortTab[] = createSortTabs, start = '1'): SortTabs<string> {
  return sortTabs(create, start)
}

interface SortTabs<T extends string> {
  tabs: Ref<SortTab<T>[]>
  current: Ref<T>
  /** The tapped tab is matched by its type, so a copy the tab bar emits will do. */
  tap: (tapped: SortTab, listSort?: 'desc' | 'asc') => SortTap<T> | null
}

function sortTabs<T extends string>(create: () => SortTab<T>[], start: T): SortTabs<T> {
  // The tabs are plain records, so the reactive copy has their own type.
  const tabs = ref(create()) as Ref<SortTab<T>[]>
  const current = ref(start) as Ref<T>

  function tap(tapped: SortTab, listSort?: 'desc' | 'asc'): SortTap<T> | null {
    const tab = tabs.value.find((t) => t.type === tapped.type)
    if (!tab) return null
    if (tab.type !== current.value) {
      current.value = tab.type
      if (listSort && tab.sortShow) tab.sort = listSort === 'desc'
      return { tab, reversed: false, switched: true }
    }
    if (tab.sortShow) tab.sort = !tab.sort
    return { tab, reversed: tab.sortShow, switched: false }
  }

  return { tabs, current, tap }
}
