/** Checkout, payment, the order record and what follows it: the list, receipt, after-sales, returns and evaluation. */
import { Type, type Static } from '@sinclair/typebox'
import { OrderAddress } from './address.ts'
import { CreatedId, exactly, IdOrEmpty, NoBody, Nothing, OrderIdBody, PageField, paidMoveFields, moveFields, RecordId, WholeNumber } from './fields.ts'
import { ShopRef, SkuRecord } from './goods.ts'

const Goods = Type.Object({ id: Type.Integer(), name: Type.String(), image: Type.String() })

/** The SKU as ordered, with its goods. */
const OrderSku = Type.Object({
  id: Type.Integer(), name: Type.String(), price: Type.String(), image: Type.String(), goods: Goods,
})
export type OrderSku = Static<typeof OrderSku>

/** The newest after-sales application of an order. */
export const AfterSaleRecord = Type.Object({
  id: Type.Integer(),
  /** 0 waiting, 1 agreed, 2 refused, 3 withdrawn, 4 completed. */
  status: Type.Integer(),
  /** 0 return and refund, 1 refund without return. */
  type: Type.Union([Type.Literal(0), Type.Literal(1)]),
  item_type: Type.Union([Type.Literal(0), Type.Literal(1)]),
  reason: Type.String(),
  content: Type.String(),
  mobile: Type.String(),
  images: Type.String(),
  reject_reason: Type.String(),
  /** The courier and waybill the member sent the goods back with; empty until then. */
  express_name: Type.String(),
  waybill: Type.String(),
  /** What went back to the member once completed, "0.00" before. */
  refund_amount: Type.String(),
  created_at: Type.String(),
})
export type AfterSaleRecord = Static<typeof AfterSaleRecord>

/** One step of a shipment as the courier reports it. */
export const TrackStep = Type.Object({ title: Type.String(), time: Type.String() })
export type TrackStep = Static<typeof TrackStep>

/**
 * An order as every order page reads it: one goods line (a SKU in a quantity) from one shop to one
 * address. Amounts are yuan as text, shown as sent.
 */
export const OrderRecord = Type.Object({
  id: Type.Integer(),
  ordersn: Type.String(),
  status: Type.Integer(),
  num: Type.Integer(),
  pay_amount: Type.String(),
  goods_id: Type.Integer(),
  sku: OrderSku,
  shop: ShopRef,
  address: OrderAddress,
  goods_amount: Type.String(),
  freight: Type.String(),
  deduction_green_score: Type.String(),
  deduction_confirm_score: Type.String(),
  deduction_develop_score: Type.String(),
  deduction_coupon_score: Type.String(),
  /** Green score credited when the order was paid. */
  get_green_score: Type.String(),
  created_at: Type.String(),
  /** Empty until paid. */
  paid_time: Type.String(),
  pay_time: Type.String(),
  /** 1 WeChat Pay, 2 Alipay; null when nothing was paid. */
  pay_type: Type.Union([Type.Integer(), Type.Null()]),
  mark: Type.String(),
  deliver_express_name: Type.String(),
  deliver_waybill: Type.String(),
  /** The delivery's steps so far, newest first; the order detail carries them, the list does not. */
  deliver_tracks: Type.Optional(Type.Array(TrackStep)),
  /** The newest after-sales application, or null when there has been none. */
  after: Type.Union([AfterSaleRecord, Type.Null()]),
  /** Seconds left to pay (0 once paid or cancelled); the payment popup counts down from it. */
  expire_time: Type.Integer(),
  /** `expired_time` is the payment deadline in Unix seconds. */
  ext: Type.Object({ expired_time: Type.Union([Type.Integer(), Type.Null()]) }),
})
export type OrderRecord = Static<typeof OrderRecord>

