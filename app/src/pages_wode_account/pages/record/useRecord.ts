import { shallowRef } from 'vue'
import { useEndlessList } from '../../../composables/useEndlessList'
import type { PageContext, QueryOf } from '../../../runtime'
import { $http } from '../../../services/api/http'
import { recordKind, withDerived, type RecordRow } from './records'

/** The query this page reads. */
type Query = QueryOf<'pages_wode_account/pages/record/record'>

/** One kind's past moves, in the backend's order, each row given its derived values as it arrives. */
export function useRecord(page: PageContext) {
  const kind = shallowRef<ReturnType<typeof recordKind>>()
  const list = useEndlessList<RecordRow>({
    page,
    async fetchPage(pageNo) {
      const current = kind.value
      if (!current) return []
      const rows = (await $http(current.entry, { page: pageNo }, page)).data
      return Array.isArray(rows) ? rows.map((r) => withDerived(current, r as RecordRow)) : []
    },
  })
  return {
    kind,
    rows: list.items,
    status: list.status,
    retry: list.retry,
    load(query: Query) {
      kind.value = recordKind(query.type)
      if (!kind.value) return
      page.setTitle(kind.value.title)
      void list.reset()
    },
  }
}
