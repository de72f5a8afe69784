import { computed, ref, shallowRef } from 'vue'
import { $baseUrl } from '../../../config'
import type { PageContext, PageQuery, PageUrl } from '../../../runtime'
import { navTo, parseImageList, previewImage } from '../../../plugins/navigation'
import { $http } from '../../../services/api/http'
import type { AssessEntry, GoodsRecord, SkuRecord } from '../../../services/records/goods'
import { assessTagTexts, withImageList } from '../../../components/c-comment-item/assess'

export type SkuMode = 'add' | 'buy'

export function useGoodDetail(page: PageContext) {
  const id = ref('')
  const pageType = ref('')
  const goods = shallowRef<GoodsRecord | null>(null)
  const pictures = shallowRef<string[]>([])
  const assessments = shallowRef<AssessEntry[]>([])
  const tags = shallowRef<string[]>(assessTagTexts(undefined))
  const chosenSku = shallowRef<SkuRecord | null>(null)
  const quantity = ref(1)
  const mode = ref<SkuMode>('add')
  const popupOpen = ref(false)
  const posterOpen = ref(false)
  const collected = ref(false)

  const storeSection = computed(() => pageType.value === '6')
  const scoreLabel = computed(() => (storeSection.value ? '门店积分' : '绿色积分'))

  async function load(query: PageQuery) {
    id.value = query.id ?? ''
    pageType.value = query.pageType ?? ''
    pictures.value = []
    let record: GoodsRecord
    try {
      record = (await $http('goodsDetail', { goods_id: id.value }, page)).data
    } catch {
      return // the page stays empty; reopening it loads again
    }
    if (!record || typeof record !== 'object') return
    goods.value = record
    collected.value = Boolean(record.iscollect)
    if (record.images) pictures.value = parseImageList(record.images).map((p) => $baseUrl + p)
    assessments.value = withImageList(record.assess_info?.list)
    tags.value = assessTagTexts(record.assess_info?.statistics)
    chosenSku.value = record.sku?.[0] ?? null
  }

  /** Without any SKU there is nothing to buy or add; say so instead of sending an empty order. */
  function needSku(): SkuRecord | null {
    if (!chosenSku.value) page.toast.show({ message: '该商品暂无可选规格', type: 'warning' })
    return chosenSku.value
  }

  function openConfirmation(sku: SkuRecord, num: number) {
    return navTo('/pages_home/pages/confirmOrder/confirmOrder', { sku_id: sku.id, num })
  }

  return {
    goods,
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
    scoreLabel,
    posterUrl: computed((): PageUrl => `/pages_home/pages/goodDetail/goodDetail?id=${goods.value?.id ?? id.value}`),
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
      chosenSku.value = sku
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
    /** The store section buys the first SKU, one piece, without the popup. */
    buyAtOnce() {
      const sku = goods.value?.sku?.[0]
      if (!sku) return needSku()
      return openConfirmation(sku, 1)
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
