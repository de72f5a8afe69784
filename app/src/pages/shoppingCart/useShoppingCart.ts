import { ref } from 'vue'
import { useAsyncState } from '../../composables/useAsyncState'
import { useListStatus } from '../../composables/useListStatus'
import { usePageTimers } from '../../composables/usePageTimers'
import { REFRESH_STOP_MS } from '../../composables/pullDown'
import { navTo } from '../../plugins/navigation'
import type { PageContext } from '../../runtime'
import { $http } from '../../services/api/http'
import { QUANTITY_MAX } from '@verdel/contract/codes.ts'
import { type CartDeleteBody, type CartEditBody, type CartLine, type CartShopGroup } from '../../services/records/cart'
import { isSoldOut } from '../../services/records/goods'
import { requestCart, type CartReply } from './loader'

/** A cart line as the page holds it: the backend's line plus the page's own selection mark. */
export interface CartLineView extends CartLine {
  selected: boolean
}

export interface CartGroupView extends Omit<CartShopGroup, 'sku_goods'> {
  selected: boolean
  sku_goods: CartLineView[]
}

function toView(data: unknown): CartGroupView[] {
  if (!Array.isArray(data)) return []
  return (data as CartShopGroup[]).map((g) => ({
    ...g,
    selected: false,
    sku_goods: (Array.isArray(g.sku_goods) ? g.sku_goods : []).map((line) => ({ ...line, selected: false })),
  }))
}

/**
 * The figure typed into a quantity field, read as the cart's rules say: anything below 1 (or empty)
 * is 1, and anything above what one order may hold is that limit.
 */
export function fieldQuantity(text: string): number {
  const n = Math.trunc(Number(text.trim() || '0'))
  if (Number.isNaN(n) || n < 1) return 1
  return Math.min(n, QUANTITY_MAX)
}

export function useShoppingCart(page: PageContext) {
  const groups = ref<CartGroupView[]>([])
  const listStatus = useListStatus()
  const managing = ref(false)
  const selectedCount = ref(0)
  const selectedIds = ref('')
  const allSelected = ref(false)

  // Loads overlap (a show right after a deletion); only the latest one's reply may replace the list.
  // The first load takes up the request sent as the tab opened.
  const loading = useAsyncState(async () => (await (page.preloaded<CartReply>() ?? requestCart(page))).data, { page })
  const timers = usePageTimers(page)
  let cancelRefreshStop = () => {}

  /** Resolves whether the list was replaced. */
  async function load(): Promise<boolean> {
    selectedCount.value = 0
    allSelected.value = false
    listStatus.asking()
    const outcome = await loading.execute()
    if (!outcome.current) return false
    listStatus.answered(outcome.ok)
    // On a failure the previous list stays; a running indicator ends by its timer.
    if (!outcome.ok) return false
    groups.value = toView(outcome.value)
    page.stopPullDownRefresh()
    return true
  }

  /** Marks are recomputed from the lines, in list order, after every tap on a mark. */
  function recount() {
    const marked: number[] = []
    let anyUnmarked = false
    for (const group of groups.value) {
      group.selected = group.sku_goods.every((line) => line.selected)
      for (const line of group.sku_goods) {
        if (line.selected) marked.push(line.id)
        else anyUnmarked = true
      }
    }
    selectedIds.value = marked.join(',')
    selectedCount.value = marked.length
    allSelected.value = !anyUnmarked
  }

  function sendQuantity(line: CartLineView) {
    const body: CartEditBody = { shopcar: [{ id: line.id, num: line.num, sku_id: line.sku_id }] }
    // The figure stands at once; a refusal is toasted and the next load shows the backend's quantity.
    void $http('shopCarEdit', body, page).catch(() => undefined)
  }

  return {
    groups,
    status: listStatus.status,
    retry: () => void load(),
    managing,
    selectedCount,
    selectedIds,
    allSelected,
    load,
    /** Every showing starts out of manage mode, with a fresh list and no marks. */
    show() {
      managing.value = false
      void load()
    },
    refresh() {
      cancelRefreshStop()
      const cancel = timers.after(REFRESH_STOP_MS, () => page.stopPullDownRefresh())
      cancelRefreshStop = cancel
      void load().then((replaced) => {
        if (replaced) cancel()
      })
    },
    toggleManage() {
      managing.value = !managing.value
    },
    toggleGroup(group: CartGroupView) {
      const mark = !group.selected
      group.selected = mark
      for (const line of group.sku_goods) line.selected = mark
      recount()
    },
    toggleLine(line: CartLineView) {
      line.selected = !line.selected
      recount()
    },
    toggleAll() {
      const mark = !allSelected.value
      allSelected.value = mark
      for (const group of groups.value) for (const line of group.sku_goods) line.selected = mark
      recount()
    },
    async remove() {
      const body: CartDeleteBody = { shopcar_ids: selectedIds.value }
      try {
        await $http('shopCarDelete', body, page)
      } catch {
        return
      }
      page.toast.show({ message: '删除成功', type: 'success' })
      void load()
    },
    plus(line: CartLineView) {
      if (line.num >= QUANTITY_MAX) return
      line.num += 1
      sendQuantity(line)
    },
    minus(line: CartLineView) {
      if (line.num <= 1) return
      line.num -= 1
      sendQuantity(line)
    },
    /** The quantity field lost focus: it sends its figure even when unchanged. */
    commitField(line: CartLineView, text: string) {
      line.num = fieldQuantity(text)
      sendQuantity(line)
    },
    openShop: (group: CartGroupView) => navTo('/pages_home/pages/shopPage/shopPage', { id: group.id }),
    openGoods: (line: CartLineView) => navTo('/pages_home/pages/goodDetail/goodDetail', { id: line.goods.id }),
    /** The line's id goes along, so the line leaves the cart once its order is made. */
    buy(line: CartLineView) {
      if (isSoldOut(line.sku)) return page.toast.show({ message: '该规格已售罄', type: 'warning' })
      return navTo('/pages_home/pages/confirmOrder/confirmOrder', { sku_id: line.sku.id, num: line.num, cart_id: line.id })
    },
  }
}
