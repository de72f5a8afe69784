/*
 * Checks on a fake clock that pauses, single callbacks and repeating ones keep their times, and
 * that running the page's unload hooks ends whatever still waits. Each test makes its own page
 * context, so no hooks carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPageContext } from '../runtime/context'
import { usePageTimers } from './usePageTimers'

const page = () => createPageContext(1, 'pages/agreement', {}, '')
const unload = (p: ReturnType<typeof page>) => p.hooks.unload.forEach((fn) => fn())

// The fake clock has to be in place before a test sets a timer, or advancing it would not move
// that timer.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('usePageTimers', () => {
  it('a pause settles with true once its time has passed, not before', async () => {
    const timers = usePageTimers(page())
    const settled = vi.fn()
    void timers.pause(800).then(settled)
    await vi.advanceTimersByTimeAsync(799)
    expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toHaveBeenCalledWith(true)
  })

  it('a pause under way when the page unloads settles at once with false, and never again', async () => {
    const p = page()
    const timers = usePageTimers(p)
    const settled = vi.fn()
    void timers.pause(800).then(settled)
    await vi.advanceTimersByTimeAsync(100)
    unload(p)
    // The unload settles the pause synchronously, but its `then` callback needs a turn of the
    // promise queue.
    await vi.advanceTimersByTimeAsync(0)
    expect(settled.mock.calls).toEqual([[false]])
    // Passes the original 800 ms mark, where a timer left behind would have fired.
    await vi.advanceTimersByTimeAsync(1000)
    expect(settled.mock.calls).toEqual([[false]])
  })

  it('a waiting callback is dropped when the page unloads', async () => {
    const p = page()
    const fn = vi.fn()
    usePageTimers(p).after(500, fn)
    unload(p)
    await vi.advanceTimersByTimeAsync(1000)
    expect(fn).not.toHaveBeenCalled()
  })

  it('a repeating callback runs each period until its cancel, and no more once the page unloads', async () => {
    const p = page()
    const timers = usePageTimers(p)
    const cancelled = vi.fn()
    const stop = timers.every(1000, cancelled)
    const unloaded = vi.fn()
    timers.every(1000, unloaded)
    await vi.advanceTimersByTimeAsync(3000)
    expect([cancelled.mock.calls.length, unloaded.mock.calls.length]).toEqual([3, 3])
    stop()
    await vi.advanceTimersByTimeAsync(1000)
    // Only the cancelled callback stays at 3; the other gets its fourth call at 4000 ms, so one
    // cancel leaves the other repeat running.
    expect([cancelled.mock.calls.length, unloaded.mock.calls.length]).toEqual([3, 4])
    unload(p)
    await vi.advanceTimersByTimeAsync(5000)
    expect([cancelled.mock.calls.length, unloaded.mock.calls.length]).toEqual([3, 4])
  })
})
