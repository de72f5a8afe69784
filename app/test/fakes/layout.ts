/**
 * Watches the DOM calls that force a layout. Parts that mount often (the home tab, the goods page)
 * must not make them while mounting; `reads()` names the ones made since the watch began.
 */
import { vi } from 'vitest'

const GETTERS = ['offsetParent', 'offsetWidth', 'offsetHeight', 'offsetTop', 'offsetLeft', 'clientWidth', 'clientHeight', 'scrollWidth', 'scrollHeight', 'scrollLeft', 'scrollTop'] as const
const METHODS = ['getBoundingClientRect', 'getClientRects'] as const

/** The prototype that defines `name`; one the test DOM lacks is given a blank one so it can be watched too. */
function owner(name: string, added: string[]): object {
  for (let proto: object | null = HTMLElement.prototype; proto; proto = Object.getPrototypeOf(proto)) {
    if (Object.getOwnPropertyDescriptor(proto, name)) return proto
  }
  Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => null })
  added.push(name)
  return HTMLElement.prototype
}

export function watchLayoutReads() {
  const computedStyle = window.getComputedStyle.bind(window)
  const made = new Set<string>()
  const added: string[] = []
  const spies = [
    ...GETTERS.map((name) => {
      const proto = owner(name, added) as Record<string, unknown>
      const original = Object.getOwnPropertyDescriptor(proto, name)!.get!
      return vi.spyOn(proto, name, 'get').mockImplementation(function (this: unknown) {
        made.add(name)
        return original.call(this)
      })
    }),
    ...METHODS.map((name) => {
      const proto = owner(name, added) as Record<string, (...args: unknown[]) => unknown>
      const original = proto[name]!
      return vi.spyOn(proto, name).mockImplementation(function (this: unknown, ...args: unknown[]) {
        made.add(name)
        return original.apply(this, args)
      })
    }),
    vi.spyOn(window, 'getComputedStyle').mockImplementation((el: Element, pseudo?: string | null) => {
      made.add('getComputedStyle')
      return computedStyle(el, pseudo)
    }),
  ]
  return {
    reads: () => [...made],
    stop: () => {
      spies.forEach((s) => s.mockRestore())
      for (const name of added) Reflect.deleteProperty(HTMLElement.prototype, name)
    },
  }
}
