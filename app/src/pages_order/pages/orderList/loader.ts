import type { PageQuery } from '../../../runtime'
import { $http } from '../../../services/api/http'
import type { ToastHost } from '../../../services/api/request'
import type { OrderListBody } from '@verdel/contract/order.ts'
import { ORDER_TABS } from '../../../services/records/order'

const ORDER_LIST_ROWS = 16

/** A tab's type, or the page's `type` parameter as text; empty text for no filter. */
export type OrderTabType = NonNullable<OrderListBody['type']>

/** The tab a page parameter names, as it is sent; a text naming no tab lists every order. */
export function orderTabOf(text: string | undefined): OrderTabType {
  const tab = ORDER_TABS.find((t) => `${t.type}` === text)
  return tab ? `${tab.type}` : ''
}

/** The one type is sent twice, as `type` and `status`. */
export function requestOrders(type: OrderTabType, pageNo: number, page: ToastHost) {
  return $http('getOrderList', { type, status: type, page: pageNo, list_rows: ORDER_LIST_ROWS }, page)
}

export type OrdersReply = Awaited<ReturnType<typeof requestOrders>>

/** The first page of the tab the list opens on, sent as it opens. */
export const preloadOrders = (query: PageQuery, page: ToastHost) => requestOrders(orderTabOf(query.type), 1, page)
