/** Small factories for backend records. */
import type { AddressRecord } from '../../src/services/records/address'
import type { GoodsListRecord } from '@verdel/contract/goods.ts'
import type { TokenReply } from '../../src/services/api/replies'
import type { GoodsRecord } from '../../src/services/records/goods'

let nextId = 1

export function goods(over: Partial<GoodsRecord> = {}): GoodsRecord & GoodsListRecord {
  const id = over.id ?? nextId++
  return {
    id,
    name: `商品${id}`,
    image: `seed/goods/${id}.svg`,
    sku_min_price: '9.90',
    get_green_score: '1.00',
    sale_num: 3,
    assess_num: 2,
    rating: '4.8',
    shop_id: 1,
    shop: { id: 1, name: '绿叶小店', logo: '' },
    ...over,
  }
}

export const goodsPage = (n: number, from = 1) => Array.from({ length: n }, (_, i) => goods({ id: from + i }))

export function address(over: Partial<AddressRecord> = {}): AddressRecord {
  const id = over.id ?? nextId++
  return { id, name: '张三', mobile: '13912345678', province: '浙江省', city: '杭州市', region: '西湖区', detail: '文三路 100 号', default: 0, ...over }
}

/** The sign-in reply of `login` and `register`. */
export const token = (access_token: string): TokenReply => ({ token: { access_token, token_type: 'Bearer', expires_in: 2592000 } })
