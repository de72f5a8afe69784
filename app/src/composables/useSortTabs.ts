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
 * (where it has one); tapping another makes it current, each tab keeping its own direction.
 */
export function useSortTabs(create: () => SortTab[] = createSortTabs, start = '1') {
  const tabs = ref<SortTab[]>(create())
  const current = ref(start)

  function tap(tapped: SortTab): SortTap | null {
    const tab = tabs.value.find((t) => t.type === tapped.type)
    if (!tab) return null
    if (tab.type !== current.value) {
      current.value = tab.type
      return { tab, reversed: false, switched: true }
    }
    if (tab.sortShow) tab.sort = !tab.sort
    return { tab, reversed: tab.sortShow, switched: false }
  }

  return { tabs, current, tap }
}
