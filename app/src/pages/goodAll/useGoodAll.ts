import { computed, ref, shallowRef } from 'vue'
import { useCategoryGoods } from '../../composables/useCategoryGoods'
import type { PageContext } from '../../runtime'
import { $http } from '../../services/api/http'
import type { CategoryRecord } from '../../services/records/home'

const ALL_CATEGORY: CategoryRecord = { name: '全部', value: '0' }

export function useGoodAll(page: PageContext) {
  const categories = shallowRef<CategoryRecord[]>([])
  const list = useCategoryGoods(page, { class_id: '0', sort: 'desc', sort_type: '1', sector_id: '', keyword: '' })
  const classesFailed = ref(false)

  async function load() {
    let classes: unknown
    classesFailed.value = false
    try {
      classes = (await $http('getClass', {}, page)).data
    } catch {
      classesFailed.value = true // no categories, no goods: the toast has said why
      return
    }
    categories.value = [ALL_CATEGORY, ...(Array.isArray(classes) ? (classes as CategoryRecord[]) : [])]
    return list.reset()
  }

  return {
    categories,
    current: list.current,
    goods: list.goods,
    /** The categories' failure counts as the list's, since nothing is listed without them. */
    status: computed(() => (classesFailed.value ? 'error' : list.status.value)),
    retry: () => void (classesFailed.value ? load() : list.retry()),
    load,
    chooseCategory: list.chooseCategory,
    chooseTab: list.chooseTab,
    next: list.next,
  }
}
