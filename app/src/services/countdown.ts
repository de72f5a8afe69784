import { computed, onScopeDispose, ref } from 'vue'

/**
 * SMS code count-downs, kept per key for the life of the app so closing a page does not reset
 * them: the login, payment-password and real-name pages share "login"; registration has its own.
 */
export type CountdownKey = 'login' | 'register'

const COUNTDOWN_SECONDS = 60
const CODE_BUTTON_TEXT = '获取验证码'
const CODE_BUTTON_AGAIN_TEXT = '重新获取'
const CHANGE_TEXT = 'x秒重新获取'

const endsAt = new Map<CountdownKey, number>()
/** Keys whose code is on its way: asked for, and the count-down not yet started. */
const sending = new Set<CountdownKey>()

function remainingSeconds(key: CountdownKey, now = Date.now()): number {
  const end = endsAt.get(key)
  return end === undefined ? 0 : Math.max(0, Math.ceil((end - now) / 1000))
}

export function startCountdown(key: CountdownKey, seconds = COUNTDOWN_SECONDS, now = Date.now()): void {
  endsAt.set(key, now + seconds * 1000)
}

/** For tests: forget every count-down. */
export function resetCountdowns(): void {
  endsAt.clear()
  sending.clear()
}

/** A code button's state bound to one key: its label ticks while the count-down runs. */
function useCodeCountdown(key: CountdownKey) {
  const left = ref(remainingSeconds(key))
  const started = ref(endsAt.has(key))
  let timer: ReturnType<typeof setInterval> | undefined

  const tick = () => {
    left.value = remainingSeconds(key)
    if (left.value === 0 && timer !== undefined) {
      clearInterval(timer)
      timer = undefined
    }
  }
  const ensureTicking = () => {
    if (timer === undefined && remainingSeconds(key) > 0) timer = setInterval(tick, 1000)
  }
  ensureTicking()
  onScopeDispose(() => clearInterval(timer))

  return {
    running: computed(() => left.value > 0),
    label: computed(() =>
      left.value > 0 ? CHANGE_TEXT.replace('x', String(left.value)) : started.value ? CODE_BUTTON_AGAIN_TEXT : CODE_BUTTON_TEXT,
    ),
    /** Reads the shared clock again, for a count-down started on another page. */
    refresh() {
      tick()
      ensureTicking()
    },
    isRunning: () => remainingSeconds(key) > 0,
    start() {
      startCountdown(key)
      started.value = true
      tick()
      ensureTicking()
    },
  }
}

export interface CodeSend {
  /** Called instead of sending while the count-down runs. */
  whileRunning: () => void
  /** Asks for the code; calls `start` once it is sent. Its end releases the button. */
  send: (start: () => void) => Promise<void>
}

/**
 * Every SMS code button: while the count-down runs a tap only says so, and until the count-down
 * starts a second tap sends nothing, so one code costs one request. The guard is per key, so pages
 * sharing a count-down share it too.
 */
export function useCodeButton(key: CountdownKey) {
  const countdown = useCodeCountdown(key)
  return {
    label: countdown.label,
    running: countdown.running,
    refresh: countdown.refresh,
    async tap({ whileRunning, send }: CodeSend): Promise<void> {
      if (countdown.isRunning()) return whileRunning()
      if (sending.has(key)) return
      sending.add(key)
      try {
        await send(countdown.start)
      } catch {
        // The sender has told the member; the button is free again.
      } finally {
        sending.delete(key)
      }
    },
  }
}
