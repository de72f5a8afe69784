import { computed, toValue, type ComputedRef, type MaybeRefOrGetter } from 'vue'

/**
 * True from the first time `open` is true, and from then on: a popup's code can then load when it is
 * first wanted and stay mounted, so it still animates closed and keeps its state for the next opening.
 */
export function useOpenedOnce(open: MaybeRefOrGetter<boolean>): ComputedRef<boolean> {
  let opened = false
  // Once opened, `open` is no longer read, so the latch stops depending on it.
  return computed(() => (opened ||= toValue(open)))
}
