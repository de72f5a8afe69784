/** A shop as goods, shops and orders carry it. */
export interface ShopRecord {
  id: number
  name: string
  logo: string
  rating?: number
  collect_num?: number
  iscollect?: boolean | number
  content?: string
  address?: string
  mobile?: string
  created_at?: string
  describe_rating?: string | number
  serve_rating?: string | number
  express_rating?: string | number
}

export interface SkuRecord {
  id: number
  name: string
  price: string
  total: number
  image: string
  goods?: { name: string; image: string }
}

/** A SKU with no stock left: marked "已售罄", never chosen for the member, never bought. */
export function isSoldOut(sku: Pick<SkuRecord, 'total'> | Partial<Pick<SkuRecord, 'total'>>): boolean {
  return sku.total !== undefined && Number(sku.total) <= 0
}

export interface AssessEntry {
  id: number
  user: { avatar: string; nickname: string }
  rating: number
  created_at: string
  content: string
  images: string
  imageList?: string[]
  sku?: { name: string }
}

/** A goods item; lists read the first fields, the detail page all of them. */
export interface GoodsRecord {
  id: number
  name: string
  image: string
  images?: string
  sku_min_price: string
  get_green_score: string
  sale_num: number
  assess_num: number
  rating: string | number
  shop_id?: number
  shop?: ShopRecord | null
  user_id?: number
  iscollect?: boolean | number
  detail?: string
  sku?: SkuRecord[]
  assess_info?: { list: AssessEntry[]; statistics: { good: number; normal: number; bad: number; has_image: number } }
}

/** The body of `goodsList`, as every goods list sends it. */
export interface GoodsQuery {
  class_id: string
  sort: 'desc' | 'asc'
  sort_type: string
  sector_id: string
  page: number
  keyword?: string
  shop_id?: string | number
  lat?: string | number
  lng?: string | number
}
