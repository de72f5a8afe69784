/**
 * Receiving a goods prize won in the lucky draw: nothing to pay, no scores, one order per draw record.
 */
import type { Database } from 'better-sqlite3'
import { BusinessError } from '../http/reply.ts'
import { findAddress } from './addresses.ts'
import { confirmationGoods, findSku, NO_ADDRESS, type OrderConfirmation } from './checkout.ts'
import { insertOrder, type CreatedOrder } from './orders.ts'

const UNKNOWN_DRAW = '中奖记录不存在'
const DRAW_RECEIVED = '该奖品已领取'

interface DrawRow {
  id: number
  sku_id: number
  num: number
  order_id: number | null
}

function ownDraw(db: Database, memberId: number, drawId: number): DrawRow {
  const row = db.prepare('SELECT id, sku_id, num, order_id FROM draw_logs WHERE id = ? AND member_id = ?').get(drawId, memberId) as DrawRow | undefined
  if (!row) throw new BusinessError(UNKNOWN_DRAW)
  if (row.order_id !== null) throw new BusinessError(DRAW_RECEIVED)
  return row
}

export function drawConfirmation(db: Database, memberId: number, drawId: number): OrderConfirmation {
  const draw = ownDraw(db, memberId, drawId)
  const zero = '0.00'
  return {
    num: draw.num, goods_amount: zero, freight: zero, green_score: zero, confirm_score: zero, develop_score: zero,
    deduction_coupon_score: zero, pay_amount: zero, deduction_type: 1, use_coupon_score: 0, deduction_list: [],
    ...confirmationGoods(findSku(db, draw.sku_id)),
  }
}

export function receiveDraw(db: Database, memberId: number, drawId: number, addressId: number | null, now: number): CreatedOrder {
  return db.transaction(() => {
    const draw = ownDraw(db, memberId, drawId)
    if (addressId === null) throw new BusinessError(NO_ADDRESS)
    const address = findAddress(db, memberId, addressId)
    const created = insertOrder(db, {
      memberId, sku: findSku(db, draw.sku_id), num: draw.num, goodsAmount: 0, freight: 0, deductionType: null,
      deductions: { green_score: 0, confirm_score: 0, develop_score: 0, coupon_score: 0 }, payAmount: 0, address, mark: '', drawId: draw.id,
    }, now)
    db.prepare('UPDATE draw_logs SET order_id = ? WHERE id = ?').run(created.id, draw.id)
    return created
  })()
}
