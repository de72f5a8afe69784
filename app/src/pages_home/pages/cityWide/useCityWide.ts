import { computed, reactive, shallowRef } from 'vue'
import { sortText, type SortTab } from '../../../composables/sortTabs'
import { useEndlessList } from '../../../composables/useEndlessList'
import { usePlace } from '../../../composables/usePlace'
import { useSortTabs } from '../../../composables/useSortTabs'
import type { PageContext } from '../../../runtime'
import type { ShopClassEntry, ShopListBody, ShopListEntry } from '@verdel/contract/shops.ts'
import { $http } from '../../../services/api/http'

/** What the shop list keeps between pages: the contract's `shopList` body, its direction always chosen. */
export type ShopQuery = Omit<ShopListBody, 'page' | 'sort'> & { class_id: string; sort: 'desc' | 'asc'; sort_type: ShopSortType }

type ShopSortType = '0' | '1'

/** Distance and settlement time, each descending at first; distance is current. */
const shopSortTabs = (): SortTab<ShopSortType>[] => [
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

  /** `error` when the classes failed (no tabs, no list, a retry), `none` when there are none to list under. */
  const classState = shallowRef<'waiting' | 'ready' | 'none' | 'error'>('waiting')

  async function loadAll() {
    let reply: unknown
    try {
      reply = (await $http('shopClass', {}, page)).data
    } catch {
      classState.value = 'error' // the toast has said why
      return
    }
    classes.value = Array.isArray(reply) ? (reply as ShopClassEntry[]) : []
    classState.value = classes.value.length ? 'ready' : 'none'
    const first = classes.value[0]
    // The list is for one class; without any there is nothing to list.
    if (!first) return
    query.class_id = first.value
    await reload()
  }

  // Shops of no place would be the whole country's under a "同城" title: until a place is known the
  // page offers the chooser instead, and class and sort choices wait for it.
  const reload = async () => {
    if (place.state.value === 'known') await list.reset()
  }
  const place = usePlace(page, query, { loadAll, reload })

  return {
    place: place.name,
    placeState: place.state,
    classes,
    query,
    tabs,
    current,
    shops: list.items,
    classState,
    /**
     * The list's state: the classes' failure counts as the list's, since nothing is listed without
     * them, and no classes at all is an answered, empty list.
     */
    status: computed(() => (classState.value === 'error' ? 'error' : classState.value === 'none' ? 'done' : list.status.value)),
    retry: () => (classState.value === 'error' ? loadAll() : list.retry()),
    chooseClass(entry: ShopClassEntry) {
      query.class_id = entry.value
      return reload()
    },
    tapTab(tapped: SortTab) {
      const done = tap(tapped, query.sort)
      if (!done) return
      if (done.reversed) query.sort = sortText(done.tab.sort)
      if (done.switched) query.sort_type = done.tab.type
      return reload()
    },
  }
}
