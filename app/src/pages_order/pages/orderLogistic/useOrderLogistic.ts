import { computed } from 'vue'
import { copyText } from '../../../plugins/navigation'
import type { PageContext, QueryOf } from '../../../runtime'
import { useAsyncState } from '../../../composables/useAsyncState'
import type { TrackStep } from '@verdel/contract/order.ts'
import { requestOrderDetail } from '../orderDetail/loader'

/** The query this page reads. */
type Query = QueryOf<'pages_order/pages/orderLogistic/orderLogistic'>

/** An order's delivery as the order detail carries it: the courier, the waybill and the steps so far. */
export function useOrderLogistic(page: PageContext) {
  let orderId = ''
  // A failure has been shown by the request client; the page then offers to ask again.
  const fetching = useAsyncState(async () => (await requestOrderDetail(orderId, page)).data, { page })
  const order = computed(() => fetching.value.value ?? null)

  return {
    status: fetching.status,
    courier: computed(() => order.value?.deliver_express_name ?? ''),
    waybill: computed(() => order.value?.deliver_waybill ?? ''),
    steps: computed<readonly TrackStep[]>(() => order.value?.deliver_tracks ?? []),
    load(query: Query) {
      if (!query.id) return
      orderId = query.id
      return fetching.execute()
    },
    retry: () => fetching.execute(),
    copyWaybill() {
      const waybill = order.value?.deliver_waybill
      return waybill ? copyText(page, waybill) : undefined
    },
  }
}