/** The order checkout creates (`goodsPay`, `drawReceive`). */
export const CreatedOrder = Type.Object({
  id: Type.Integer(),
  ordersn: Type.String(),
  pay_amount: Type.String(),
  /** Seconds left to pay. */
  expire_time: Type.Integer(),
  /** 0 while money is owed, 1 when the scores covered it all and the order is paid already. */
  status: Type.Union([Type.Literal(0), Type.Literal(1)]),
})
export type CreatedOrder = Static<typeof CreatedOrder>

const DeductionType = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)])

const DeductionOption = Type.Object({
  type: DeductionType,
  label: Type.String(),
  /** The chooser's option text. */
  name: Type.String(),
  /** The deductible amount; the chooser offers only options above zero. */
  num: Type.String(),
})
export type DeductionOption = Static<typeof DeductionOption>

/** The backend's figures for one SKU and quantity, or for a prize (`confirmOrder`, `drawConfirmOrder`). */
export const OrderConfirmation = Type.Object({
  num: Type.Integer(),
  goods_amount: Type.String(),
  freight: Type.String(),
  green_score: Type.String(),
  confirm_score: Type.String(),
  develop_score: Type.String(),
  deduction_coupon_score: Type.String(),
  /** Zero: nothing to pay. */
  pay_amount: Type.String(),
  deduction_type: DeductionType,
  use_coupon_score: Type.Union([Type.Literal(0), Type.Literal(1)]),
  deduction_list: Type.Array(DeductionOption),
  sku: Type.Composite([SkuRecord, Type.Object({ goods: Goods })]),
  shop: ShopRef,
})
export type OrderConfirmation = Static<typeof OrderConfirmation>

/** What the phone's payment sheet is handed (`prepayOrder`). */
const PaymentOrderInfo = Type.Object({
  session: Type.String(),
  cashier_url: Type.String(),
  provider: Type.Union([Type.Literal('wechat'), Type.Literal('alipay')]),
  pay_type: Type.Union([Type.Literal(1), Type.Literal(2)]),
  order_id: Type.Integer(),
  ordersn: Type.String(),
  pay_amount: Type.String(),
  merchant: Type.String(),
})
export type PaymentOrderInfo = Static<typeof PaymentOrderInfo>

/** One courier company; `value` is sent back as `express_id`. */
export const ExpressCompany = Type.Object({ value: Type.String(), name: Type.String() })
export type ExpressCompany = Static<typeof ExpressCompany>

/** The merchant's return address. */
export const ReturnAddress = Type.Object({
  return_name: Type.String(),
  return_mobile: Type.String(),
  return_province: Type.String(),
  return_city: Type.String(),
  return_region: Type.String(),
  return_address: Type.String(),
})
export type ReturnAddress = Static<typeof ReturnAddress>

const deductionChoice = exactly<1 | 2 | 3 | '1' | '2' | '3'>({ enum: [1, 2, 3, '1', '2', '3'] })
const flag = exactly<0 | 1 | '0' | '1' | boolean>({ enum: [0, 1, '0', '1', true, false] })
/** Left out, or "" while none is chosen: the member then reads "请选择收货地址" for an address. */
const chosenRecord = Type.Optional(Type.Union([RecordId, exactly<''>({ const: '' }), Type.Null()]))

const choice = {
  sku_id: RecordId,
  num: WholeNumber,
  // The page sends "1" and "0" until the member chooses.
  deduction_type: Type.Optional(deductionChoice),
  use_coupon_score: Type.Optional(flag),
}

export const ConfirmBody = Type.Object(choice)
export type ConfirmBody = Static<typeof ConfirmBody>

const PayBody = Type.Object({
  ...choice,
  mark: Type.Optional(Type.String({ maxLength: 200 })),
  address_id: chosenRecord,
  /** The cart line the purchase started from; it leaves the cart with the order. */
  cart_id: chosenRecord,
  ...paidMoveFields,
})
export type PayBody = Static<typeof PayBody>

const PrepayBody = Type.Object({
  order_id: Type.Optional(RecordId),
  ordersn: Type.Optional(Type.String({ maxLength: 64 })),
  pay_type: exactly<1 | 2 | '1' | '2'>({ enum: [1, 2, '1', '2'] }),
})
export type PrepayBody = Static<typeof PrepayBody>

