/** The member's side of an order after checkout: the list, cancelling, deleting, receipt, after-sales, returns and evaluation. */
import type { FastifyInstance } from 'fastify'
import type { OrderListBody } from '@verdel/contract/order.ts'
import { defineEntry } from '../http/entry.ts'
import {
  applyAfterSale, cancelAfterSale, returnAddress, sendReturn, type AfterSaleApplication,
} from '../services/afterSales.ts'
import { COURIERS } from '../services/couriers.ts'
import { acceptOrder, cancelOrder, deleteOrder, evaluateOrder } from '../services/orderLife.ts'
import { listOrders, type OrderTab } from '../services/orders.ts'
import { pageNumber } from './schemas.ts'

/** The page sends the tab as both `type` and `status`; an empty one is "全部". */
function tabOf(body: OrderListBody): OrderTab {
  const value = body.type !== undefined && body.type !== '' ? body.type : body.status
  return (value === undefined || value === '' ? 0 : Number(value)) as OrderTab
}

export async function orderLifeRoutes(app: FastifyInstance): Promise<void> {
  const { db, now, mediaDir } = app.verdel

  // A page is always 16 rows, as the list asks; `list_rows` is accepted and not needed.
  defineEntry(
    app, 'getOrderList',
    { auth: 'member' },
    ({ body, memberId }) => listOrders(db, memberId, tabOf(body), pageNumber(body.page), now()),
  )

  defineEntry(app, 'cancelOrder', { auth: 'member' }, ({ body, memberId }) =>
    cancelOrder(db, memberId, Number(body.order_id), now()),
  )

  defineEntry(app, 'deleteOrder', { auth: 'member' }, ({ body, memberId }) =>
    deleteOrder(db, memberId, Number(body.order_id), now()),
  )

  defineEntry(app, 'orderAccept', { auth: 'member' }, ({ body, memberId }) =>
    acceptOrder(db, memberId, Number(body.order_id), now()),
  )

  defineEntry(
    app, 'addOrderAftersale',
    { auth: 'member' },
    ({ body, memberId }) => {
      const application: AfterSaleApplication = {
        orderId: Number(body.order_id),
        orderItemId: body.order_item_id === undefined || body.order_item_id === '' ? null : Number(body.order_item_id),
        type: String(body.type ?? ''),
        itemType: String(body.item_type ?? ''),
        reason: body.reason ?? '',
        mobile: body.mobile ?? '',
        content: body.content ?? '',
        images: body.images ?? '',
      }
      return applyAfterSale(db, memberId, application, mediaDir, now())
    },
  )

  defineEntry(app, 'cancelAfter', { auth: 'member' }, ({ body, memberId }) =>
    cancelAfterSale(db, memberId, Number(body.order_id), now()),
  )

  defineEntry(app, 'getExpressList', { auth: 'member' }, () => [...COURIERS])

  defineEntry(app, 'getReturnAddress', { auth: 'member' }, ({ body, memberId }) =>
    returnAddress(db, memberId, Number(body.order_id), now()),
  )

  defineEntry(
    app, 'saleReturn',
    { auth: 'member' },
    ({ body, memberId }) => sendReturn(db, memberId, Number(body.order_id), body.express_id ?? '', body.waybill ?? '', now()),
  )

  defineEntry(
    app, 'evaluate',
    { auth: 'member' },
    ({ body, memberId }) => {
      const anonymity = body.anonymity
      return evaluateOrder(db, memberId, {
        orderId: Number(body.order_id),
        describeRating: body.describe_rating,
        serveRating: body.serve_rating,
        expressRating: body.express_rating,
        content: body.content ?? '',
        // The page sends both forms of the same list; the joined text is the one the contract names.
        images: body.images ?? (body.imageList ?? []).join(','),
        anonymous: anonymity === 1 || anonymity === '1' || anonymity === true,
      }, mediaDir, now())
    },
  )
}
