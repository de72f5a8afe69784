import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import type { AsyncStatus } from '../../composables/useAsyncState'
import CEndlessList from './c-endless-list.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const RETRY = '加载失败，点击重试'

function render(rows: readonly string[], status: AsyncStatus, props: { emptyType?: string; emptyText?: string } = {}) {
  return mount(CEndlessList, {
    props: { rows, status, ...props },
    slots: { default: () => rows.map((r) => h('p', { class: 'row' }, r)) },
  })
}
const shown = (w: ReturnType<typeof render>) => ({
  rows: w.findAll('.row').map((r) => r.text()),
  empty: w.find('.c-default-page').exists(),
  retry: w.find('.c-list-status__retry').exists(),
})

describe('c-endless-list', () => {
  it.each<[string, readonly string[], AsyncStatus, ReturnType<typeof shown>]>([
    ['shows nothing before the first request has left', [], 'idle', { rows: [], empty: false, retry: false }],
    ['shows no empty picture while the first page is on its way', [], 'loading', { rows: [], empty: false, retry: false }],
    ['shows the empty picture once the list has answered with none', [], 'done', { rows: [], empty: true, retry: false }],
    ['offers the retry and never the empty picture when the first page failed', [], 'error', { rows: [], empty: false, retry: true }],
    ['keeps the rows and offers the retry below them when a later page failed', ['甲', '乙'], 'error', { rows: ['甲', '乙'], empty: false, retry: true }],
    ['shows the rows and no empty picture once a page has answered', ['甲'], 'done', { rows: ['甲'], empty: false, retry: false }],
  ])('should %s', (_, rows, status, expected) => {
    const w = render(rows, status)
    expect(shown(w)).toEqual(expected)
    w.unmount()
  })

  it('should emit retry once for one tap on the retry', async () => {
    const w = render([], 'error')
    await w.get('.c-list-status__retry').trigger('click')
    expect([w.get('.c-list-status__retry').text(), w.emitted('retry')]).toEqual([RETRY, [[]]])
    w.unmount()
  })

  it('should note a long wait below the rows', async () => {
    const w = render(['甲'], 'loading')
    await vi.advanceTimersByTimeAsync(300)
    expect(w.text()).toBe('甲加载中...')
    w.unmount()
  })

  it('should draw the empty picture of the type and text it is given', () => {
    const w = render([], 'done', { emptyType: 'order', emptyText: '暂无订单' })
    expect([w.get('.c-default-page').attributes('data-type'), w.get('.c-default-page__text').text()]).toEqual(['order', '暂无订单'])
    w.unmount()
  })
})
