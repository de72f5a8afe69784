import { shallowRef } from 'vue'
import { useCategoryGoods } from '../../composables/useCategoryGoods'
import type { PageContext } from '../../runtime'
import { $http } from '../../services/api/http'
import type { CategoryRecord } from '../../services/records/home'

const ALL_CATEGORY: CategoryRecord = { name: '全部', value: '0' }

export function useGoodAll(page: PageContext) {
  const categories = shallowRef<CategoryRecord[]>([])
  const list = useCategoryGoods(page, { class_id: '0', sort: 'desc', sort_type: '1', sector_id: '', keyword: '' })

  return {
    categories,
    current: list.current,
    goods: list.goods,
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
    chooseCategory: list.chooseCategory,
    chooseTab: list.chooseTab,
    next: list.next,
  }
}
