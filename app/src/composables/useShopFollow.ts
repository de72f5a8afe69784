import { computed, type Ref } from 'vue'
import type { ToastHost } from '../services/api/request'
import { $http } from '../services/api/http'
import type { ShopRecord } from '../services/records/goods'

/** The shop after one successful toggle: following reversed, followers moved by one. */
function reverseFollow(shop: ShopRecord): ShopRecord {
  const now = !shop.iscollect
  const count = Number(shop.collect_num) || 0
  return { ...shop, iscollect: now, collect_num: count + (now ? 1 : -1) }
}

/**
 * The follow button of a shop. `shopCollect` is a toggle on the backend, so the page's copy is
 * reversed only once the call succeeded; a failure has been toasted and changes nothing.
 */
export function useShopFollow(page: ToastHost, shopId: () => string, shop: Ref<ShopRecord | null>) {
  const followed = computed(() => Boolean(shop.value?.iscollect))

  async function toggle(): Promise<void> {
    // Without a record there is nothing to show the change on, so nothing is sent.
    if (!shop.value) return
    try {
      await $http('shopCollect', { shop_id: shopId() }, page)
    } catch {
      return
    }
    // Reverse the copy as it is now: a second quick tap reverses the result of the first.
    if (shop.value) shop.value = reverseFollow(shop.value)
  }

  return { followed, toggle }
}
