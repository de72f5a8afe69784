import { computed, shallowRef } from 'vue'
import { AGENT_STATUSES, askWithdraw, type RecordRow } from '../../../composables/applyRecords'
import { useAsyncState } from '../../../composables/useAsyncState'
import { navTo } from '../../../plugins/navigation'
import type { PageContext } from '../../../runtime'
import { $http } from '../../../services/api/http'
import type { AgentApplication } from '@verdel/contract/programmes.ts'

const agentRow = (a: AgentApplication): RecordRow => ({
  id: a.id,
  lines: [
    { label: '申请人', value: a.name },
    { label: '手机号码', value: a.mobile },
    { label: '审核状态', value: a.status_text },
  ],
  withdrawable: a.status === AGENT_STATUSES.reviewing,
})

export function useApplySettledList(page: PageContext) {
  const applications = shallowRef<AgentApplication[]>([])
  // The list is not paged: each reply is the whole list; only the latest counts.
  const fetching = useAsyncState(async () => (await $http('getApplyList', {}, page)).data, { page })
  const rows = computed(() => applications.value.map(agentRow))

  async function load() {
    const outcome = await fetching.execute()
    if (outcome.current && outcome.ok && Array.isArray(outcome.value)) applications.value = outcome.value
  }

  return {
    rows,
    load,
    open: (id: number) => navTo('/pages_wode/pages/applySettledDetail/applySettledDetail', { id }),
    async withdraw(id: number) {
      if (!(await askWithdraw())) return
      try {
        await $http('cancelAgent', { agent_id: id }, page)
      } catch {
        return // shown by the request client; no "撤销成功"
      }
      await load()
      page.toast.show({ message: '撤销成功', type: 'success' })
    },
  }
}
