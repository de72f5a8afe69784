import { shallowRef } from 'vue'
import type { PageContext } from '../runtime'
import type { RecordDetail } from './applyRecords'
import { useAsyncState } from './useAsyncState'

/** An application detail page: asks for the record once it has its id and keeps it drawn as a RecordDetail. */
export function useApplyDetail<T>(page: PageContext, fetch: (id: string) => Promise<T | undefined>, build: (record: T) => RecordDetail) {
  const detail = shallowRef<RecordDetail | null>(null)
  const fetching = useAsyncState(fetch, { page })
  return {
    detail,
    async load(id: string | undefined) {
      if (!id) return
      const outcome = await fetching.execute(id)
      if (outcome.current && outcome.ok && outcome.value) detail.value = build(outcome.value)
    },
  }
}
