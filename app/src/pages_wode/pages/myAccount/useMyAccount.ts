import { computed } from 'vue'
import { navTo } from '../../../plugins/navigation'
import type { PageContext } from '../../../runtime'
import { SCORE_KINDS, type ScoreKind } from '../../../services/records/scores'
import { useCurrentUser } from '../../../pages_wode_account/shared/account'

/** The eight balances side by side, fetched again every time the page shows. */
export function useMyAccount(page: PageContext) {
  const { user, refresh } = useCurrentUser(page)
  const tiles = computed(() => SCORE_KINDS.map((kind) => ({ kind, balance: user.value?.[kind.field] ?? '' })))
  return {
    tiles,
    show: refresh,
    open: (kind: ScoreKind) => navTo('/pages_wode_account/pages/accountMenu/accountMenu', { type: String(kind.type) }),
  }
}
