import { computed, ref } from 'vue'
import type { SortTab } from '../../../composables/sortTabs'
import { useEndlessList } from '../../../composables/useEndlessList'
import { switchTab } from '../../../plugins/navigation'
import type { PageContext, QueryOf } from '../../../runtime'
import { ORDER_TABS, type OrderRecord } from '../../../services/records/order'
import { requestOrders, type OrdersReply } from './loader'

/** The query this page reads. */
type Query = QueryOf<'pages_order/pages/orderList/orderList'>


/** Taps on tabs closer together than this are one tap: the first of them counts. */
const TAB_TAP_LIMIT_MS = 100
const MINE_TAB = '/pages/wode'

export function useOrderList(page: PageContext) {
  const tabIndex = ref(0)
  const queryType = ref<number | string>('')
  let loadedOnce = false
  let lastTabTap = Number.NEGATIVE_INFINITY

  const list = useEndlessList<OrderRecord>({
    page,
    fetchPage: async (pageNo) => {
      // The first page takes up the request sent as the list opened, for the tab it opened on.
      const preloaded = pageNo === 1 ? page.preloaded<OrdersReply>() : undefined
      const res = await (preloaded ?? requestOrders(queryType.value, pageNo, page))
      loadedOnce = true
      return res.data
    },
  })

  // c-tabs marks the tab whose type equals its current index, as text.
  const tabs: SortTab[] = ORDER_TABS.map((t) => ({ name: t.name, type: String(t.type), sortShow: false, sort: false }))
  const currentTab = computed(() => tabs[tabIndex.value]?.type ?? '')

  return {
    tabs,
    currentTab,
    orders: list.items,
    status: list.status,
    retry: () => list.retry(),
    load(query: Query) {
      const type = query.type ?? ''
      if (type !== '') {
        tabIndex.value = ORDER_TABS.findIndex((t) => String(t.type) === type)
        queryType.value = type
      }
      return list.reset()
    },
    /** Coming back from any page opened from here: the orders may have changed there. */
    show() {
      if (loadedOnce) void list.reset()
    },
    tapTab(tab: SortTab) {
      const now = Date.now()
      if (now - lastTabTap < TAB_TAP_LIMIT_MS) return
      lastTabTap = now
      const index = ORDER_TABS.findIndex((t) => String(t.type) === tab.type)
      const chosen = ORDER_TABS[index]
      if (!chosen) return
      tabIndex.value = index
      queryType.value = chosen.type
      return list.reset()
    },
    /** A row's action went through: the same tab from page 1. */
    reload: () => list.reset(),
    /** The list is reached from the mine tab (or stands alone after a payment): back leads there. */
    leave: () => switchTab(MINE_TAB),
  }
}
