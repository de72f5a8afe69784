import { effectScope, nextTick, ref } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useDrawnInSteps } from './useDrawnInSteps'

const count = (n: number) => Array.from({ length: n }, (_, i) => i)

describe('a list drawn in steps', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function drawing(items: number[], first = 2, perTask = 3) {
    const list = ref(items)
    const scope = effectScope()
    const shown = scope.run(() => useDrawnInSteps(() => list.value, first, perTask))!
    return { list, scope, lengths: () => shown.value.length }
  }

  it('draws the first items with the list, and the rest a few per task once those are painted', async () => {
    const { lengths } = drawing(count(7))
    expect(lengths()).toBe(2)
    // The frame that paints the first items comes before any more are built.
    await vi.advanceTimersToNextFrame()
    expect(lengths()).toBe(2)
    await vi.advanceTimersToNextTimerAsync()
    expect(lengths()).toBe(5)
    await vi.advanceTimersToNextTimerAsync()
    expect(lengths()).toBe(7)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts its steps when a list that was empty arrives, and draws later arrivals at once', async () => {
    const { list, lengths } = drawing([])
    await vi.runAllTimersAsync()
    list.value = count(6)
    await nextTick()
    expect(lengths()).toBe(2)
    await vi.runAllTimersAsync()
    expect(lengths()).toBe(6)
    list.value = count(16)
    await nextTick()
    expect(lengths()).toBe(16)
  })

  it('draws a short list whole, and leaves no step behind once it is gone', async () => {
    expect(drawing(count(2)).lengths()).toBe(2)
    const { scope } = drawing(count(9))
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
