import { effectScope } from 'vue'
import { describe, expect, it } from 'vitest'
import { useEndlessList } from './useEndlessList'

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

function setup() {
  const calls: { page: number; answer: ReturnType<typeof deferred<unknown>> }[] = []
  const list = effectScope().run(() =>
    useEndlessList<number>({
      onBottom: false,
      fetchPage: (page) => {
        const answer = deferred<unknown>()
        calls.push({ page, answer })
        return answer.promise
      },
    }),
  )!
  return { list, calls }
}

describe('useEndlessList', () => {
  it('counts pages from 1 and appends each in arrival order', async () => {
    const { list, calls } = setup()
    const first = list.reset()
    calls[0]!.answer.resolve([1, 2])
    await first
    const a = list.next()
    const b = list.next()
    expect(calls.map((c) => c.page)).toEqual([1, 2, 3])
    calls[2]!.answer.resolve([5, 6])
    calls[1]!.answer.resolve([3, 4])
    await Promise.all([a, b])
    expect(list.items.value).toEqual([1, 2, 5, 6, 3, 4])
  })

  it('has no end: an empty page appends nothing and the next asks for the page after it', async () => {
    const { list, calls } = setup()
    void list.reset()
    calls[0]!.answer.resolve([])
    const again = list.next()
    calls[1]!.answer.resolve([9])
    await again
    expect(list.items.value).toEqual([9])
    expect(calls.map((c) => c.page)).toEqual([1, 2])
  })

  it('a failed page leaves the counter advanced', async () => {
    const { list, calls } = setup()
    void list.reset()
    calls[0]!.answer.resolve([1])
    const failing = list.next()
    calls[1]!.answer.reject(new Error('500'))
    await failing
    void list.next()
    expect(calls.map((c) => c.page)).toEqual([1, 2, 3])
    expect(list.items.value).toEqual([1])
  })

  it('a reset empties the list at once and drops replies of requests sent before it', async () => {
    const { list, calls } = setup()
    void list.reset()
    calls[0]!.answer.resolve([1, 2])
    await Promise.resolve()
    const stale = list.next()
    const fresh = list.reset()
    expect(list.items.value).toEqual([])
    expect(list.pageNumber()).toBe(1)
    calls[2]!.answer.resolve([7])
    calls[1]!.answer.resolve([3])
    await Promise.all([stale, fresh])
    expect(list.items.value).toEqual([7])
  })

  it('ignores a reply that is not a list', async () => {
    const { list, calls } = setup()
    const p = list.reset()
    calls[0]!.answer.resolve({ not: 'a list' })
    await p
    expect(list.items.value).toEqual([])
  })

  it('is loading while a page is on its way, and failed when the latest to answer failed; a retry asks for that page again', async () => {
    const { list, calls } = setup()
    expect(list.status.value).toBe('idle')
    const first = list.reset()
    expect(list.status.value).toBe('loading')
    calls[0]!.answer.resolve([1])
    await first
    expect(list.status.value).toBe('done')
    const failing = list.next()
    calls[1]!.answer.reject(new Error('500'))
    await failing
    expect(list.status.value).toBe('error')
    const again = list.retry()
    expect(list.status.value).toBe('loading')
    calls[2]!.answer.resolve([2])
    await again
    expect(calls.map((c) => c.page)).toEqual([1, 2, 2])
    expect([list.status.value, list.items.value]).toEqual(['done', [1, 2]])
  })

  it('stays loading until the last of overlapping pages has answered', async () => {
    const { list, calls } = setup()
    void list.reset()
    const more = list.next()
    calls[0]!.answer.resolve([1])
    await Promise.resolve()
    await Promise.resolve()
    expect(list.status.value).toBe('loading')
    calls[1]!.answer.resolve([2])
    await more
    expect(list.status.value).toBe('done')
  })
})
