import { reactive, ref, shallowRef } from 'vue'
import type { PageContext } from '../../runtime'
import { $http } from '../../services/api/http'
import type { GoodsQuery, GoodsRecord } from '../../services/records/goods'
import type { CategoryRecord } from '../../services/records/home'
import { sortText, type SortTab } from '../../composables/sortTabs'
import { useEndlessList } from '../../composables/useEndlessList'

const ALL_CATEGORY: CategoryRecord = { name: '全部', value: '0' }

export function useGoodAll(page: PageContext) {
  const categories = shallowRef<CategoryRecord[]>([])
  const current = ref(0)
  const query = reactive<Omit<GoodsQuery, 'page'>>({ class_id: '0', sort: 'desc', sort_type: '1', sector_id: '', keyword: '' })
  // The body's own list scrolls, so paging follows its end, not the page's.
  const list = useEndlessList<GoodsRecord>({
    page,
    onBottom: false,
    fetchPage: async (p) => (await $http('goodsList', { ...query, page: p }, page)).data,
  })

  return {
    categories,
    current,
    goods: list.items,
    async load() {
      let classes: unknown
      try {
        classes = (await $http('getClass', {}, page)).data
      } catch {
        return // no categories, no goods: the toast has said why
      }
      categories.value = [ALL_CATEGORY, ...(Array.isArray(classes) ? (classes as CategoryRecord[]) : [])]
      return list.reset()
    },
    chooseCategory(category: CategoryRecord & { index: number }) {
      query.class_id = String(category.value)
      current.value = category.index
      return list.reset()
    },
    chooseTab(tab: SortTab) {
      query.sort = sortText(tab.sort)
      query.sort_type = tab.type
      return list.reset()
    },
    next: () => list.next(),
  }
}
