/** Mounting shared components inside a page context, as they always live inside a page. */
import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import type { Component } from 'vue'
import { createPageContext, PAGE_CONTEXT } from '../../src/runtime/context'
import type { RoutePath } from '../../src/runtime'
import { onAnyToast } from '../../src/runtime/toast'

export function mountInPage<C extends Component>(component: C, options: ComponentMountingOptions<C> = {}, path: RoutePath = 'pages/index') {
  const page = createPageContext(1, path, {}, '')
  const toasts: string[] = []
  const stop = onAnyToast((_owner, t) => toasts.push(`${t.type}:${t.message}`))
  const wrapper = mount(component, {
    ...options,
    attachTo: document.body,
    global: { ...options.global, provide: { ...options.global?.provide, [PAGE_CONTEXT as symbol]: page } },
  } as ComponentMountingOptions<C>)
  return {
    wrapper,
    page,
    toasts,
    unmount() {
      stop()
      wrapper.unmount()
    },
  }
}

/** A finger tap, the way Vant's touch-driven controls (number keyboard keys) receive it. */
export function tap(el: Element) {
  const start = new Event('touchstart', { bubbles: true })
  Object.defineProperty(start, 'touches', { value: [{ clientX: 0, clientY: 0 }] })
  el.dispatchEvent(start)
  el.dispatchEvent(new Event('touchend', { bubbles: true, cancelable: true }))
}
