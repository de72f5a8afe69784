import { ref, shallowRef } from 'vue'
import type { SortTab } from '../../../composables/sortTabs'
import { useEndlessList } from '../../../composables/useEndlessList'
import { navTo } from '../../../plugins/navigation'
import type { PageContext, QueryOf } from '../../../runtime'
import { $http } from '../../../services/api/http'
import type { ScoreLogEntry } from '@verdel/contract/points.ts'
import { scoreKind, type ScoreKind } from '../../../services/records/scores'
import { refreshCurrentUser } from '../../shared/account'

/** The query this page reads. */
type Query = QueryOf<'pages_wode_account/pages/accountMenu/accountMenu'>

export const FILTER_TABS: SortTab[] = [
  { name: '全部', sortShow: false, sort: false, type: '0' },
  { name: '支出', sortShow: false, sort: false, type: '1' },
  { name: '收入', sortShow: false, sort: false, type: '2' },
]

/** Where each kind's action button leads: 2 and 3 to their exchanges, 4 to the sale, the rest to the transfer page. */
function actionPath(type: number) {
  if (type === 2) return '/pages_wode_account/pages/convertPage1/convertPage1' as const
  if (type === 3) return '/pages_wode_account/pages/convertPage2/convertPage2' as const
  if (type === 4) return '/pages_wode_account/pages/convertPage3/convertPage3' as const
  return '/pages_wode_account/pages/convertPage4/convertPage4' as const
}

/** One balance: its figure, its movements under a filter, and the doors to its move and its records. */
export function useAccountMenu(page: PageContext) {
  const kind = shallowRef<ScoreKind | undefined>()
  const balance = ref('')
  const status = ref('0')
  /** Set by the first movements reply; until then a showing does not reload. */
  let answered = false
  const list = useEndlessList<ScoreLogEntry>({
    page,
    async fetchPage(pageNo) {
      if (!kind.value) return []
      const rows = (await $http('getUserScoreLog', { page: pageNo, status: status.value, type: kind.value.field }, page)).data
      answered = true
      return rows
    },
  })

  async function refreshBalance() {
    const record = await refreshCurrentUser(page)
    if (record && kind.value) balance.value = record[kind.value.field]
  }

  return {
    kind,
    balance,
    status,
    rows: list.items,
    listStatus: list.status,
    retry: () => void list.retry(),
    load(query: Query) {
      kind.value = scoreKind(query.type)
      if (!kind.value) return
      page.setTitle(kind.value.label)
      void list.reset()
      void refreshBalance()
    },
    show() {
      if (!answered) return
      void list.reset()
      void refreshBalance()
    },
    /** Any tab, the current one too, starts its list again from page 1. */
    pickTab(tab: SortTab) {
      status.value = tab.type
      void list.reset()
    },
    openAction() {
      if (kind.value?.action) void navTo(actionPath(kind.value.type), { type: String(kind.value.type) })
    },
    openRecords() {
      if (kind.value?.records) void navTo('/pages_wode_account/pages/record/record', { type: String(kind.value.type) })
    },
  }
}
