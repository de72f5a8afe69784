import { computed } from 'vue'
import { copyText } from '../../../plugins/navigation'
import type { PageContext, QueryOf } from '../../../runtime'
import { useAsyncState } from '../../../composables/useAsyncState'
import { $http } from '../../../services/api/http'
import { returnAddressLines, returnAddressText } from '../../../services/records/afterSale'
import { requestOrderDetail } from '../orderDetail/loader'

/** The query this page reads. */
type Query = QueryOf<'pages_order/pages/orderRetDetail/orderRetDetail' | 'pages_order/pages/orderRetLogistic/orderRetLogistic'>

/** An order's return shipment: the courier and waybill the member sent the goods back with, and where to. */
export function useReturnShipment(page: PageContext) {
  let orderId = ''
  // Both go out together; a failure has been shown by the request client, and the page offers to ask again.
  const fetching = useAsyncState(
    async () => {
      const [order, address] = await Promise.all([requestOrderDetail(orderId, page), $http('getReturnAddress', { order_id: orderId }, page)])
      return { order: order.data, address: address.data ?? {} }
    },
    { page },
  )
  const order = computed(() => fetching.value.value?.order ?? null)
  const address = computed(() => fetching.value.value?.address ?? {})
  const after = computed(() => order.value?.after ?? null)

  return {
    status: fetching.status,
    order,
    courier: computed(() => after.value?.express_name ?? ''),
    waybill: computed(() => after.value?.waybill ?? ''),
    addressLines: computed(() => returnAddressLines(address.value)),
    load(query: Query) {
      if (!query.id) return
      orderId = query.id
      return fetching.execute()
    },
    retry: () => fetching.execute(),
    copyAddress: () => copyText(page, returnAddressText(address.value)),
    copyWaybill() {
      const waybill = after.value?.waybill
      return waybill ? copyText(page, waybill) : undefined
    },
  }
}
