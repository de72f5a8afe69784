import { shallowRef, type ShallowRef } from 'vue'

export type ToastType = 'error' | 'success' | 'warning' | 'default'

export interface ToastOptions {
  message: string
  type?: ToastType
  icon?: string
  /** Milliseconds; 2000 by default. */
  duration?: number
}

interface ShownToast {
  message: string
  type: ToastType
  icon?: string
  /** Increases with every toast so the view restarts its timer for a repeat of the same text. */
  seq: number
}

/** One toast control: every page owns one, and the app owns one for its launch work. */
export interface Toaster {
  readonly current: ShallowRef<ShownToast | null>
  show(options: ToastOptions): void
  hide(): void
}

type ToastListener = (owner: string, toast: ShownToast) => void
const listeners = new Set<ToastListener>()

/** Lets tests and diagnostics see every toast with the page it was shown on. */
export function onAnyToast(listener: ToastListener): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

let seq = 0

export function createToaster(owner: string): Toaster {
  const current = shallowRef<ShownToast | null>(null)
  let timer: ReturnType<typeof setTimeout> | undefined
  return {
    current,
    show({ message, type = 'default', icon, duration = 2000 }) {
      clearTimeout(timer)
      const toast: ShownToast = { message, type, icon, seq: ++seq }
      current.value = toast
      for (const l of listeners) l(owner, toast)
      timer = setTimeout(() => {
        if (current.value === toast) current.value = null
      }, duration)
    },
    hide() {
      clearTimeout(timer)
      current.value = null
    },
  }
}
