import { reactive, ref } from 'vue'
import { sortText, type GoodsSortType, type SortTab } from './sortTabs'
import { useEndlessList } from './useEndlessList'
import type { PageContext } from '../runtime'
import { $http } from '../services/api/http'
import type { GoodsQuery, GoodsRecord } from '../services/records/goods'
import type { CategoryRecord } from '../services/records/home'

export type CategoryGoodsQuery = GoodsQuery

/**
 * The goods beside a category column (all goods, a shop's classes): one query, the chosen category
 * and the sort tab the column's list reports. Its own scroller drives the paging, not the page's end.
 */
export function useCategoryGoods(page: PageContext, base: CategoryGoodsQuery) {
  const query = reactive<CategoryGoodsQuery>({ ...base })
  const current = ref(0)
  const list = useEndlessList<GoodsRecord>({
    page,
    onBottom: false,
    fetchPage: async (p) => (await $http('goodsList', { ...query, page: p }, page)).data,
  })

  return {
    query,
    current,
    goods: list.items,
    status: list.status,
    reset: list.reset,
    retry: () => void list.retry(),
    next: () => list.next(),
    chooseCategory(category: CategoryRecord & { index: number }) {
      query.class_id = String(category.value)
      current.value = category.index
      return list.reset()
    },
    chooseTab(tab: SortTab<GoodsSortType>) {
      query.sort = sortText(tab.sort)
      query.sort_type = tab.type
      return list.reset()
    },
  }
}
