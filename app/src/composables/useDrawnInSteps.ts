import { computed, onScopeDispose, ref, watch, type ComputedRef } from 'vue'
import { whenPainted } from '../utils/afterPaint'

/**
 * A list drawn a few items per task: `first` with the render that brings the list, then `perTask` in each
 * task after, starting once those first items are painted. On a slow phone a list's arrival is then not one
 * long task, and the first screen of it is on the glass before the rows below it are built. Once it has
 * caught up, items that join later (the next page of the list, a refresh) are drawn at once.
 */
export function useDrawnInSteps<T>(items: () => readonly T[], first: number, perTask: number): ComputedRef<readonly T[]> {
  const drawn = ref(first)
  let cancel: (() => void) | undefined

  function step() {
    drawn.value += perTask
    if (drawn.value >= items().length) {
      drawn.value = Infinity
      cancel = undefined
    } else {
      const timer = setTimeout(step)
      cancel = () => clearTimeout(timer)
    }
  }

  watch(
    () => items().length,
    (length) => {
      // An empty list has not arrived yet: the steps start with its items.
      if (!length || drawn.value === Infinity || cancel) return
      if (length <= drawn.value) drawn.value = Infinity
      else cancel = whenPainted(step)
    },
    { immediate: true },
  )
  onScopeDispose(() => cancel?.())

  return computed(() => {
    const all = items()
    return drawn.value >= all.length ? all : all.slice(0, drawn.value)
  })
}
