/**
 * An IntersectionObserver the test drives: `see(el, ratio, height)` tells every observer watching `el` how
 * much of it shows (0 = none) and how tall it is, as the browser would after a scroll, a covered page or a hidden tab.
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
    see(target: Element, ratio: number, height = 0) {
      const boundingClientRect = { height, width: 0, top: 0, left: 0, right: 0, bottom: height, x: 0, y: 0 }
      const entry = { target, isIntersecting: ratio > 0, intersectionRatio: ratio, time: 0, boundingClientRect } as unknown as IntersectionObserverEntry
      for (const w of [...watchers]) if (w.targets.has(target)) w.callback([entry], w.observer)
    },
    /** How many observers still watch something: none once the owner has unmounted. */
    watching: () => [...watchers].filter((w) => w.targets.size > 0).length,
  }
}
