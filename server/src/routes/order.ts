/** Checkout, the order record, payment preparation and prize orders. */
import type { FastifyInstance } from 'fastify'
import { defineEntry } from '../http/entry.ts'
import { BusinessError } from '../http/reply.ts'
import { confirmOrder, placeOrder, type CheckoutChoice } from '../services/checkout.ts'
import { drawConfirmation, receiveDraw } from '../services/draws.ts'
import { orderDetail, type DeductionType } from '../services/orders.ts'
import { prepayOrder, type PayType } from '../services/payments.ts'
import { recordId, wholeNumber } from './schemas.ts'

const deductionType = { enum: [1, 2, 3, '1', '2', '3'] }
const useCoupon = { enum: [0, 1, '0', '1', true, false] }
/** Left out, or "" while no address is chosen: the member then reads "请选择收货地址". */
const optionalId = { anyOf: [recordId, { const: '' }, { type: 'null' }] }

interface ChoiceBody {
  sku_id: number | string
  num: number | string
  deduction_type?: number | string
  use_coupon_score?: number | string | boolean
}

const choiceProperties = { sku_id: recordId, num: wholeNumber, deduction_type: deductionType, use_coupon_score: useCoupon }

function choice(body: ChoiceBody): CheckoutChoice {
  const coupon = body.use_coupon_score
  return {
    skuId: Number(body.sku_id),
    num: Number(body.num),
    // The page sends "1" and "0" until the member chooses.
    deductionType: Number(body.deduction_type ?? 1) as DeductionType,
    useCoupon: coupon === true || coupon === 1 || coupon === '1',
  }
}

const idOrNull = (id: number | string | null | undefined) => (id === undefined || id === null || id === '' ? null : Number(id))

export function registerOrderRoutes(app: FastifyInstance): void {
  const { db, now } = app.verdel

  defineEntry<ChoiceBody>(
    app, 'confirmOrder',
    { auth: 'member', schema: { body: { type: 'object', required: ['sku_id', 'num'], properties: choiceProperties } } },
    ({ body, memberId }) => confirmOrder(db, memberId, choice(body)),
  )

  // `cart_id` names the cart line the purchase started from; the confirmation may carry it too and ignores it.
  defineEntry<ChoiceBody & { mark?: string; address_id?: number | string | null; cart_id?: number | string | null }>(
    app, 'goodsPay',
    {
      auth: 'member',
      schema: {
        body: {
          type: 'object', required: ['sku_id', 'num'],
          properties: { ...choiceProperties, mark: { type: 'string', maxLength: 200 }, address_id: optionalId, cart_id: optionalId },
        },
      },
    },
    ({ body, memberId }) => placeOrder(db, memberId, {
      ...choice(body), addressId: idOrNull(body.address_id), mark: (body.mark ?? '').trim(), cartId: idOrNull(body.cart_id),
    }, now()),
  )

  // orderDetail and getOrderDetail share this path; one route serves both names.
  defineEntry<{ order_id: number | string }>(
    app, 'orderDetail',
    { auth: 'member', schema: { body: { type: 'object', required: ['order_id'], properties: { order_id: recordId } } } },
    ({ body, memberId }) => orderDetail(db, memberId, Number(body.order_id), now()),
  )

  defineEntry<{ order_id?: number | string; ordersn?: string; pay_type: number | string }>(
    app, 'prepayOrder',
    {
      auth: 'member',
      schema: {
        body: {
          type: 'object', required: ['pay_type'],
          properties: { order_id: recordId, ordersn: { type: 'string', maxLength: 64 }, pay_type: { enum: [1, 2, '1', '2'] } },
        },
      },
    },
    ({ body, memberId }) => {
      if (body.order_id === undefined && !body.ordersn) throw new BusinessError('订单不存在')
      const ref = body.order_id !== undefined ? { orderId: Number(body.order_id) } : { ordersn: body.ordersn }
      return prepayOrder(db, memberId, ref, Number(body.pay_type) as PayType, now())
    },
  )

  defineEntry<{ draw_id: number | string }>(
    app, 'drawConfirmOrder',
    { auth: 'member', schema: { body: { type: 'object', required: ['draw_id'], properties: { draw_id: recordId } } } },
    ({ body, memberId }) => drawConfirmation(db, memberId, Number(body.draw_id)),
  )

  defineEntry<{ draw_id: number | string; address_id?: number | string | null }>(
    app, 'drawReceive',
    { auth: 'member', schema: { body: { type: 'object', required: ['draw_id'], properties: { draw_id: recordId, address_id: optionalId } } } },
    ({ body, memberId }) => receiveDraw(db, memberId, Number(body.draw_id), idOrNull(body.address_id), now()),
  )
}
