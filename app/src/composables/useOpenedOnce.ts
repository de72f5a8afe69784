import { ref, watch, type Ref, type WatchSource } from 'vue'

/**
 * True from the first time `open` is true, and from then on: a popup's code can then load when it is
 * first wanted and stay mounted, so it still animates closed and keeps its state for the next opening.
 */
export function useOpenedOnce(open: WatchSource<boolean>): Readonly<Ref<boolean>> {
  const opened = ref(false)
  const stop = watch(
    open,
    (now) => {
      if (!now) return
      opened.value = true
      // Once true it stays true; a watcher created before the first run cannot stop itself yet.
      queueMicrotask(() => stop())
    },
    { immediate: true },
  )
  return opened
}
