import { computed } from 'vue'
import { askWithdraw, MERCHANT_STATUSES, media, type RecordRow } from '../../../composables/applyRecords'
import { useEndlessList } from '../../../composables/useEndlessList'
import { useMoveAttempt } from '../../../composables/useMoveAttempt'
import { navTo } from '../../../plugins/navigation'
import type { PageContext } from '../../../runtime'
import { $http } from '../../../services/api/http'
import type { ShopApplication } from '@verdel/contract/programmes.ts'

const merchantRow = (a: ShopApplication): RecordRow => ({
  id: a.id,
  head: { picture: media(a.logo), name: a.name },
  lines: [
    { label: '负责人', value: a.person },
    { label: '手机号码', value: a.mobile },
    { label: '保证金', value: `¥${a.security_amount}` },
    { label: '审核状态', value: a.status_text },
  ],
  withdrawable: a.status === MERCHANT_STATUSES.reviewing,
})

export function useMerSettledList(page: PageContext) {
  const list = useEndlessList<ShopApplication>({
    page,
    fetchPage: async (pageNo) => (await $http('applyLog', { page: pageNo }, page)).data,
  })
  const withdrawal = useMoveAttempt(page)
  const rows = computed(() => list.items.value.map(merchantRow))

  return {
    rows,
    status: list.status,
    load: () => list.reset(),
    retry: () => void list.retry(),
    open: (id: number) => navTo('/pages_wode/pages/merSettledDetail/merSettledDetail', { id }),
    async withdraw(id: number) {
      if (withdrawal.busy.value || !(await askWithdraw())) return
      // Refused: shown by the request client; the list stays.
      if ((await withdrawal.run('applyCancel', { shop_id: id })).state !== 'done') return
      await list.reset()
    },
  }
}
