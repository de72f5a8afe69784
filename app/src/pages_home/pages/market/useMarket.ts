import { computed, ref, shallowRef } from 'vue'
import { useCategoryGoods } from '../../../composables/useCategoryGoods'
import { usePlace } from '../../../composables/usePlace'
import type { PageContext } from '../../../runtime'
import { $http } from '../../../services/api/http'
import type { CategoryRecord } from '../../../services/records/home'

const ALL_CATEGORY: CategoryRecord = { name: '全部', value: '0' }
/** The market is the goods of this sector near the place. */
const MARKET_SECTOR = '2'

/** The market: goods classes at the left, sort tabs and goods at the right, a keyword search above. */
export function useMarket(page: PageContext) {
  const categories = shallowRef<CategoryRecord[]>([])
  const list = useCategoryGoods(page, { class_id: '0', sort: 'desc', sort_type: '1', sector_id: MARKET_SECTOR, keyword: '', lat: '', lng: '' })

  const classesFailed = ref(false)

  async function loadAll() {
    let reply: unknown
    classesFailed.value = false
    try {
      reply = (await $http('getClass', {}, page)).data
    } catch {
      classesFailed.value = true // no classes, no goods: the toast has said why
      return
    }
    categories.value = [ALL_CATEGORY, ...(Array.isArray(reply) ? (reply as CategoryRecord[]) : [])]
    await list.reset()
  }

  const place = usePlace(page, list.query, { loadAll, reload: () => list.reset() })

  return {
    place: place.name,
    placeState: place.state,
    categories,
    query: list.query,
    current: list.current,
    goods: list.goods,
    /** The classes' failure counts as the list's, since nothing is listed without them. */
    status: computed(() => (classesFailed.value ? 'error' : list.status.value)),
    retry: () => void (classesFailed.value ? loadAll() : list.retry()),
    search: () => list.reset(),
    chooseCategory: list.chooseCategory,
    chooseTab: list.chooseTab,
    next: list.next,
  }
}
