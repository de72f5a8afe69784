import { reactive, shallowRef } from 'vue'
import { sortText, type SortTab } from '../../../composables/sortTabs'
import { useEndlessList } from '../../../composables/useEndlessList'
import { usePlace } from '../../../composables/usePlace'
import { useSortTabs } from '../../../composables/useSortTabs'
import type { PageContext } from '../../../runtime'
import type { ShopClassEntry, ShopListEntry } from '../../../services/api/contract/shops'
import { $http } from '../../../services/api/http'

export interface ShopQuery {
  class_id: string
  lat: number | string
  lng: number | string
  sort: 'desc' | 'asc'
  sort_type: string
}

/** Distance and settlement time, each descending at first; distance is current. */
const shopSortTabs = (): SortTab[] => [
  { name: '距离', sortShow: true, sort: true, type: '0' },
  { name: '入驻时间', sortShow: true, sort: true, type: '1' },
]

/** The city-wide shops: the shop classes as tabs, two sort tabs, and the shops near the place. */
export function useCityWide(page: PageContext) {
  const classes = shallowRef<ShopClassEntry[]>([])
  const query = reactive<ShopQuery>({ class_id: '', lat: '', lng: '', sort: 'desc', sort_type: '0' })
  const { tabs, current, tap } = useSortTabs(shopSortTabs, '0')
  const list = useEndlessList<ShopListEntry>({
    page,
    fetchPage: async (p) => (await $http('shopList', { ...query, page: p }, page)).data,
  })

  async function loadAll() {
    let reply: unknown
    try {
      reply = (await $http('shopClass', {}, page)).data
    } catch {
      return // no tabs, no list: the toast has said why
    }
    classes.value = Array.isArray(reply) ? (reply as ShopClassEntry[]) : []
    const first = classes.value[0]
    // The list is for one class; without any there is nothing to list.
    if (!first) return
    query.class_id = first.value
    await list.reset()
  }

  const place = usePlace(page, query, { loadAll, reload: () => list.reset() })

  return {
    place: place.name,
    classes,
    query,
    tabs,
    current,
    shops: list.items,
    status: list.status,
    chooseClass(entry: ShopClassEntry) {
      query.class_id = entry.value
      return list.reset()
    },
    tapTab(tapped: SortTab) {
      const done = tap(tapped)
      if (!done) return
      if (done.reversed) query.sort = sortText(done.tab.sort)
      if (done.switched) query.sort_type = done.tab.type
      return list.reset()
    },
  }
}
