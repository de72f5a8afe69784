/** Mounts real pages inside the page runtime with fake platform services and a scripted backend. */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { expect, vi } from 'vitest'
import { installPageStack } from '../../src/runtime'
import PageHost from '../../src/runtime/PageHost.vue'
import { createPageStack } from '../../src/runtime/pageStack'
import { onAnyToast } from '../../src/runtime/toast'
import { createFakePlatform } from './platform'

/** Fakes the timers that carry behaviour, leaving the ones the test tools need. */
export function useBehaviourTimers() {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
}

export async function settle() {
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}

export async function mountApp(url: string, prepare?: (fake: ReturnType<typeof createFakePlatform>) => void) {
  const fake = createFakePlatform().install()
  prepare?.(fake)
  setActivePinia(createPinia())
  const stack = installPageStack(createPageStack())
  const toasts: { page: string; type: string; message: string }[] = []
  const stopToasts = onAnyToast((page, t) => toasts.push({ page, type: t.type, message: t.message }))
  const wrapper = mount(PageHost, { props: { stack }, attachTo: document.body })
  await stack.reLaunch(url)
  await settle()
  const top = () => {
    const path = stack.visible()?.path
    return wrapper.find(`[data-page="${path}"]`)
  }
  const byText = (selector: string, text: string) => {
    const found = top()
      .findAll(selector)
      .find((w) => w.text().trim() === text)
    if (!found) throw new Error(`no ${selector} with text ${text}`)
    return found
  }
  return {
    fake,
    stack,
    wrapper,
    toasts,
    top,
    byText,
    /** Toasts as "type:text". */
    shown: () => toasts.map((t) => `${t.type}:${t.message}`),
    unmount() {
      stopToasts()
      wrapper.unmount()
    },
  }
}

export type MountedApp = Awaited<ReturnType<typeof mountApp>>

/** The page on top stays there until `ms` have passed and then has gone back to `below`. */
export async function expectBackAfter(app: MountedApp, ms: number, below: string) {
  const here = app.stack.visible()?.path
  await vi.advanceTimersByTimeAsync(ms - 1)
  expect(app.stack.visible()?.path).toBe(here)
  await vi.advanceTimersByTimeAsync(1)
  await settle()
  expect(app.stack.visible()?.path).toBe(below)
}
