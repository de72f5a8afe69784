import { useEndlessList } from '../../../composables/useEndlessList'
import type { PageContext } from '../../../runtime'
import { $http } from '../../../services/api/http'
import type { GoodsRecord } from '../../../services/records/goods'

/**
 * The collected goods: page 1 on load, the next at each bottom reach. Not fetched again on show, so
 * goods uncollected on their page stay listed until this page is opened anew.
 */
export function useMyCollect(page: PageContext) {
  const list = useEndlessList<GoodsRecord>({
    page,
    fetchPage: async (pageNo) => (await $http('getUserCollect', { type: 'goods', page: pageNo }, page)).data,
  })
  return {
    load: () => void list.reset(),
    goods: list.items,
    status: list.status,
    retry: () => void list.retry(),
  }
}
