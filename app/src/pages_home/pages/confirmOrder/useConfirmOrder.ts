import { computed, ref, shallowRef } from 'vue'
import type { BottomListChoice, BottomListOption } from '../../../components/c-bottom-list/bottomList'
import { openPayResult } from '../../../components/c-order-pay/payResult'
import { navTo } from '../../../plugins/navigation'
import type { PageContext, PageQuery, PageUrl } from '../../../runtime'
import { $http } from '../../../services/api/http'
import type { AddressRecord } from '../../../services/records/address'
import { isPayable, type CreatedOrder, type OrderConfirmation } from '../../../services/records/order'
import { readStore, removeStore } from '../../../services/session/store'

/** The body of `confirmOrder`, and the base of `goodsPay`'s. Texts until the member chooses. */
export type CheckoutRequest = {
  sku_id: string
  num: string
  deduction_type: string | number
  use_coupon_score: string | number
  [extra: string]: string | number
}

/** The deduction kinds, in the chooser's order: position i is `deduction_type` i + 1. */
const DEDUCTION_KINDS = [
  { label: '绿色积分', field: 'green_score' },
  { label: '确权积分', field: 'confirm_score' },
  { label: '拓展积分', field: 'develop_score' },
] as const

export interface DeductionOption extends BottomListOption {
  label: string
}

function deductionOptions(c: OrderConfirmation): DeductionOption[] {
  return DEDUCTION_KINDS.map(({ label, field }) => ({ name: `${label} (可抵扣-${c[field]})`, label, num: c[field] }))
}

const ADDRESS_BOOK: PageUrl = '/pages_wode/pages/addressList/addressList?type=select'

export function useConfirmOrder(page: PageContext) {
  const drawId = ref('')
  const prizeMode = computed(() => drawId.value !== '')
  const request = ref<CheckoutRequest>({ sku_id: '', num: '', deduction_type: '1', use_coupon_score: '0' })
  const confirmation = shallowRef<OrderConfirmation | null>(null)
  const address = shallowRef<AddressRecord | null>(null)
  const mark = ref('')
  const deductionLabel = ref('')
  const deductionAmount = ref<string | number>('')
  const options = shallowRef<DeductionOption[]>([])
  const chooserOpen = ref(false)
  const passwordOpen = ref(false)
  const payOpen = ref(false)
  const created = shallowRef<{ ordersn: string; id: number; pay_amount: string; time: number } | null>(null)
  let firstReply = true

  const hasDeduction = computed(() => {
    const c = confirmation.value
    return !!c && DEDUCTION_KINDS.some(({ field }) => Number(c[field]) !== 0)
  })
  const couponUsed = computed(() => Number(request.value.use_coupon_score) === 1)

  async function askConfirmation() {
    let reply: OrderConfirmation
    try {
      reply = prizeMode.value
        ? (await $http('drawConfirmOrder', { draw_id: drawId.value }, page)).data
        : (await $http('confirmOrder', { ...request.value }, page)).data
    } catch {
      return // the earlier figures stay
    }
    if (!reply || typeof reply !== 'object') return
    // Replies are not matched to requests: the last to arrive sets the figures.
    confirmation.value = reply
    if (firstReply) {
      firstReply = false
      deductionLabel.value = DEDUCTION_KINDS[0].label
      deductionAmount.value = reply.green_score
      options.value = deductionOptions(reply)
    }
  }

  async function loadDefaultAddress() {
    try {
      const found = (await $http('getDefaultAddress', {}, page)).data
      // An address chosen in the book while this was on its way wins.
      if (found && typeof found === 'object' && !address.value) address.value = found
    } catch {
      // "请选择收货地址" stays
    }
  }

  function load(query: PageQuery) {
    if (query.draw_id) drawId.value = query.draw_id
    request.value = { ...request.value, ...query }
    void askConfirmation()
    void loadDefaultAddress()
  }

  function show() {
    const chosen = readStore('selectAddress')
    if (chosen) {
      address.value = chosen
      removeStore('selectAddress')
    }
  }

  function choose(choice: BottomListChoice) {
    chooserOpen.value = false
    const option = options.value[choice.index]
    if (!option) return
    deductionLabel.value = option.label
    deductionAmount.value = option.num
    request.value = { ...request.value, deduction_type: choice.index + 1 }
    void askConfirmation()
  }

  function toggleCoupon() {
    request.value = { ...request.value, use_coupon_score: couponUsed.value ? 0 : 1 }
    void askConfirmation()
  }

  async function placeOrder() {
    const addressId = address.value?.id
    const withAddress = addressId === undefined ? {} : { address_id: addressId }
    let order: CreatedOrder
    try {
      order = prizeMode.value
        ? (await $http('drawReceive', { draw_id: drawId.value, ...withAddress }, page)).data
        : (await $http('goodsPay', { ...request.value, mark: mark.value, ...withAddress }, page)).data
    } catch {
      return // the page stays as it was
    }
    if (!order || typeof order !== 'object') return
    if (isPayable(confirmation.value?.pay_amount)) {
      created.value = { ordersn: order.ordersn, id: order.id, pay_amount: order.pay_amount, time: Number(order.expire_time) * 1000 }
      payOpen.value = true
    } else {
      await openPayResult(order.id)
    }
  }

  return {
    prizeMode,
    request,
    confirmation,
    address,
    mark,
    deductionLabel,
    deductionAmount,
    options,
    chooserOpen,
    passwordOpen,
    payOpen,
    created,
    hasDeduction,
    couponUsed,
    load,
    show,
    choose,
    toggleCoupon,
    placeOrder,
    openAddressBook: () => navTo(ADDRESS_BOOK),
  }
}
