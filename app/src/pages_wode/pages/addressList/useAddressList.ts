import { ref, shallowRef, toRaw } from 'vue'
import { useAsyncState } from '../../../composables/useAsyncState'
import { useListStatus } from '../../../composables/useListStatus'
import { Back, navTo } from '../../../plugins/navigation'
import type { PageContext, QueryOf } from '../../../runtime'
import { $http } from '../../../services/api/http'
import type { AddressRecord } from '../../../services/records/address'
import { writeStore } from '../../../services/session/store'

/** The query this page reads. */
type Query = QueryOf<'pages_wode/pages/addressList/addressList'>

const ADDRESS_FORM = '/pages_wode/pages/addressDeatil/addressDeatil'

/** The default mark comes as 1/0 or true/false. */
export const isDefaultAddress = (a: Pick<AddressRecord, 'default'>) => Number(a.default) === 1

/** "省-市-区 门牌号", the second line of a row. */
export const addressLine = (a: AddressRecord) => `${[a.province, a.city, a.region].join('-')} ${a.detail}`

export function useAddressList(page: PageContext) {
  const addresses = shallowRef<AddressRecord[]>([])
  const choosing = ref(false)
  let pageNo = 1
  // A show and a reach-bottom may overlap; only the latest reply may replace the list.
  const fetching = useAsyncState(async () => (await $http('getaddressList', { page: pageNo }, page)).data, { page })
  const listStatus = useListStatus()

  async function fetchPage() {
    listStatus.asking()
    const outcome = await fetching.execute()
    if (outcome.current) listStatus.answered(outcome.ok)
    // A failure has been shown by the request client; the list stays as it was.
    if (!outcome.current || !outcome.ok) return
    // The book is not paged: every reply is the whole list and replaces what is shown.
    addresses.value = Array.isArray(outcome.value) ? outcome.value : []
  }

  return {
    addresses,
    status: listStatus.status,
    choosing,
    load(query: Query) {
      choosing.value = query.type === 'select'
    },
    /** Every showing asks again, so what the form added, changed or deleted shows at once. */
    show: () => fetchPage(),
    retry: () => void fetchPage(),
    reachBottom() {
      pageNo += 1
      return fetchPage()
    },
    async pick(address: AddressRecord) {
      if (!choosing.value) return
      writeStore('selectAddress', { ...toRaw(address) })
      await Back()
    },
    edit: (address: AddressRecord) => navTo(ADDRESS_FORM, { id: address.id }),
    add: () => navTo(ADDRESS_FORM),
  }
}
