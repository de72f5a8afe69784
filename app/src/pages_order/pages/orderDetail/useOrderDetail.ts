import { computed, ref, shallowRef } from 'vue'
import { redirectTo } from '../../../plugins/navigation'
import { pageStack, type PageContext, type QueryOf, type PageTarget, type RoutePath } from '../../../runtime'
import { AfterSaleStatus } from '@verdel/contract/codes.ts'
import { OrderStatus, orderStatusText, type OrderAfterSale, type OrderRecord } from '../../../services/records/order'
import { COUPON_LABEL, DEDUCTION_KINDS, minusAmount } from '../../../services/records/scores'
import type { ConfirmedAction } from '../../components/order-operation/useOrderActions'
import { paymentTimeLeft } from '../../../composables/orderDeadline'
import { useAsyncState } from '../../../composables/useAsyncState'
import { requestOrderDetail, type OrderDetailReply } from './loader'

/** The query this page reads. */
type Query = QueryOf<'pages_order/pages/orderDetail/orderDetail'>

const ORDER_LIST: RoutePath = 'pages_order/pages/orderList/orderList'
const ORDER_LIST_ALL: PageTarget = { path: '/pages_order/pages/orderList/orderList', query: { type: 0 } }

export interface OrderBanner {
  /** The unpaid order's reminder; its gap holds the time left when the deadline is known. */
  payReminder: boolean
  state: string
  reason: string
}

function afterSaleOf(data: OrderRecord): OrderAfterSale | null {
  const after = data.after
  return after && typeof after === 'object' && !Array.isArray(after) ? after : null
}

/** The banner: the after-sales outcome when there is one to tell, otherwise the order's status. */
function orderBanner(order: OrderRecord | null, after: OrderAfterSale | null): OrderBanner {
  let state = orderStatusText(order?.status)
  if (after && Number(after.status) === AfterSaleStatus.waiting) state = '等待商家处理'
  else if (after && Number(after.status) === AfterSaleStatus.refused) state = '售后驳回'
  return { payReminder: order?.status === OrderStatus.unpaid, state, reason: after?.reject_reason ?? '' }
}

/**
 * The amount table above "应付款": what was charged, then every part taken off it, the coupon
 * allowance included, so the rows add up to the amount payable.
 */
export function orderAmountRows(order: OrderRecord | null): { label: string; value: string }[] {
  return [
    { label: '商品总额：', value: `￥${order?.goods_amount ?? ''}` },
    { label: '运费：', value: `￥${order?.freight ?? ''}` },
    ...DEDUCTION_KINDS.map((k) => ({ label: `${k.label}：`, value: minusAmount(order?.[k.orderField]) })),
    { label: `${COUPON_LABEL}：`, value: minusAmount(order?.deduction_coupon_score) },
  ]
}

export function useOrderDetail(page: PageContext) {
  const orderId = ref('')
  const pageType = ref('')
  const order = shallowRef<OrderRecord | null>(null)
  const after = shallowRef<OrderAfterSale | null>(null)
  const payTimeLeft = ref<number | null>(null)
  let loadedOnce = false
  // A reload may cross a slower earlier one; only the latest reply is shown.
  // The first fetch takes up the request sent as the page opened.
  const fetching = useAsyncState(
    async () => (await (page.preloaded<OrderDetailReply>() ?? requestOrderDetail(orderId.value, page))).data,
    { page },
  )

  async function fetchOrder() {
    // A failure has been shown by the request client; the page keeps what it has.
    const outcome = await fetching.execute()
    if (!outcome.current || !outcome.ok) return
    const data = outcome.value
    if (!data || typeof data !== 'object') return
    loadedOnce = true
    order.value = data
    after.value = afterSaleOf(data)
    payTimeLeft.value = paymentTimeLeft(data)
  }

  /**
   * With `pageType`, or when opened from the order list, the page goes back where it came from, so
   * the list keeps the tab the member chose; on its own (after a payment) it gives way to the whole
   * order list.
   */
  function leave() {
    const stack = pageStack()
    const beneath = stack.state.pages.at(-2)
    return pageType.value || beneath?.path === ORDER_LIST ? stack.navigateBack(1) : redirectTo(ORDER_LIST_ALL)
  }

  return {
    orderId,
    order,
    after,
    payTimeLeft,
    banner: computed(() => orderBanner(order.value, after.value)),
    load(query: Query) {
      if (query.pageType) pageType.value = query.pageType
      if (!query.id) return
      orderId.value = query.id
      return fetchOrder()
    },
    /** The after-sales, return and evaluation pages change the order; coming back shows its new state. */
    show() {
      if (loadedOnce) void fetchOrder()
    },
    /** A deleted order has nothing left to show; any other action shows the order as it now is. */
    actionDone(action: ConfirmedAction) {
      return action === 'delete' ? leave() : fetchOrder()
    },
    leave,
  }
}
