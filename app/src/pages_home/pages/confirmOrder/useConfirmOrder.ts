import { computed, ref, shallowRef } from 'vue'
import type { BottomListChoice, BottomListOption } from '../../../components/c-bottom-list/bottomList'
import { openPayResult } from '../../../components/c-order-pay/payResult'
import { useAsyncState } from '../../../composables/useAsyncState'
import { useMoveAttempt } from '../../../composables/useMoveAttempt'
import { navTo } from '../../../plugins/navigation'
import type { PageContext, QueryOf, PageTarget } from '../../../runtime'
import { $http } from '../../../services/api/http'
import type { AddressRecord } from '../../../services/records/address'
import { isPayable, type CreatedOrder, type OrderConfirmation } from '../../../services/records/order'
import { DEDUCTION_KINDS, deductionKind } from '../../../services/records/scores'
import { readStore, removeStore } from '../../../services/session/store'

/** The query this page reads. */
type Query = QueryOf<'pages_home/pages/confirmOrder/confirmOrder'>

/** The body of `confirmOrder`, and the base of `goodsPay`'s. Texts until the member chooses. */
export type CheckoutRequest = {
  sku_id: string
  num: string
  deduction_type: string | number
  use_coupon_score: string | number
  [extra: string]: string | number
}

export interface DeductionOption extends BottomListOption {
  label: string
}

function deductionOptions(c: OrderConfirmation): DeductionOption[] {
  return DEDUCTION_KINDS.map(({ label, field }) => ({ name: `${label} (可抵扣-${c[field]})`, label, num: c[field] }))
}

/** The figures on screen, with the request they answer: every row shown is read from this pair. */
export interface ShownFigures {
  request: CheckoutRequest
  confirmation: OrderConfirmation
}

const ADDRESS_BOOK: PageTarget = { path: '/pages_wode/pages/addressList/addressList', query: { type: 'select' } }

export function useConfirmOrder(page: PageContext) {
  const drawId = ref('')
  const prizeMode = computed(() => drawId.value !== '')
  /** What the member asked for last; the figures catch up with it when its answer comes. */
  const request = ref<CheckoutRequest>({ sku_id: '', num: '', deduction_type: '1', use_coupon_score: '0' })
  const shown = shallowRef<ShownFigures | null>(null)
  const address = shallowRef<AddressRecord | null>(null)
  const mark = ref('')
  const chooserOpen = ref(false)
  const passwordOpen = ref(false)
  const payOpen = ref(false)
  const attempt = useMoveAttempt(page)
  const placing = attempt.busy
  const created = shallowRef<{ ordersn: string; id: number; pay_amount: string; time: number } | null>(null)
  // Only the answer to the latest ask is shown, so a slow earlier answer can never put figures on
  // screen that another request has since replaced.
  const confirming = useAsyncState(
    async (body: CheckoutRequest): Promise<OrderConfirmation | null> =>
      prizeMode.value
        ? (await $http('drawConfirmOrder', { draw_id: drawId.value }, page)).data
        : (await $http('confirmOrder', body, page)).data,
    { page },
  )

  const confirmation = computed(() => shown.value?.confirmation ?? null)
  const pending = confirming.loading
  const shownKind = computed(() => deductionKind(shown.value?.request.deduction_type))
  const deductionLabel = computed(() => shownKind.value.label)
  const deductionAmount = computed(() => confirmation.value?.[shownKind.value.field] ?? '')
  const options = computed(() => (confirmation.value ? deductionOptions(confirmation.value) : []))
  const hasDeduction = computed(() => {
    const c = confirmation.value
    return !!c && DEDUCTION_KINDS.some(({ field }) => Number(c[field]) !== 0)
  })
  const couponUsed = computed(() => Number(shown.value?.request.use_coupon_score) === 1)
  /** Buying waits for the figures of the latest choice, so the order is made at the amount shown. */
  const canBuy = computed(() => !!confirmation.value && !pending.value && !placing.value)

  async function askConfirmation() {
    const body = { ...request.value }
    // A failure has been shown by the request client.
    const outcome = await confirming.execute(body)
    if (!outcome.current) return // a later request has been sent; its answer decides
    const reply = outcome.ok ? outcome.value : null
    if (!reply || typeof reply !== 'object') {
      // The earlier figures stay, and so do the choices they were worked out for.
      if (shown.value) request.value = { ...shown.value.request }
      return
    }
    shown.value = { request: body, confirmation: reply }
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

  function load(query: Query) {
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
    if (!DEDUCTION_KINDS[choice.index]) return
    request.value = { ...request.value, deduction_type: choice.index + 1 }
    void askConfirmation()
  }

  function toggleCoupon() {
    // From the latest choice, so quick taps alternate even before the figures catch up.
    request.value = { ...request.value, use_coupon_score: Number(request.value.use_coupon_score) === 1 ? 0 : 1 }
    void askConfirmation()
  }

  function openPassword() {
    if (canBuy.value) passwordOpen.value = true
  }

  /**
   * One order per accepted password: a second confirm while one is being made is dropped, and a
   * reply that comes late is waited for rather than taken for a failure.
   */
  async function placeOrder(proof?: string) {
    const figures = shown.value
    if (placing.value || !figures) return
    const addressId = address.value?.id
    const withAddress = addressId === undefined ? {} : { address_id: addressId }
    const outcome = prizeMode.value
      ? await attempt.run('drawReceive', { draw_id: drawId.value, ...withAddress })
      : await attempt.run('goodsPay', { ...figures.request, mark: mark.value, ...withAddress }, proof)
    // Refused: the page stays as it was.
    if (outcome.state !== 'done') return
    const order: CreatedOrder = outcome.data
    if (!order || typeof order !== 'object') return
    // The backend's answer decides: balances may have moved since the figures were shown.
    if (isPayable(order.pay_amount)) {
      created.value = { ordersn: order.ordersn, id: order.id, pay_amount: order.pay_amount, time: Number(order.expire_time) * 1000 }
      payOpen.value = true
      // The order has taken its scores: another purchase from this page starts from the balances now.
      if (!prizeMode.value) void askConfirmation()
    } else {
      await openPayResult(order.id)
    }
  }

  return {
    prizeMode,
    request,
    shown,
    confirmation,
    address,
    mark,
    deductionLabel,
    deductionAmount,
    options,
    chooserOpen,
    passwordOpen,
    payOpen,
    placing,
    pending,
    canBuy,
    created,
    hasDeduction,
    couponUsed,
    load,
    show,
    choose,
    toggleCoupon,
    openPassword,
    placeOrder,
    openAddressBook: () => navTo(ADDRESS_BOOK),
  }
}
