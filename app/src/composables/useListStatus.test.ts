/*
 * Walks the list status through requests and answers by hand, reading it after each call.
 */
import { describe, expect, it } from 'vitest'
import { useListStatus } from './useListStatus'

describe('useListStatus', () => {
  it('is loading for the first request, then keeps an answered list while it asks again', () => {
    const list = useListStatus()
    const seen = [list.status.value]
    list.asking()
    seen.push(list.status.value)
    list.answered(true)
    seen.push(list.status.value)
    list.asking()
    seen.push(list.status.value)
    // The second `asking` finds `done` and leaves it, hence the repeated last entry.
    expect(seen).toEqual(['idle', 'loading', 'done', 'done'])
  })

  it('shows a failure at once and is loading again when the retry leaves', () => {
    const list = useListStatus()
    list.asking()
    list.answered(true)
    list.asking()
    list.answered(false)
    // Read now, because the next `asking` turns `error` back into `loading`.
    const failed = list.status.value
    list.asking()
    expect([failed, list.status.value]).toEqual(['error', 'loading'])
  })
})
