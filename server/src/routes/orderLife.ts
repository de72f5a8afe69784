/** The member's side of an order after checkout: the list, cancelling, deleting, receipt, after-sales, returns and evaluation. */
import type { FastifyInstance } from 'fastify'
import { defineEntry } from '../http/entry.ts'
import {
  applyAfterSale, cancelAfterSale, returnAddress, sendReturn, type AfterSaleApplication,
} from '../services/afterSales.ts'
import { COURIERS } from '../services/couriers.ts'
import { acceptOrder, cancelOrder, deleteOrder, evaluateOrder } from '../services/orderLife.ts'
import { listOrders, type OrderTab } from '../services/orders.ts'
import { pageField, pageNumber, recordId } from './schemas.ts'

/** The list's tab as the page sends it: "" before one is chosen, else "0" to "5". */
const tabField = { enum: ['', '0', '1', '2', '3', '4', '5', 0, 1, 2, 3, 4, 5] }
const orderIdBody = { type: 'object', required: ['order_id'], properties: { order_id: recordId } }
const textCode = { enum: ['', '0', '1', 0, 1] }
const stars = { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 2 }] }
const pictureList = { type: 'string', maxLength: 2000 }

type OrderIdBody = { order_id: number | string }

interface ListBody {
  type?: string | number
  status?: string | number
  page?: string | number
  list_rows?: string | number
}

interface AfterSaleBody {
  order_id: number | string
  order_item_id?: number | string
  type?: string | number
  item_type?: string | number
  mobile?: string
  reason?: string
  content?: string
  images?: string
}

interface EvaluateBody {
  order_id: number | string
  describe_rating?: number | string
  serve_rating?: number | string
  express_rating?: number | string
  content?: string
  images?: string
  imageList?: string[]
  anonymity?: number | string | boolean
}

/** The page sends the tab as both `type` and `status`; an empty one is "全部". */
function tabOf(body: ListBody): OrderTab {
  const value = body.type !== undefined && body.type !== '' ? body.type : body.status
  return (value === undefined || value === '' ? 0 : Number(value)) as OrderTab
}

export function registerOrderLifeRoutes(app: FastifyInstance): void {
  const { db, now, mediaDir } = app.verdel

  // A page is always 16 rows, as the list asks; `list_rows` is accepted and not needed.
  defineEntry<ListBody>(
    app, 'getOrderList',
    { auth: 'member', schema: { body: { type: 'object', properties: { type: tabField, status: tabField, page: pageField, list_rows: pageField } } } },
    ({ body, memberId }) => listOrders(db, memberId, tabOf(body), pageNumber(body.page), now()),
  )

  defineEntry<OrderIdBody>(app, 'cancelOrder', { auth: 'member', schema: { body: orderIdBody } }, ({ body, memberId }) =>
    cancelOrder(db, memberId, Number(body.order_id), now()),
  )

  defineEntry<OrderIdBody>(app, 'deleteOrder', { auth: 'member', schema: { body: orderIdBody } }, ({ body, memberId }) =>
    deleteOrder(db, memberId, Number(body.order_id), now()),
  )

  defineEntry<OrderIdBody>(app, 'orderAccept', { auth: 'member', schema: { body: orderIdBody } }, ({ body, memberId }) =>
    acceptOrder(db, memberId, Number(body.order_id), now()),
  )

  defineEntry<AfterSaleBody>(
    app, 'addOrderAftersale',
    {
      auth: 'member',
      schema: {
        body: {
          type: 'object', required: ['order_id'],
          properties: {
            order_id: recordId, order_item_id: { anyOf: [recordId, { const: '' }] }, type: textCode, item_type: textCode,
            mobile: { type: 'string', maxLength: 30 }, reason: { type: 'string', maxLength: 50 },
            content: { type: 'string', maxLength: 500 }, images: pictureList,
          },
        },
      },
    },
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

  defineEntry<OrderIdBody>(app, 'cancelAfter', { auth: 'member', schema: { body: orderIdBody } }, ({ body, memberId }) =>
    cancelAfterSale(db, memberId, Number(body.order_id), now()),
  )

  defineEntry(app, 'getExpressList', { auth: 'member' }, () => COURIERS)

  defineEntry<OrderIdBody>(app, 'getReturnAddress', { auth: 'member', schema: { body: orderIdBody } }, ({ body, memberId }) =>
    returnAddress(db, memberId, Number(body.order_id), now()),
  )

  defineEntry<OrderIdBody & { express_id?: string; waybill?: string }>(
    app, 'saleReturn',
    {
      auth: 'member',
      schema: {
        body: {
          type: 'object', required: ['order_id'],
          properties: { order_id: recordId, express_id: { type: 'string', maxLength: 16 }, waybill: { type: 'string', maxLength: 64 } },
        },
      },
    },
    ({ body, memberId }) => sendReturn(db, memberId, Number(body.order_id), body.express_id ?? '', body.waybill ?? '', now()),
  )

  defineEntry<EvaluateBody>(
    app, 'evaluate',
    {
      auth: 'member',
      schema: {
        body: {
          type: 'object', required: ['order_id'],
          properties: {
            order_id: recordId, describe_rating: stars, serve_rating: stars, express_rating: stars,
            content: { type: 'string', maxLength: 500 }, images: pictureList,
            imageList: { type: 'array', maxItems: 10, items: { type: 'string', maxLength: 200 } },
            anonymity: { enum: [0, 1, '0', '1', true, false] },
          },
        },
      },
    },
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
