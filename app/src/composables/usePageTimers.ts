import { getCurrentScope, onScopeDispose } from 'vue'
import { pageStack, type PageContext } from '../runtime'

export interface PageTimers {
  /** Runs `fn` after `ms` unless the page has been unloaded first. Returns its cancel. */
  after(ms: number, fn: () => void): () => void
  /** Runs `fn` every `ms` until cancelled or the page is unloaded. Returns its cancel. */
  every(ms: number, fn: () => void): () => void
  /** Goes back one page after `ms`, dropped if by then this page is gone or no longer on top. */
  backAfter(ms: number): void
  /** Settles after `ms` with true, or with false as soon as the page unloads first. */
  pause(ms: number): Promise<boolean>
  /** Cancels every timer still waiting. */
  clear(): void
}

/**
 * Timers a page starts end with the page: they are cancelled when it unloads (and when the
 * component that started them goes away), so nothing late acts on a page the member has left.
 */
export function usePageTimers(page: PageContext): PageTimers {
  const waiting = new Set<ReturnType<typeof setTimeout>>()
  const repeating = new Set<ReturnType<typeof setInterval>>()
  // A pause cut short still settles, so whoever awaits it is never left hanging.
  const pausing = new Set<(ran: boolean) => void>()
  const clear = () => {
    for (const t of waiting) clearTimeout(t)
    waiting.clear()
    for (const t of repeating) clearInterval(t)
    repeating.clear()
    for (const wake of [...pausing]) wake(false)
  }
  const unload = page.hooks.unload
  unload.push(clear)
  if (getCurrentScope()) {
    onScopeDispose(() => {
      clear()
      const i = unload.indexOf(clear)
      if (i >= 0) unload.splice(i, 1)
    })
  }

  function after(ms: number, fn: () => void): () => void {
    const t = setTimeout(() => {
      waiting.delete(t)
      fn()
    }, ms)
    waiting.add(t)
    return () => {
      clearTimeout(t)
      waiting.delete(t)
    }
  }

  return {
    after,
    every(ms, fn) {
      const t = setInterval(fn, ms)
      repeating.add(t)
      return () => {
        clearInterval(t)
        repeating.delete(t)
      }
    },
    backAfter(ms) {
      after(ms, () => void pageStack().navigateBackFrom(page.id))
    },
    pause(ms) {
      return new Promise<boolean>((resolve) => {
        const wake = (ran: boolean) => {
          pausing.delete(wake)
          resolve(ran)
        }
        pausing.add(wake)
        after(ms, () => wake(true))
      })
    },
    clear,
  }
}
