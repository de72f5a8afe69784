import { onBeforeUnmount, toValue, watch, type MaybeRefOrGetter } from 'vue'

/**
 * Calls `step` every `interval` ms while `running` holds. Each start waits a whole interval, so a
 * part that was paused (touched, scrolled away, its page covered) never moves the moment it returns.
 * An interval of 0 or less never steps.
 */
export function useAutoAdvance(interval: MaybeRefOrGetter<number>, running: MaybeRefOrGetter<boolean>, step: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined
  const stop = () => {
    clearTimeout(timer)
    timer = undefined
  }
  const schedule = () => {
    stop()
    const ms = toValue(interval)
    if (ms > 0 && toValue(running)) {
      timer = setTimeout(() => {
        step()
        schedule()
      }, ms)
    }
  }
  watch(() => [toValue(interval), toValue(running)] as const, schedule, { immediate: true })
  onBeforeUnmount(stop)
}

/** The member asked the system for less motion: moving parts change without animating. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches
}
