import type { PageQuery } from '../../../runtime'
import { $http } from '../../../services/api/http'
import type { ToastHost } from '../../../services/api/request'

const ORDER_LIST_ROWS = 16

/** The body of `getOrderList`: the one type is sent twice, as `type` and `status`. */
interface OrderListQuery {
  /** A tab's type, or the page's `type` parameter as text; empty text for no filter. */
  type: number | string
  status: number | string
  page: number
  list_rows: number
}

export function requestOrders(type: number | string, pageNo: number, page: ToastHost) {
  const body: OrderListQuery = { type, status: type, page: pageNo, list_rows: ORDER_LIST_ROWS }
  return $http('getOrderList', { ...body }, page)
}

export type OrdersReply = Awaited<ReturnType<typeof requestOrders>>

/** The first page of the tab the list opens on, sent as it opens. */
export const preloadOrders = (query: PageQuery, page: ToastHost) => requestOrders(query.type ?? '', 1, page)
