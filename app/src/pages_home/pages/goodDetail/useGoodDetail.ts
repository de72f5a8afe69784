import { computed, ref, shallowRef } from 'vue'
import { $baseUrl } from '../../../config'
import type { PageContext, QueryOf } from '../../../runtime'
import { navTo, pageAddress, parseImageList, previewImage } from '../../../plugins/navigation'
import { $http } from '../../../services/api/http'
import { QUANTITY_MAX } from '@verdel/contract/codes.ts'
import { isSoldOut, type AssessEntry, type GoodsRecord, type SkuRecord } from '../../../services/records/goods'
import { assessTagTexts, withImageList } from '../../../components/c-comment-item/assess'
import { afterPaint } from '../../../utils/afterPaint'
import { takeGoodsPreview } from '../../../services/records/goodsPreview'
import { requestGoodsDetail, type GoodsDetailReply } from './loader'

/** The query this page reads. */
type Query = QueryOf<'pages_home/pages/goodDetail/goodDetail'>

export type SkuMode = 'add' | 'buy'

export function useGoodDetail(page: PageContext) {
  const id = ref('')
  const pageType = ref('')
  // Opened from a goods card: the card's own fields are shown at once, the rest once the detail is here.
  const opened: QueryOf<'pages_home/pages/goodDetail/goodDetail'> = page.query
  const preview = takeGoodsPreview(opened.id)
  const goods = shallowRef<GoodsRecord | null>(preview ?? null)
  const pictures = shallowRef<string[]>(preview?.image ? [$baseUrl + preview.image] : [])
  /** The goods' own detail has arrived: its SKUs, assessments, shop and text can be shown and bought from. */
  const complete = ref(false)
  const assessments = shallowRef<AssessEntry[]>([])
  const tags = shallowRef<string[]>(assessTagTexts(undefined))
  const chosenSku = shallowRef<SkuRecord | null>(null)
  const quantity = ref(1)
  const mode = ref<SkuMode>('add')
  const popupOpen = ref(false)
  const posterOpen = ref(false)
  const collected = ref(false)

  const storeSection = computed(() => pageType.value === '6')
  /** Every SKU sold out: the page says so instead of offering to buy. */
  const soldOut = computed(() => {
    const skus = goods.value?.sku ?? []
    return skus.length > 0 && skus.every(isSoldOut)
  })
  /** One order holds at most what is in stock, and never more than the cart and checkout allow. */
  const quantityMax = computed(() => Math.max(1, Math.min(QUANTITY_MAX, Number(chosenSku.value?.total ?? QUANTITY_MAX) || 1)))
  const scoreLabel = computed(() => (storeSection.value ? '门店积分' : '绿色积分'))

  async function load(query: Query) {
    id.value = query.id ?? ''
    pageType.value = query.pageType ?? ''
    let record: GoodsRecord
    try {
      // The request sent as the page opened, when there is one; the same record otherwise.
      record = (await (page.preloaded<GoodsDetailReply>() ?? requestGoodsDetail(query, page))).data
    } catch {
      return // the page stays empty; reopening it loads again
    }
    if (!record || typeof record !== 'object') return
    // The card's fields go on screen before the rest of the page is built, even when the detail was quicker.
    if (preview) await afterPaint()
    goods.value = record
    complete.value = true
    collected.value = Boolean(record.iscollect)
    pictures.value = parseImageList(record.images).map((p) => $baseUrl + p)
    assessments.value = withImageList(record.assess_info?.list)
    tags.value = assessTagTexts(record.assess_info?.statistics)
    // The first SKU still in stock is the initial choice; a sold-out one is never chosen for the member.
    chosenSku.value = record.sku?.find((sku) => !isSoldOut(sku)) ?? null
  }

  /** Without a SKU in stock there is nothing to buy or add; say so instead of sending an order that would be refused. */
  function needSku(): SkuRecord | null {
    const sku = chosenSku.value
    if (!sku) page.toast.show({ message: soldOut.value ? '该商品已售罄' : '该商品暂无可选规格', type: 'warning' })
    else if (isSoldOut(sku)) page.toast.show({ message: '该规格已售罄', type: 'warning' })
    else return sku
    return null
  }

  function openConfirmation(sku: SkuRecord, num: number) {
    return navTo('/pages_home/pages/confirmOrder/confirmOrder', { sku_id: sku.id, num })
  }

  return {
    goods,
    complete,
    pictures,
    assessments,
    tags,
    chosenSku,
    quantity,
    mode,
    popupOpen,
    posterOpen,
    collected,
    storeSection,
    soldOut,
    quantityMax,
    scoreLabel,
    posterUrl: computed(() => pageAddress({ path: '/pages_home/pages/goodDetail/goodDetail', query: { id: goods.value?.id ?? id.value } })),
    load,
    preview(index: number) {
      previewImage(pictures.value, index)
    },
    openPopup(which: SkuMode) {
      if (!needSku()) return
      mode.value = which
      popupOpen.value = true
    },
    chooseSku(sku: SkuRecord) {
      if (isSoldOut(sku)) return
      chosenSku.value = sku
      if (quantity.value > quantityMax.value) quantity.value = quantityMax.value
    },
    async confirm() {
      popupOpen.value = false
      const sku = needSku()
      if (!sku) return
      if (mode.value === 'buy') return openConfirmation(sku, quantity.value)
      try {
        await $http('shopCarAdd', { sku_id: sku.id, num: quantity.value }, page)
      } catch {
        return
      }
      page.toast.show({ message: '添加成功', type: 'success' })
    },
    /** The store section buys the first SKU in stock, one piece, without the popup. */
    buyAtOnce() {
      const sku = needSku()
      if (sku) return openConfirmation(sku, 1)
    },
    async toggleCollect() {
      try {
        await $http('goodCollect', { goods_id: goods.value?.id ?? id.value }, page)
      } catch {
        return
      }
      collected.value = !collected.value
    },
    openComments: () => navTo('/pages_home/pages/comment/comment', { id: goods.value?.id ?? id.value }),
    openShop: () => navTo('/pages_home/pages/shopPage/shopPage', { id: goods.value?.shop_id }),
    openChat: () => navTo('/pages_msg/pages/userMsg/userMsg', { id: goods.value?.user_id }),
    openCart: () => navTo('/pages/shoppingCart'),
  }
}
