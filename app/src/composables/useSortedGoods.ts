import { reactive } from 'vue'
import { useSortTabs } from './useSortTabs'
import type { PageContext } from '../runtime'
import { $http } from '../services/api/http'
import type { GoodsQuery, GoodsRecord } from '../services/records/goods'
import { sortText, type SortTab } from './sortTabs'
import { useEndlessList } from './useEndlessList'

/**
 * A goods list under the three sort tabs (search results, menu sections). Tapping the current tab
 * reverses its direction; tapping another makes it current and keeps the direction sent so far,
 * its arrow showing that direction.
 */
export function useSortedGoods(page: PageContext, base: GoodsQuery, options: { onBottom?: boolean } = {}) {
  const { tabs, current, tap } = useSortTabs()
  const query = reactive<GoodsQuery>({ ...base })
  const list = useEndlessList<GoodsRecord>({
    page,
    onBottom: options.onBottom,
    fetchPage: async (p) => (await $http('goodsList', { ...query, page: p }, page)).data,
  })

  function tapTab(tapped: SortTab) {
    const done = tap(tapped, query.sort)
    if (!done) return
    if (done.reversed) query.sort = sortText(done.tab.sort)
    if (done.switched) query.sort_type = done.tab.type
    return list.reset()
  }

  return { tabs, current, query, goods: list.items, status: list.status, reset: list.reset, next: list.next, retry: () => void list.retry(), tapTab }
}
