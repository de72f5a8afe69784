import { ref, shallowRef } from 'vue'
import { useAsyncState } from '../../../composables/useAsyncState'
import type { PageContext } from '../../../runtime'
import { $http } from '../../../services/api/http'
import type { GoodsRecord } from '../../../services/records/goods'
import { periodBounds, type PeriodType } from './periods'

/**
 * The goods viewed in the chosen period, not paged. Choosing a tag empties the list and asks for
 * that period; only the reply for the latest choice lands, so two periods never mix.
 */
export function useMyFootMark(page: PageContext, clock: () => Date = () => new Date()) {
  const chosen = ref<PeriodType>(1)
  const goods = shallowRef<GoodsRecord[]>([])
  const track = useAsyncState(async (type: PeriodType) => (await $http('getUserTrack', periodBounds(type, clock()), page)).data, { page })

  async function choose(type: PeriodType) {
    chosen.value = type
    goods.value = []
    const outcome = await track.execute(type)
    // A failure has been shown by the request client; the list stays empty and offers the retry.
    if (outcome.current && outcome.ok && Array.isArray(outcome.value)) goods.value = outcome.value.map((row) => row.goods)
  }

  return {
    load: () => void choose(1),
    chosen,
    goods,
    status: track.status,
    /** The chosen period, asked for again. */
    retry: () => void choose(chosen.value),
    choose,
  }
}
