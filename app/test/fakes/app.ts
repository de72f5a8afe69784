/** Wiring for tests: fake platform, a fresh page stack and store, and a toast host that records. */
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { vi } from 'vitest'
import { installPageStack } from '../../src/runtime'
import { createPageStack } from '../../src/runtime/pageStack'
import type { ToastOptions } from '../../src/runtime/toast'
import { createFakePlatform } from './platform'

export function recordingHost() {
  const toasts: ToastOptions[] = []
  return { toasts, toast: { show: (o: ToastOptions) => void toasts.push(o) } }
}

const blankPage = defineComponent({ render: () => h('div') })

export function setupApp() {
  const fake = createFakePlatform().install()
  setActivePinia(createPinia())
  // Its pages are blank, so no route's loader asks for their data.
  const stack = installPageStack(createPageStack({ resolve: async () => blankPage, loader: () => undefined }))
  const reLaunch = vi.spyOn(stack, 'reLaunch')
  const switchTab = vi.spyOn(stack, 'switchTab')
  return { fake, stack, reLaunch, switchTab, host: recordingHost() }
}
