/** Small factories for order records. */
import type { OrderAfterSale, OrderRecord } from '../../src/services/records/order'

/**
 * Shared by every caller in the module and not reset between tests, so a default id depends on how
 * many orders were built earlier. Pass `id` where a test asserts on it.
 */
let nextOrder = 1

/**
 * Several fields derive from the id: `order({ id: 5 })` carries ordersn "SN1005", goods_id 305 and
 * sku id 905.
 */
export function order(over: Partial<OrderRecord> = {}): OrderRecord {
  const id = over.id ?? nextOrder++
  // `over` is spread last and only one level deep, so passing `sku` or `address` replaces that
  // whole object.
  return {
    id,
    ordersn: `SN${1000 + id}`,
    status: 1,
    num: 2,
    pay_amount: '39.80',
    goods_id: 300 + id,
    sku: { id: 900 + id, name: '500g装', price: '19.90', image: `seed/sku/${id}.svg`, goods: { id: 300 + id, name: `有机青菜${id}`, image: `seed/goods/${id}.svg` } },
    shop: { id: 7, name: '绿叶小店', logo: 'seed/shop/7.svg' },
    address: { name: '张三', mobile: '13800000001', province: '浙江省', city: '杭州市', region: '西湖区', detail: '文三路1号' },
    goods_amount: '39.80',
    freight: '0.00',
    deduction_green_score: '0.00',
    deduction_confirm_score: '0.00',
    deduction_develop_score: '0.00',
    deduction_coupon_score: '0.00',
    get_green_score: '0.00',
    created_at: '2026-01-02 10:00:00',
    paid_time: '2026-01-02 10:01:00',
    pay_time: '2026-01-02 10:01:00',
    pay_type: null,
    mark: '',
    deliver_express_name: '',
    deliver_waybill: '',
    after: null,
    expire_time: 0,
    ext: { expired_time: null },
    ...over,
  }
}

/**
 * The id is set after `over`, so an `id` in there is ignored: `ordersPage(3, 11)` gives 11, 12 and
 * 13 and leaves the counter alone.
 */
export const ordersPage = (n: number, from = 1, over: Partial<OrderRecord> = {}) => Array.from({ length: n }, (_, i) => order({ ...over, id: from + i }))

/** An after-sales application as the order carries it: a refund without return, waiting. */
export function afterSale(over: Partial<OrderAfterSale> = {}): OrderAfterSale {
  return {
    id: 1, status: 0, type: 1, item_type: 0, reason: '多拍，错拍，不想要', content: '', mobile: '13800000001', images: '',
    reject_reason: '', express_name: '', waybill: '', refund_amount: '0.00', created_at: '2026-01-03 09:00:00', ...over,
  }
}
