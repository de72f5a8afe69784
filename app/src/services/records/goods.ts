import type { AssessEntry as WireAssessEntry, GoodsDetailRecord, GoodsListRecord, ShopCard, ShopDetailRecord, ShopRef, SkuRecord } from '@verdel/contract/goods.ts'

export type { SkuRecord } from '@verdel/contract/goods.ts'

/**
 * A shop as goods, shops and orders carry it: the reference always, the rest where the entry sends
 * it. The page's copy keeps following as the flag sent or as the boolean it flipped it to.
 */
export type ShopRecord = ShopRef & Partial<Omit<ShopDetailRecord, 'iscollect'>> & { iscollect?: ShopDetailRecord['iscollect'] | boolean }

/** A SKU with no stock left: marked "已售罄", never chosen for the member, never bought. */
export function isSoldOut(sku: Pick<SkuRecord, 'total'> | Partial<Pick<SkuRecord, 'total'>>): boolean {
  return sku.total !== undefined && Number(sku.total) <= 0
}

/** An assessment, with the picture list the page splits from `images`. */
export type AssessEntry = WireAssessEntry & { imageList?: string[] }

/** A goods item; lists carry the list fields, the detail page reads all of them. */
export type GoodsRecord = Omit<GoodsListRecord, 'shop'> &
  Partial<Omit<GoodsDetailRecord, keyof GoodsListRecord | 'assess_info'>> & {
    shop?: ShopRef & Partial<ShopCard>
    assess_info?: { list: AssessEntry[]; statistics: GoodsDetailRecord['assess_info']['statistics'] }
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
