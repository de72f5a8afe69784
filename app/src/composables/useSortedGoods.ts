import { reactive, ref } from 'vue'
import type { PageContext } from '../runtime'
import { $http } from '../services/api/http'
import type { GoodsQuery, GoodsRecord } from '../services/records/goods'
import { createSortTabs, sortText, type SortTab } from './sortTabs'
import { useEndlessList } from './useEndlessList'

/**
 * A goods list under the three sort tabs (search results, menu sections). Tapping the current tab
 * reverses its direction; tapping another makes it current and keeps the direction sent so far.
 */
export function useSortedGoods(page: PageContext, base: Omit<GoodsQuery, 'page'>, options: { onBottom?: boolean } = {}) {
  const tabs = ref<SortTab[]>(createSortTabs())
  const current = ref('1')
  const query = reactive<Omit<GoodsQuery, 'page'>>({ ...base })
  const list = useEndlessList<GoodsRecord>({
    page,
    onBottom: options.onBottom,
    fetchPage: async (p) => (await $http('goodsList', { ...query, page: p }, page)).data,
  })

  function tapTab(tapped: SortTab) {
    const tab = tabs.value.find((t) => t.type === tapped.type)
    if (!tab) return
    if (tab.type === current.value) {
      if (tab.sortShow) {
        tab.sort = !tab.sort
        query.sort = sortText(tab.sort)
      }
    } else {
      current.value = tab.type
      query.sort_type = tab.type
    }
    return list.reset()
  }

  return { tabs, current, query, goods: list.items, reset: list.reset, next: list.next, tapTab }
}
