import { effectScope } from 'vue'
import { describe, expect, it } from 'vitest'
import type { PageHooks } from '../runtime/context'
import { useAsyncState } from './useAsyncState'

/** A task whose calls are answered by hand, in any order. */
function handAnswered() {
  const calls: { resolve: (v: string) => void; reject: (e: unknown) => void }[] = []
  const task = () => new Promise<string>((resolve, reject) => calls.push({ resolve, reject }))
  return { calls, task }
}

const unloadOnly = () => ({ hooks: { unload: [] } as unknown as PageHooks })

describe('useAsyncState', () => {
  it('goes idle, loading, done, and keeps the value', async () => {
    const { calls, task } = handAnswered()
    const state = useAsyncState(task)
    expect(state.status.value).toBe('idle')
    const run = state.execute()
    expect(state.status.value).toBe('loading')
    calls[0]!.resolve('a')
    expect(await run).toEqual({ current: true, ok: true, value: 'a' })
    expect([state.status.value, state.value.value]).toEqual(['done', 'a'])
  })

  it('a failure is an error state with its reason, and the earlier value stays', async () => {
    const { calls, task } = handAnswered()
    const state = useAsyncState(task)
    const first = state.execute()
    calls[0]!.resolve('a')
    await first
    const second = state.execute()
    calls[1]!.reject(new Error('down'))
    expect(await second).toMatchObject({ current: true, ok: false })
    expect(state.status.value).toBe('error')
    expect((state.error.value as Error).message).toBe('down')
    expect(state.value.value).toBe('a')
  })

  it.each([
    ['the later reply comes first', [1, 0]],
    ['the earlier reply comes first', [0, 1]],
  ])('only the latest execution decides when %s', async (_case, order) => {
    const { calls, task } = handAnswered()
    const state = useAsyncState(task)
    const runs = [state.execute(), state.execute()]
    for (const i of order) calls[i]!.resolve(`reply ${i}`)
    expect(await runs[0]).toEqual({ current: false })
    expect(await runs[1]).toEqual({ current: true, ok: true, value: 'reply 1' })
    expect(state.value.value).toBe('reply 1')
  })

  it('a stale failure does not mark the state as failed', async () => {
    const { calls, task } = handAnswered()
    const state = useAsyncState(task)
    const runs = [state.execute(), state.execute()]
    calls[1]!.resolve('b')
    calls[0]!.reject(new Error('late'))
    await Promise.all(runs)
    expect([state.status.value, state.error.value]).toEqual(['done', undefined])
  })

  it.each([
    ['its scope is disposed', (end: { scope: () => void; unload: () => void }) => end.scope()],
    ['its page unloads', (end: { scope: () => void; unload: () => void }) => end.unload()],
  ])('drops the reply on its way when %s, and runs nothing after', async (_case, endIt) => {
    const { calls, task } = handAnswered()
    const page = unloadOnly()
    const scope = effectScope()
    const state = scope.run(() => useAsyncState(task, { page }))!
    const run = state.execute()
    endIt({ scope: () => scope.stop(), unload: () => page.hooks.unload.forEach((fn) => fn()) })
    calls[0]!.resolve('late')
    expect(await run).toEqual({ current: false })
    expect([state.status.value, state.value.value]).toEqual(['idle', undefined])
    expect(await state.execute()).toEqual({ current: false })
    expect(calls).toHaveLength(1)
    expect(state.status.value).toBe('idle')
  })

  it('a cancel drops the execution on its way but not the next one', async () => {
    const { calls, task } = handAnswered()
    const state = useAsyncState(task)
    const dropped = state.execute()
    state.cancel()
    expect(state.status.value).toBe('idle')
    const next = state.execute()
    calls[0]!.resolve('old')
    calls[1]!.resolve('new')
    expect(await dropped).toEqual({ current: false })
    expect(await next).toMatchObject({ current: true, value: 'new' })
  })
})
