import { ref } from 'vue'
import { createSortTabs, type SortTab } from './sortTabs'

export interface SortTap {
  /** The tab as it stands after the tap. */
  tab: SortTab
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
export function useSortTabs(create: () => SortTab[] = createSortTabs, start = '1') {
  const tabs = ref<SortTab[]>(create())
  const current = ref(start)

  function tap(tapped: SortTab, listSort?: 'desc' | 'asc'): SortTap | null {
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
