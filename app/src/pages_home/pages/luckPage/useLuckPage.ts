import { ref, shallowRef } from 'vue'
import { navTo } from '../../../plugins/navigation'
import type { PageContext } from '../../../runtime'
import { $http } from '../../../services/api/http'
import type { DrawNotice } from '../../../services/records/draw'

const noticeText = (n: DrawNotice) => `恭喜 ${n.user?.nickname ?? ''} 获得 ${n.mark ?? ''}`

/** The draw page: winners and rules, loaded once when the page loads (showing it again keeps them). */
export function useLuckPage(page: PageContext) {
  const notices = shallowRef<readonly string[]>([])
  const explain = ref('')

  function load() {
    notices.value = []
    $http('getDrawNotice', {}, page)
      .then((res) => {
        if (Array.isArray(res.data)) notices.value = notices.value.concat(res.data.map(noticeText))
      })
      .catch(() => undefined)
    $http('getDrawConfig', {}, page)
      .then((res) => {
        explain.value = typeof res.data?.explain === 'string' ? res.data.explain : ''
      })
      .catch(() => undefined)
  }

  return { load, notices, explain, openRecords: () => void navTo('/pages_home/pages/lotteryRecord/lotteryRecord') }
}
