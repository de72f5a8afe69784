import { readonly, ref } from 'vue'

/** How a guarded action ended: it ran (with its result), or it was not started because one was on its way. */
export type BusyOutcome<T> = { state: 'done'; value: T } | { state: 'skipped' }

/**
 * One action of a page at a time: `busy` holds from the tap until the action settles, and a tap in
 * between starts nothing. A failure is the caller's to handle: it passes through, and `busy` ends.
 */
export function useBusy() {
  const busy = ref(false)

  async function run<T>(work: () => Promise<T>): Promise<BusyOutcome<T>> {
    if (busy.value) return { state: 'skipped' }
    busy.value = true
    try {
      return { state: 'done', value: await work() }
    } finally {
      busy.value = false
    }
  }

  return { busy: readonly(busy), run }
}
