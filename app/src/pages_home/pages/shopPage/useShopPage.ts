import { ref, shallowRef } from 'vue'
import { useCategoryGoods, type CategoryGoodsQuery } from '../../../composables/useCategoryGoods'
import { useSortedGoods } from '../../../composables/useSortedGoods'
import { useShopFollow } from '../../../composables/useShopFollow'
import { navTo } from '../../../plugins/navigation'
import type { PageContext } from '../../../runtime'
import { $http } from '../../../services/api/http'
import type { ShopRecord } from '../../../services/records/goods'
import type { CategoryRecord } from '../../../services/records/home'

export type ShopView = 'goods' | 'class'
export type ShopGoodsQuery = CategoryGoodsQuery

const startQuery = (): ShopGoodsQuery => ({ class_id: '', sort: 'desc', sort_type: '1', sector_id: '0', shop_id: '' })

/** The shop page: its card, the goods view under sort tabs and the class view, each with its own query and list. */
export function useShopPage(page: PageContext) {
  const shopId = ref('')
  const shop = shallowRef<ShopRecord | null>(null)
  let loadedOnce = false
  const view = ref<ShopView>('goods')

  // The goods view pages only while it is current, so it does not page on its own.
  const goods = useSortedGoods(page, startQuery(), { onBottom: false })

  const byClass = useCategoryGoods(page, startQuery())
  const classes = shallowRef<CategoryRecord[]>([])

  const follow = useShopFollow(page, () => shopId.value, shop)

  function loadShop() {
    return $http('shopDetail', { shop_id: shopId.value }, page)
      .then((res) => {
        if (res.data && typeof res.data === 'object') shop.value = res.data
        loadedOnce = true
      })
      .catch(() => undefined)
  }

  function loadClasses() {
    return $http('getShopClass', { shop_id: shopId.value }, page)
      .then((res) => {
        classes.value = Array.isArray(res.data) ? res.data : []
        const first = classes.value[0]
        // A shop without classes has nothing to list in the class view: no request.
        if (!first) return
        byClass.query.class_id = String(first.value)
        return byClass.reset()
      })
      .catch(() => undefined)
  }

  return {
    shop,
    view,
    tabs: goods.tabs,
    currentTab: goods.current,
    classes,
    classIndex: byClass.current,
    followed: follow.followed,
    followBusy: follow.busy,
    goods: goods.goods,
    goodsStatus: goods.status,
    retryGoods: goods.retry,
    classGoods: byClass.goods,
    classGoodsStatus: byClass.status,
    retryClassGoods: byClass.retry,
    reachBottom() {
      if (view.value === 'goods') void goods.next()
    },
    load(id: string) {
      shopId.value = id
      goods.query.shop_id = id
      byClass.query.shop_id = id
      void goods.reset()
      void loadClasses()
      void loadShop()
    },
    /** On every show after the first load, so a follow change made elsewhere shows here. */
    refresh() {
      if (loadedOnce) void loadShop()
    },
    toggleFollow: follow.toggle,
    openInfo: () => navTo('/pages_home/pages/shopInfo/shopInfo', { id: shopId.value }),
    openChat: () => {
      const serviceId = shop.value?.user_id
      if (serviceId) void navTo('/pages_msg/pages/userMsg/userMsg', { id: serviceId })
    },
    setView(next: ShopView) {
      view.value = next
    },
    tapTab: goods.tapTab,
    chooseClass: byClass.chooseCategory,
    chooseClassTab: byClass.chooseTab,
    nextClassPage: byClass.next,
  }
}
