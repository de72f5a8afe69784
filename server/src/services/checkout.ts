/**
 * The purchase of one SKU: the totals the confirmation page shows, and the order `goodsPay` makes
 * from the same figures.
 *
 * Rules (all in cents, shares rounded down to the cent):
 * - freight: free from a goods total of 99.00, else 8.00 per order;
 * - coupon allowance: the member's 优惠券额度, at most 20 % of the goods total;
 * - each deduction kind: the member's balance of it, at most its share of the goods total
 *   (绿色积分 50 %, 确权权益 100 %, 拓展积分 30 %), and never more than is left after the coupon,
 *   so the amount to pay never falls below zero.
 *
 * Holding stock: an unpaid order keeps its pieces for the payment window, so an order that leaves
 * money to pay is refused when the member already has `OPEN_UNPAID_MAX` unpaid orders, or when the
 * member's unpaid orders of the SKU, this one with them, would hold more than half of its pieces
 * (what is in stock plus what they hold; up to `UNPAID_PIECES_FLOOR` pieces always). Nobody can tie
 * up a SKU's stock without paying for it, and a small stock can still be bought whole.
 *
 * Spending: an order that deducts any score or coupon allowance takes the session's pay proof.
 */
import type { Database } from 'better-sqlite3'
import { BusinessError } from '../http/reply.ts'
import { centsToText } from '../money.ts'
import { findAddress } from './addresses.ts'
import { consumePayProof, requirePayProof, type Payer } from './payProofs.ts'
import { BAD_QUANTITY, removeBoughtLine, UNKNOWN_SKU } from './cart.ts'
import {
  DEDUCTION_KINDS, runDeadlines, insertOrder, type CreatedOrder, type DeductionField, type DeductionType, type NewOrder,
} from './orders.ts'
import { statements } from '../db/statements.ts'
import type { OrderConfirmation } from '@verdel/contract/order.ts'
import { OrderStatus } from '@verdel/contract/orderStatus.ts'
import { QUANTITY_MAX } from '@verdel/contract/codes.ts'

export type { OrderConfirmation }

const FREE_FREIGHT_FROM_CENTS = 9900
const FREIGHT_CENTS = 800
const COUPON_SHARE_PERCENT = 20
const DEDUCTION_SHARE_PERCENT: Record<DeductionField, number> = { green_score: 50, confirm_score: 100, develop_score: 30 }
const NO_STOCK = '商品库存不足'
const SOLD_OUT = '该规格已售罄'
export const NO_ADDRESS = '请选择收货地址'
export const OPEN_UNPAID_MAX = 10
const UNPAID_PIECES_FLOOR = 10
export const TOO_MANY_UNPAID = `待付款订单已达${OPEN_UNPAID_MAX}笔，请先支付或取消后再下单`
export const TOO_MANY_PIECES = '待付款订单中该商品数量过多，请先支付或减少购买数量'

export interface CheckoutChoice {
  skuId: number
  num: number
  deductionType: DeductionType
  useCoupon: boolean
}

export type SkuRow = NewOrder['sku'] & { stock: number; shop_name: string; shop_logo: string }

export function findSku(db: Database, skuId: number): SkuRow {
  const sku = sql(db).findSku.get(skuId) as SkuRow | undefined
  if (!sku) throw new BusinessError(UNKNOWN_SKU)
  return sku
}

export function confirmationGoods(sku: SkuRow): Pick<OrderConfirmation, 'sku' | 'shop'> {
  return {
    sku: { id: sku.id, name: sku.name, price: centsToText(sku.price_cents), image: sku.image, total: sku.stock, goods: { id: sku.goods_id, name: sku.goods_name, image: sku.goods_image } },
    shop: { id: sku.shop_id, name: sku.shop_name, logo: sku.shop_logo },
  }
}

/** A sold-out SKU says so; one with too few pieces left says that. */
function checkStock(sku: SkuRow, num: number): void {
  if (sku.stock <= 0) throw new BusinessError(SOLD_OUT)
  if (sku.stock < num) throw new BusinessError(NO_STOCK)
}

const share = (cents: number, percent: number) => Math.floor((cents * percent) / 100)

interface Figures {
  sku: SkuRow
  goodsAmount: number
  freight: number
  coupon: number
  deductible: Record<DeductionField, number>
  payAmount: number
}

