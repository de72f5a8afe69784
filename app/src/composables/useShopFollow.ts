import { computed, type Ref } from 'vue'
import type { ToastHost } from '../services/api/request'
import { $http } from '../services/api/http'
import type { ShopRecord } from '../services/records/goods'
import { useAsyncState } from './useAsyncState'

type FollowState = Pick<ShopRecord, 'iscollect' | 'collect_num'>

/** The shop after one successful toggle, as the backend tells it; reversed here only when it says nothing. */
function followed(shop: ShopRecord, reply: Partial<FollowState> | null | undefined): ShopRecord {
  if (reply && typeof reply === 'object' && reply.iscollect !== undefined && reply.collect_num !== undefined) {
    return { ...shop, iscollect: reply.iscollect, collect_num: reply.collect_num }
  }
  const now = !shop.iscollect
  const count = Number(shop.collect_num) || 0
  return { ...shop, iscollect: now, collect_num: count + (now ? 1 : -1) }
}

/**
 * The follow button of a shop. `shopCollect` is a toggle on the backend, so the page's copy
 * changes only once the call succeeded, to what the backend answered; a failure has been toasted
 * and changes nothing. One toggle at a time: a tap while one is on its way sends nothing.
 */
export function useShopFollow(page: ToastHost, shopId: () => string, shop: Ref<ShopRecord | null>) {
  const sending = useAsyncState(async () => (await $http('shopCollect', { shop_id: shopId() }, page)).data)
  const busy = sending.loading

  async function toggle(): Promise<void> {
    // Without a record there is nothing to show the change on, so nothing is sent.
    if (!shop.value || busy.value) return
    const outcome = await sending.execute()
    if (outcome.current && outcome.ok && shop.value) shop.value = followed(shop.value, outcome.value)
  }

  return { followed: computed(() => Boolean(shop.value?.iscollect)), busy, toggle }
}
