import { ref } from 'vue'
import type { PageContext } from '../runtime'
import type { ToastType } from '../runtime/toast'
import type { EntryName } from '@verdel/contract/catalogue.ts'
import { newClientKey } from '../services/api/clientKey'
import { $http, type ReplyOf } from '../services/api/http'
import { outcomeUnknown, type ToastHost } from '../services/api/request'
import { useBusy } from './useBusy'
import { usePageTimers } from './usePageTimers'

/** The entries that move value; each takes a `client_key` and answers a repeat with its first outcome. */
export type MoveEntry = Extract<
  EntryName,
  | 'goodsPay' | 'doContribution' | 'doAwaitConfirmScore' | 'doConfirmTradeSell' | 'doConfirmScoreGive' | 'doShopScoreGive'
  | 'doDevelopScoreGive' | 'doDraw' | 'drawReceive' | 'shopApply' | 'applyCancel'
>

/** How an attempt ended: moved (with the reply's data), refused (the reason is on screen), or not sent. */
export type MoveOutcome<T> = { state: 'done'; data: T } | { state: 'refused' } | { state: 'skipped' }

/** Waits between asking again about an attempt whose reply did not come, growing to the last. */
const MOVE_RETRY_DELAYS_MS = [1000, 2000, 4000, 8000] as const

type Toast = { message: string; type?: ToastType; icon?: string; duration?: number }

/** A toast control that holds what it is asked to show until the caller knows whether to show it. */
function heldToasts(page: ToastHost) {
  let held: Toast | undefined
  return {
    host: { toast: { show: (o: Toast) => void (held = o) } } satisfies ToastHost,
    release() {
      if (held) page.toast.show(held)
    },
  }
}

/**
 * One attempt at a move at a time, told through to its real outcome. `busy` holds from the tap to
 * the outcome (the page's button shows it, and a second tap or a second password sends nothing).
 * When the reply does not come in time the outcome is unknown: the attempt is not reported as
 * failed but `waiting` ("处理中") is set and the same attempt, with the same key, is asked again
 * until the backend answers. It ends with the page.
 */
export function useMoveAttempt(page: PageContext) {
  const guard = useBusy()
  const waiting = ref(false)
  const timers = usePageTimers(page)
  // An unload ends the attempt unheard: a pause then under way stops, and none starts after.
  let gone = false
  let wake: ((goOn: boolean) => void) | undefined
  page.hooks.unload.push(() => {
    gone = true
    wake?.(false)
  })
  const pause = (ms: number) => new Promise<boolean>((resolve) => {
    if (gone) return resolve(false)
    wake = resolve
    timers.after(ms, () => resolve(true))
  })

  /** Sends one attempt; `proof` is the payment-password check's, for a move that spends. */
  async function run<N extends MoveEntry>(name: N, body: Record<string, unknown>, proof?: string): Promise<MoveOutcome<ReplyOf<N>>> {
    const outcome = await guard.run(async (): Promise<MoveOutcome<ReplyOf<N>>> => {
      const attempt = { ...body, ...(proof ? { pay_proof: proof } : {}), client_key: newClientKey() }
      try {
        for (let tries = 0; ; tries++) {
          const toasts = heldToasts(page)
          try {
            const reply = await $http(name, attempt, toasts.host)
            return { state: 'done', data: reply.data }
          } catch (err) {
            if (!outcomeUnknown(err)) {
              toasts.release()
              return { state: 'refused' }
            }
          }
          waiting.value = true
          const delay = MOVE_RETRY_DELAYS_MS[Math.min(tries, MOVE_RETRY_DELAYS_MS.length - 1)]!
          if (!(await pause(delay))) return { state: 'skipped' }
        }
      } finally {
        waiting.value = false
      }
    })
    return outcome.state === 'done' ? outcome.value : outcome
  }

  return { busy: guard.busy, waiting, run }
}
