import { $http } from '../../services/api/http'
import type { ToastHost } from '../../services/api/request'

/** The cart's lines; the route sends the first ask as the tab opens. */
export const requestCart = (page: ToastHost) => $http('shopCarList', {}, page)

export type CartReply = Awaited<ReturnType<typeof requestCart>>
