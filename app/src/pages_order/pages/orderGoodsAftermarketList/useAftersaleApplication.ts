/*
 * Holds the form for an after-sales application and sends it. `load` copies the ids from the order
 * found in the store, `choose` and `pick` work as a pair that opens a choice list and writes the
 * picked value to that list's field, and `submit` checks the required fields before it sends.
 * `openList` links the pair: it is both the popup on show and the target of the next pick.
 */
import { computed, reactive, ref, shallowRef } from 'vue'
import { joinPicturePaths, type UploadedPicture } from '../../../components/c-upload-images/pictures'
import type { PageContext } from '../../../runtime'
import { $http } from '../../../services/api/http'
import type { AfterSaleApplication } from '../../../services/records/afterSale'
import type { OrderRecord } from '../../../services/records/order'
import { readStore } from '../../../services/session/store'
import { useSubmitAndBack } from '../../../composables/useSubmitAndBack'
import { CHOICE_LISTS, type ChoiceField, type ChoiceList } from './choices'

const BACK_AFTER_APPLYING_MS = 1000

/** The fields checked before sending, in order, with the text shown when one is empty. */
const REQUIRED: [keyof AfterSaleApplication, string][] = [
  ['type', '请选择申请类型'],
  ['item_type', '请选择收货状态'],
  ['reason', '请选择申请原因'],
  ['mobile', '请填写联系方式'],
  ['content', '请填写详细申请说明'],
]

export function useAftersaleApplication(page: PageContext) {
  const order = shallowRef<OrderRecord>()
  const form = reactive<AfterSaleApplication>({
    type: '',
    item_type: '',
    order_id: '',
    order_item_id: '',
    mobile: '',
    reason: '',
    content: '',
    images: '',
  })
  const pictures = ref<UploadedPicture[]>([])
  const openList = ref<ChoiceList | null>(null)
  const { sending, send } = useSubmitAndBack(page, BACK_AFTER_APPLYING_MS)

  function load() {
    // The order comes from the store, with no request. Only undefined turns into the empty text,
    // so an id of 0 is kept as '0'.
    const handed = readStore('aftermarketData')
    order.value = handed
    form.order_id = handed?.id === undefined ? '' : String(handed.id)
    form.order_item_id = handed?.goods_id === undefined ? '' : String(handed.goods_id)
  }

  function choose(field: ChoiceField) {
    openList.value = CHOICE_LISTS[field]
  }

  function pick(value: string) {
    const list = openList.value
    // With no list open there is no field to write to, so the pick is dropped.
    if (!list) return
    // Each list holds only the values its field takes.
    ;(form[list.field] as string) = value
    openList.value = null
  }

  function submit() {
    // Only emptiness is checked here: a telephone or description of blanks is the backend's to judge.
    const missing = REQUIRED.find(([field]) => form[field] === '')
    if (missing) return page.toast.show({ message: missing[1], type: 'error' })
    return send(() => {
      // Pictures live outside the form until now; joining them here makes the copy sent below
      // carry the current ones.
      form.images = joinPicturePaths(pictures.value)
      return $http('addOrderAftersale', { ...form }, page)
    })
  }

  return {
    order,
    form,
    pictures,
    openList,
    sending,
    payAmount: computed(() => order.value?.pay_amount ?? ''),
    load,
    choose,
    pick,
    // Closes the popup without touching the form, so an earlier choice stays.
    closeList: () => (openList.value = null),
    submit,
  }
}
