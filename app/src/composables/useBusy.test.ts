/*
 * Drives the one-at-a-time guard with promises the tests settle by hand, so the stretch between a
 * start and its end can be looked at. A counter inside the work shows whether a run really called
 * it.
 */
import { describe, expect, it } from 'vitest'
import { useBusy } from './useBusy'

/** A task that settles only when told to. */
function held<T>() {
  // The Promise executor runs at once, so `settle` is filled before the return spreads it.
  let settle!: { resolve: (v: T) => void; reject: (e: unknown) => void }
  const promise = new Promise<T>((resolve, reject) => (settle = { resolve, reject }))
  return { promise, ...settle }
}

describe('useBusy', () => {
  it('holds from the start until the action settles and starts nothing in between', async () => {
    const { busy, run } = useBusy()
    const first = held<number>()
    let started = 0
    const one = run(() => (started++, first.promise))
    expect(busy.value).toBe(true)
    // Awaiting this while `first` is still held proves that a skipped run settles by itself
    // instead of queueing behind the first.
    await expect(run(async () => (started++, 2))).resolves.toEqual({ state: 'skipped' })
    expect(started).toBe(1)
    first.resolve(1)
    await expect(one).resolves.toEqual({ state: 'done', value: 1 })
    expect(busy.value).toBe(false)
    await expect(run(async () => 3)).resolves.toEqual({ state: 'done', value: 3 })
  })

  it('lets a failure through to the caller and is free again after it', async () => {
    const { busy, run } = useBusy()
    const failing = held<void>()
    const one = run(() => failing.promise)
    failing.reject(new Error('refused'))
    await expect(one).rejects.toThrow('refused')
    expect(busy.value).toBe(false)
    await expect(run(async () => 'again')).resolves.toEqual({ state: 'done', value: 'again' })
  })
})
