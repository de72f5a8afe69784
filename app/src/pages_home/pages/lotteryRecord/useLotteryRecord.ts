import { useEndlessList } from '../../../composables/useEndlessList'
import { navTo } from '../../../plugins/navigation'
import type { PageContext } from '../../../runtime'
import { $http } from '../../../services/api/http'
import type { DrawLogEntry } from '../../../services/records/draw'

export const costText = (row: DrawLogEntry) => `消耗 ${row.score}${row.type === 1 ? '绿色积分' : '确权权益'}`

export const isGoods = (row: DrawLogEntry) => row.goods_id !== '' && row.goods_id !== null && row.goods_id !== undefined

/** What a row offers: only goods prizes are received, once. */
export function claimState(row: DrawLogEntry): 'claim' | 'received' | null {
  if (!isGoods(row)) return null
  return row.status === 1 ? 'claim' : row.status === 2 ? 'received' : null
}

/**
 * The draw records: page 1 on load, the next page at each bottom reach, rows appended and never
 * reset, so coming back from a claim keeps the list as it was until the page is opened again.
 */
export function useLotteryRecord(page: PageContext) {
  const list = useEndlessList<DrawLogEntry>({
    page,
    fetchPage: async (pageNo) => (await $http('getDrawLog', { page: pageNo }, page)).data,
  })

  return {
    load: () => void list.reset(),
    rows: list.items,
    status: list.status,
    retry: () => void list.retry(),
    // A claim names only the draw record.
    claim: (row: DrawLogEntry) => void navTo('/pages_home/pages/confirmOrder/confirmOrder', { draw_id: row.id }),
  }
}
