import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import CListStatus from './c-list-status.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('c-list-status', () => {
  it('notes a wait only once it has lasted 300 ms, and never for a page that came sooner', async () => {
    const w = mount(CListStatus, { props: { status: 'loading' } })
    await vi.advanceTimersByTimeAsync(299)
    expect(w.text()).toBe('')
    await w.setProps({ status: 'done' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.text()).toBe('')
    // The next page's wait counts from its own start.
    await w.setProps({ status: 'loading' })
    await vi.advanceTimersByTimeAsync(299)
    expect(w.text()).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    expect(w.text()).toBe('加载中...')
    w.unmount()
  })

  it('offers the retry at once when a page failed', async () => {
    const w = mount(CListStatus, { props: { status: 'loading' } })
    await w.setProps({ status: 'error' })
    await nextTick()
    await w.get('button').trigger('click')
    expect([w.text(), w.emitted('retry')]).toEqual(['加载失败，点击重试', [[]]])
    w.unmount()
  })
})
