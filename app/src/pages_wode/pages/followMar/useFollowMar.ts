import { ref } from 'vue'
import { useEndlessList } from '../../../composables/useEndlessList'
import { useShopFollow } from '../../../composables/useShopFollow'
import { navTo } from '../../../plugins/navigation'
import type { PageContext } from '../../../runtime'
import type { FollowedShop } from '@verdel/contract/personal.ts'
import { $http } from '../../../services/api/http'
import type { ToastHost } from '../../../services/api/request'
import type { ShopRecord } from '../../../services/records/goods'

/**
 * The followed shops: page 1 on load, the next at each bottom reach, never fetched again on show.
 * An unfollowed row leaves the list where it stood, without a fetch.
 */
export function useFollowMar(page: PageContext) {
  const list = useEndlessList<FollowedShop>({
    page,
    fetchPage: async (pageNo) => (await $http('getUserCollect', { type: 'shop', page: pageNo }, page)).data,
  })

  return {
    load: () => void list.reset(),
    rows: list.items,
    status: list.status,
    retry: () => void list.retry(),
    remove(row: FollowedShop) {
      list.items.value = list.items.value.filter((r) => r !== row)
    },
    open: (row: FollowedShop) => void navTo('/pages_home/pages/shopPage/shopPage', { id: row.shop.id }),
  }
}

/**
 * "取消关注" on one row: the shop's follow toggle, sent at once, one at a time. The row goes only
 * once the backend says the shop is no longer followed; a failure has been toasted and keeps it.
 * The list is not fetched again on show, so the shop may have been unfollowed on its own page
 * meanwhile: the toggle then follows it again, and is sent once more to undo that.
 */
export function useUnfollow(page: ToastHost, row: FollowedShop, gone: () => void) {
  const shop = ref<ShopRecord | null>({ ...row.shop, iscollect: 1 })
  const follow = useShopFollow(page, () => String(row.shop.id), shop)
  /** Toggles once; true when the backend answered (the copy is replaced only on success). */
  async function toggled(): Promise<boolean> {
    const before = shop.value
    await follow.toggle()
    return shop.value !== before
  }
  return {
    busy: follow.busy,
    async unfollow() {
      if (!(await toggled())) return
      if (follow.followed.value && !(await toggled())) return
      if (!follow.followed.value) gone()
    },
  }
}
