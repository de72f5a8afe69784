/** Checkout, the order record, payment preparation and prize orders. */
import type { FastifyInstance } from 'fastify'
import type { ConfirmBody } from '@verdel/contract/order.ts'
import { defineEntry } from '../http/entry.ts'
import { defineMove, payerOf } from './moves.ts'
import { BusinessError } from '../http/reply.ts'
import { confirmOrder, placeOrder, type CheckoutChoice } from '../services/checkout.ts'
import { drawConfirmation, receiveDraw } from '../services/draws.ts'
import { createdOrderNow, orderDetail, type CreatedOrder, type DeductionType } from '../services/orders.ts'
import { prepayOrder, type PayType } from '../services/payments.ts'

function choice(body: ConfirmBody): CheckoutChoice {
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

export async function orderRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app.verdel

  defineEntry(app, 'confirmOrder', { auth: 'member' }, ({ body, memberId }) => confirmOrder(db, memberId, choice(body)))

  // `cart_id` names the cart line the purchase started from; the confirmation may carry it too and ignores it.
  defineMove(app, 'goodsPay', ({ body, memberId, request }) =>
    placeOrder(db, memberId, {
      ...choice(body), addressId: idOrNull(body.address_id), mark: (body.mark ?? '').trim(), cartId: idOrNull(body.cart_id),
      payer: payerOf(request, body),
    }, now()),
    (stored) => createdOrderNow(db, stored as CreatedOrder, now()),
  )

  // orderDetail and getOrderDetail share this path; one route serves both names.
  defineEntry(app, 'orderDetail', { auth: 'member' }, ({ body, memberId }) => orderDetail(db, memberId, Number(body.order_id), now()))

  defineEntry(app, 'prepayOrder', { auth: 'member' }, ({ body, memberId }) => {
    if (body.order_id === undefined && !body.ordersn) throw new BusinessError('订单不存在')
    const ref = body.order_id !== undefined ? { orderId: Number(body.order_id) } : { ordersn: body.ordersn }
    return prepayOrder(db, memberId, ref, Number(body.pay_type) as PayType, now())
  })

  defineEntry(app, 'drawConfirmOrder', { auth: 'member' }, ({ body, memberId }) => drawConfirmation(db, memberId, Number(body.draw_id)))

  defineMove(app, 'drawReceive', ({ body, memberId }) =>
    receiveDraw(db, memberId, Number(body.draw_id), idOrNull(body.address_id), now()),
  )
}