function figures(db: Database, memberId: number, choice: CheckoutChoice): Figures {
  if (!Number.isSafeInteger(choice.num) || choice.num < 1 || choice.num > QUANTITY_MAX) throw new BusinessError(BAD_QUANTITY)
  const sku = findSku(db, choice.skuId)
  const balances = sql(db).balances.get(memberId) as Record<`${DeductionField | 'coupon_score'}_cents`, number>
  const goodsAmount = sku.price_cents * choice.num
  const freight = goodsAmount >= FREE_FREIGHT_FROM_CENTS ? 0 : FREIGHT_CENTS
  const coupon = Math.max(0, Math.min(balances.coupon_score_cents, share(goodsAmount, COUPON_SHARE_PERCENT)))
  const left = goodsAmount + freight - (choice.useCoupon ? coupon : 0)
  const deductible = Object.fromEntries(
    DEDUCTION_KINDS.map((k) => [k.field, Math.max(0, Math.min(balances[`${k.field}_cents`], share(goodsAmount, DEDUCTION_SHARE_PERCENT[k.field]), left))]),
  ) as Record<DeductionField, number>
  const chosen = DEDUCTION_KINDS.find((k) => k.type === choice.deductionType)?.field ?? 'green_score'
  return { sku, goodsAmount, freight, coupon, deductible, payAmount: left - deductible[chosen] }
}

export function confirmOrder(db: Database, memberId: number, choice: CheckoutChoice): OrderConfirmation {
  const f = figures(db, memberId, choice)
  checkStock(f.sku, choice.num)
  return {
    num: choice.num,
    goods_amount: centsToText(f.goodsAmount),
    freight: centsToText(f.freight),
    green_score: centsToText(f.deductible.green_score),
    confirm_score: centsToText(f.deductible.confirm_score),
    develop_score: centsToText(f.deductible.develop_score),
    deduction_coupon_score: centsToText(f.coupon),
    pay_amount: centsToText(f.payAmount),
    deduction_type: choice.deductionType,
    use_coupon_score: choice.useCoupon ? 1 : 0,
    deduction_list: DEDUCTION_KINDS.map((k) => {
      const amount = centsToText(f.deductible[k.field])
      return { type: k.type, label: k.label, name: `${k.label} (可抵扣-${amount})`, num: amount }
    }),
    ...confirmationGoods(f.sku),
  }
}

export interface Purchase extends CheckoutChoice {
  addressId: number | null
  mark: string
  /** The cart line the purchase was started from, which leaves the cart with the order. */
  cartId: number | null
  /** The session placing the order and the proof it names, which a spending order takes. */
  payer: Payer
}

/** The caps on what a member's unpaid orders hold; for an order that will wait for its payment. */
function checkHolding(db: Database, memberId: number, sku: SkuRow, num: number): void {
  const open = sql(db).unpaidHolding.get(sku.id, memberId, OrderStatus.unpaid) as { orders: number; pieces: number }
  if (open.orders >= OPEN_UNPAID_MAX) throw new BusinessError(TOO_MANY_UNPAID)
  const limit = Math.max(UNPAID_PIECES_FLOOR, Math.floor((sku.stock + open.pieces) / 2))
  if (open.pieces + num > limit) throw new BusinessError(TOO_MANY_PIECES)
}

/** Creates the order from figures worked out again inside the transaction, so balances cannot move in between. */
export function placeOrder(db: Database, memberId: number, choice: Purchase, now: number): CreatedOrder {
  runDeadlines(db, now)
  return db.transaction(() => {
    const f = figures(db, memberId, choice)
    if (choice.addressId === null) throw new BusinessError(NO_ADDRESS)
    const address = findAddress(db, memberId, choice.addressId)
    checkStock(f.sku, choice.num)
    if (f.payAmount > 0) checkHolding(db, memberId, f.sku, choice.num)
    const chosen = DEDUCTION_KINDS.find((k) => k.type === choice.deductionType)?.field ?? 'green_score'
    const deductions = { green_score: 0, confirm_score: 0, develop_score: 0, coupon_score: choice.useCoupon ? f.coupon : 0 }
    deductions[chosen] = f.deductible[chosen]
    // A pass is for one purchase: an order that spends nothing still uses it up.
    if (Object.values(deductions).some((cents) => cents > 0)) requirePayProof(db, memberId, choice.payer, now)
    else consumePayProof(db, choice.payer, now)
    const created = insertOrder(db, {
      memberId, sku: f.sku, num: choice.num, goodsAmount: f.goodsAmount, freight: f.freight, deductionType: choice.deductionType,
      deductions, payAmount: f.payAmount, address, mark: choice.mark, drawId: null,
    }, now)
    if (choice.cartId !== null) removeBoughtLine(db, memberId, choice.cartId, f.sku.id)
    return created
  })()
}

const sql = statements({
  unpaidHolding: 'SELECT COUNT(*) AS orders, COALESCE(SUM(CASE WHEN sku_id = ? THEN num END), 0) AS pieces FROM orders WHERE member_id = ? AND status = ?',
  findSku: `
    SELECT k.id, k.goods_id, k.name, k.image, k.price_cents, k.stock, g.shop_id, g.name AS goods_name, g.image AS goods_image,
      s.name AS shop_name, s.logo AS shop_logo
    FROM goods_skus k JOIN goods g ON g.id = k.goods_id JOIN shops s ON s.id = g.shop_id WHERE k.id = ?`,
  balances: 'SELECT green_score_cents, confirm_score_cents, develop_score_cents, coupon_score_cents FROM members WHERE id = ?',
})