/** The list's tab as the page sends it: "" before one is chosen, else "0" to "5". */
const tab = Type.Optional(exactly<'' | '0' | '1' | '2' | '3' | '4' | '5' | 0 | 1 | 2 | 3 | 4 | 5>({ enum: ['', '0', '1', '2', '3', '4', '5', 0, 1, 2, 3, 4, 5] }))

/** The page sends the tab as both `type` and `status`; `list_rows` is accepted and not needed. */
export const OrderListBody = Type.Object({ type: tab, status: tab, page: Type.Optional(PageField), list_rows: Type.Optional(PageField) })
export type OrderListBody = Static<typeof OrderListBody>

const textCode = Type.Optional(exactly<'' | '0' | '1' | 0 | 1>({ enum: ['', '0', '1', 0, 1] }))
const pictureList = Type.Optional(Type.String({ maxLength: 2000 }))

/** The after-sales form; `type` "0" return and refund, "1" refund only; `item_type` "0" not received, "1" received. */
const AfterSaleBody = Type.Object({
  order_id: RecordId,
  /** The order's `goods_id`. */
  order_item_id: Type.Optional(IdOrEmpty),
  type: textCode,
  item_type: textCode,
  mobile: Type.Optional(Type.String({ maxLength: 30 })),
  /** The chosen reason's own text. */
  reason: Type.Optional(Type.String({ maxLength: 50 })),
  content: Type.Optional(Type.String({ maxLength: 500 })),
  /** Relative paths of the uploaded pictures in upload order, joined with ",". */
  images: pictureList,
})
export type AfterSaleBody = Static<typeof AfterSaleBody>

const ReturnBody = Type.Object({
  order_id: RecordId,
  express_id: Type.Optional(Type.String({ maxLength: 16 })),
  waybill: Type.Optional(Type.String({ maxLength: 64 })),
})
export type ReturnBody = Static<typeof ReturnBody>

const stars = Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 2 })]))

/** The page sends the pictures both joined (`images`) and as a list (`imageList`). */
const EvaluateBody = Type.Object({
  order_id: RecordId,
  describe_rating: stars,
  serve_rating: stars,
  express_rating: stars,
  content: Type.Optional(Type.String({ maxLength: 500 })),
  images: pictureList,
  imageList: Type.Optional(Type.Array(Type.String({ maxLength: 200 }), { maxItems: 10 })),
  anonymity: Type.Optional(flag),
})
export type EvaluateBody = Static<typeof EvaluateBody>

const DrawBody = Type.Object({ draw_id: RecordId })

export const orderEntries = {
  confirmOrder: { body: ConfirmBody, reply: OrderConfirmation },
  goodsPay: { body: PayBody, reply: CreatedOrder },
  orderDetail: { body: OrderIdBody, reply: OrderRecord },
  getOrderDetail: { body: OrderIdBody, reply: OrderRecord },
  prepayOrder: { body: PrepayBody, reply: PaymentOrderInfo },
  drawConfirmOrder: { body: DrawBody, reply: OrderConfirmation },
  drawReceive: { body: Type.Object({ draw_id: RecordId, address_id: chosenRecord, ...moveFields }), reply: CreatedOrder },
  getOrderList: { body: OrderListBody, reply: Type.Array(OrderRecord) },
  cancelOrder: { body: OrderIdBody, reply: Nothing },
  deleteOrder: { body: OrderIdBody, reply: Nothing },
  orderAccept: { body: OrderIdBody, reply: Nothing },
  addOrderAftersale: { body: AfterSaleBody, reply: CreatedId },
  cancelAfter: { body: OrderIdBody, reply: Nothing },
  getExpressList: { body: NoBody, reply: Type.Array(ExpressCompany) },
  getReturnAddress: { body: OrderIdBody, reply: ReturnAddress },
  saleReturn: { body: ReturnBody, reply: Nothing },
  evaluate: { body: EvaluateBody, reply: Nothing },
} as const

