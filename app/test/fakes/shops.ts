/** Small factories for shop records and assessments. */
import type { AssessEntry, ShopRecord } from '../../src/services/records/goods'

export function shop(over: Partial<ShopRecord> = {}): ShopRecord {
  return {
    id: 7,
    name: '绿叶小店',
    logo: 'seed/shop/7.svg',
    rating: 4,
    collect_num: 10,
    iscollect: false,
    content: '本地有机蔬果',
    address: '杭州市西湖区文三路1号',
    mobile: '0571-88886666',
    created_at: '2024-03-01',
    ...over,
  }
}

let nextAssess = 1

export function assess(over: Partial<AssessEntry> = {}): AssessEntry {
  const id = over.id ?? nextAssess++
  return {
    id,
    user: { avatar: `seed/avatar/${id}.svg`, nickname: `买家${id}` },
    rating: 5,
    created_at: '2026-01-02 10:00:00',
    content: `评价内容${id}`,
    images: '',
    sku: { name: '500g装' },
    ...over,
  }
}
