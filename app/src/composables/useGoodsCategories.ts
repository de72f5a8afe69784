import { computed, ref, shallowRef } from 'vue'
import type { PageContext } from '../runtime'
import { $http } from '../services/api/http'
import type { CategoryRecord } from '../services/records/home'
import type { useCategoryGoods } from './useCategoryGoods'

const ALL_CATEGORY: CategoryRecord = { name: '全部', value: '0' }

/**
 * The goods classes of a category column, "全部" first, and then the list's page 1. A failure of the
 * classes counts as the list's, since nothing is listed without them; the retry asks for them again.
 */
export function useGoodsCategories(page: PageContext, list: ReturnType<typeof useCategoryGoods>) {
  const categories = shallowRef<CategoryRecord[]>([])
  const failed = ref(false)

  async function load() {
    let reply: unknown
    failed.value = false
    try {
      reply = (await $http('getClass', {}, page)).data
    } catch {
      failed.value = true // no classes, no goods: the toast has said why
      return
    }
    categories.value = [ALL_CATEGORY, ...(Array.isArray(reply) ? (reply as CategoryRecord[]) : [])]
    await list.reset()
  }

  return {
    categories,
    load,
    status: computed(() => (failed.value ? 'error' : list.status.value)),
    retry: () => void (failed.value ? load() : list.retry()),
  }
}
