/**
 * An IntersectionObserver the test drives: `see(el, ratio)` tells every observer watching `el` how
 * much of it shows (0 = none), as the browser would after a scroll, a covered page or a hidden tab.
 */
import { vi } from 'vitest'

interface Watcher {
  callback: IntersectionObserverCallback
  observer: IntersectionObserver
  targets: Set<Element>
}

export function installFakeIntersectionObserver() {
  const watchers = new Set<Watcher>()
  class FakeIntersectionObserver implements IntersectionObserver {
    readonly root: Element | Document | null
    readonly rootMargin = '0px'
    readonly thresholds: readonly number[] = [0]
    readonly scrollMargin = '0px'
    private readonly watcher: Watcher
    constructor(callback: IntersectionObserverCallback, options: IntersectionObserverInit = {}) {
      this.root = options.root ?? null
      this.watcher = { callback, observer: this, targets: new Set() }
      watchers.add(this.watcher)
    }
    observe(target: Element) {
      this.watcher.targets.add(target)
    }
    unobserve(target: Element) {
      this.watcher.targets.delete(target)
    }
    disconnect() {
      this.watcher.targets.clear()
      watchers.delete(this.watcher)
    }
    takeRecords(): IntersectionObserverEntry[] {
      return []
    }
  }
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver)
  return {
    see(target: Element, ratio: number) {
      const entry = { target, isIntersecting: ratio > 0, intersectionRatio: ratio, time: 0 } as unknown as IntersectionObserverEntry
      for (const w of [...watchers]) if (w.targets.has(target)) w.callback([entry], w.observer)
    },
    /** How many observers still watch something: none once the owner has unmounted. */
    watching: () => [...watchers].filter((w) => w.targets.size > 0).length,
  }
}
