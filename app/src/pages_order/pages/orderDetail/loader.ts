import type { PageQuery } from '../../../runtime'
import { $http } from '../../../services/api/http'
import type { ToastHost } from '../../../services/api/request'

export const requestOrderDetail = (orderId: string, page: ToastHost) => $http('getOrderDetail', { order_id: orderId }, page)

export type OrderDetailReply = Awaited<ReturnType<typeof requestOrderDetail>>

/** The order the page opens with, sent as it opens; without an id the page asks for nothing. */
export const preloadOrderDetail = (query: PageQuery, page: ToastHost) => (query.id ? requestOrderDetail(query.id, page) : undefined)
