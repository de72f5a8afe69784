import type { PageQuery } from '../../../runtime'
import { $http } from '../../../services/api/http'
import type { ToastHost } from '../../../services/api/request'

/** The goods page's one request; the route sends it as the page opens. */
export const requestGoodsDetail = (query: PageQuery, page: ToastHost) => $http('goodsDetail', { goods_id: query.id ?? '' }, page)

export type GoodsDetailReply = Awaited<ReturnType<typeof requestGoodsDetail>>
