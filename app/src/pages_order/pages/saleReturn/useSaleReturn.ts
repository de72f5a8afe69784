/*
 * Holds the state of the form on which a member reports the courier and waybill of goods sent
 * back. `load` stores the order id and fetches the courier companies and the return address
 * independently, `pick` records a company, and `submit` checks the form before sending it. The
 * display lines are computed from that state, so they follow each reply and choice.
 */
import { computed, reactive, ref, shallowRef } from 'vue'
import { copyText } from '../../../plugins/navigation'
import type { PageContext, QueryOf } from '../../../runtime'
import { $http } from '../../../services/api/http'
import { returnAddressLines, returnAddressText, type ExpressCompany, type ReturnAddress, type ReturnShipment } from '../../../services/records/afterSale'
import { useSubmitAndBack } from '../../../composables/useSubmitAndBack'

/** The query this page reads. */
type Query = QueryOf<'pages_order/pages/saleReturn/saleReturn'>

const BACK_AFTER_RETURN_MS = 1000

export function useSaleReturn(page: PageContext) {
  const form = reactive<ReturnShipment>({ order_id: '', express_id: '', waybill: '' })
  const companies = shallowRef<ExpressCompany[]>([])
  // Company names by id, for `chosenName`; an id not in the list yields an empty name.
  const names = computed(() => new Map(companies.value.map((c) => [c.value, c.name])))
  const address = shallowRef<Partial<ReturnAddress>>({})
  const choosing = ref(false)
  const { sending, send } = useSubmitAndBack(page, BACK_AFTER_RETURN_MS)

  async function loadCompanies() {
    const res = await $http('getExpressList', {}, page)
    // Anything but an array becomes an empty list, so `names` can map over it.
    companies.value = Array.isArray(res.data) ? res.data : []
  }

  async function loadAddress() {
    const res = await $http('getReturnAddress', { order_id: form.order_id }, page)
    address.value = res.data ?? {}
  }

  function load(query: Query) {
    // Must come before `loadAddress`, which reads the id from the form as soon as it is called.
    form.order_id = query.id ?? ''
    // Both go out together; each failure has been shown and leaves its part empty.
    void loadCompanies().catch(() => undefined)
    void loadAddress().catch(() => undefined)
  }

  function pick(company: ExpressCompany) {
    form.express_id = company.value
    choosing.value = false
  }

  function copyAddress() {
    return copyText(page, returnAddressText(address.value))
  }

  // The first failed check wins, courier before waybill. A waybill of blanks only, such as '  ',
  // trims to '' and is refused; the trim serves the check alone, and the form is sent as typed.
  function submit() {
    if (form.express_id === '') return page.toast.show({ message: '请选择快递公司', type: 'error' })
    if (form.waybill.trim() === '') return page.toast.show({ message: '请输入运单号', type: 'error' })
    // The spread sends a plain copy of the fields as they stand when the request is made, not the
    // reactive form.
    return send(() => $http('saleReturn', { ...form }, page))
  }

  return {
    form,
    companies,
    address,
    choosing,
    sending,
    chosenName: computed(() => (form.express_id === '' ? '' : (names.value.get(form.express_id) ?? ''))),
    contactLine: computed(() => returnAddressLines(address.value).contact),
    placeLine: computed(() => returnAddressLines(address.value).place),
    load,
    pick,
    copyAddress,
    submit,
  }
}
