import { computed, ref, shallowRef } from 'vue'
import type { PageContext } from '../../../runtime'
import { useMoveAttempt } from '../../../composables/useMoveAttempt'
import { $http } from '../../../services/api/http'
import type { ContributionOption } from '@verdel/contract/points.ts'
import { refreshCurrentUser, usePayConfirm } from '../../shared/account'

/** 贡献值 into 待确权权益 by one of the backend's options. */
export function useConvertPage1(page: PageContext) {
  const options = shallowRef<ContributionOption[]>([])
  const chosenId = ref<number | null>(null)
  const chosen = computed(() => options.value.find((o) => o.id === chosenId.value))
  const tiles = computed(() => options.value.map((o) => ({ key: o.id, text: `兑换${o.contribution_score}` })))

  const attempt = useMoveAttempt(page)

  async function exchange(proof: string | undefined) {
    // Without options there is nothing to exchange; the page says so in place of the tiles.
    if (!chosen.value) return
    // Refused: the request client has shown why.
    if ((await attempt.run('doContribution', { contribution_id: chosen.value.id }, proof)).state !== 'done') return
    page.toast.show({ message: '兑换成功', type: 'success' })
    void refreshCurrentUser(page)
  }

  return {
    tiles,
    chosenId,
    chosen,
    busy: attempt.busy,
    pay: usePayConfirm(exchange, attempt.busy),
    async load() {
      try {
        options.value = (await $http('getContributionList', {}, page)).data ?? []
      } catch {
        return
      }
      chosenId.value = options.value[0]?.id ?? null
    },
    show: () => void refreshCurrentUser(page),
    pick(key: string | number) {
      chosenId.value = Number(key)
    },
  }
}
