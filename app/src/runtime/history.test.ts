/*
 * Runs the history binding against a real page stack and the test window's history, with popstate
 * and hashchange dispatched by hand. Every test starts with pages/index open and the binding's
 * base and top entries written. The tests then look at three things together: the stack's current
 * address, the fragment in the window and the mark on the current entry.
 */
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { addressedPage, bindBrowserHistory, entryAddress } from './history'
import { createPageStack, type PageStack } from './pageStack'

const blank = defineComponent({ render: () => h('div') })

let stack: PageStack
let unbind: () => void
let opened: string[]

const mark = () => (window.history.state as Record<string, string> | null)?.['verdel-page']

/** What the address bar does when a member types an address of the same app: a new, unmarked entry. */
function typeAddress(hash: string, events: ('popstate' | 'hashchange')[]) {
  // The null state is what makes the entry count as typed: it carries no mark.
  window.history.pushState(null, '', hash)
  for (const e of events) {
    window.dispatchEvent(e === 'popstate' ? new PopStateEvent('popstate', { state: null }) : new HashChangeEvent('hashchange'))
  }
}

beforeEach(async () => {
  opened = []
  stack = createPageStack({ resolve: async () => blank })
  // A page must be open before binding, because the binding writes the stack's current address at
  // once.
  await stack.reLaunch('/pages/index')
  unbind = bindBrowserHistory(stack, window, {
    openAddress: async (url) => {
      opened.push(url)
      await stack.navigateTo(url)
    },
  })
})
// The window is shared by the tests, so listeners left behind would answer later events for an old
// stack.
afterEach(() => unbind())

describe('addresses opened from outside', () => {
  // The address comes back as it was written, with its escapes kept. In the splash case the inner
  // address is encoded whole, so its & signs do not split it and goods_id, sku_id and num all
  // survive in one field.
  it.each([
    ['#/pages_home/pages/goodDetail/goodDetail?id=3', '/pages_home/pages/goodDetail/goodDetail?id=3'],
    ['#/pages_order/pages/orderDetail/orderDetail?id=12&x=%E4%B8%AD', '/pages_order/pages/orderDetail/orderDetail?id=12&x=%E4%B8%AD'],
    ['#/pages/wode', '/pages/wode'],
    ['', null],
    ['#', null],
    ['#/pages/nowhere?id=1', null],
    ['#pages/index', null],
    ['#/pages/initialPage', null],
    // The splash carries the page it was opened for, so a reload during the splash keeps it.
    [`#${entryAddress('/pages_home/pages/confirmOrder/confirmOrder?goods_id=2&sku_id=5&num=1')}`, '/pages_home/pages/confirmOrder/confirmOrder?goods_id=2&sku_id=5&num=1'],
    [`#${entryAddress('/pages/nowhere')}`, null],
  ])('%s names %s', (hash, page) => {
    expect(addressedPage(hash)).toBe(page)
  })

  it('a plain start has no address for the entry page to open', () => {
    expect(entryAddress(null)).toBe('/pages/initialPage')
  })
})

describe('browser history', () => {
  it.each([
    ['popstate only', ['popstate'] as const],
    ['hashchange only', ['hashchange'] as const],
    ['popstate, then hashchange', ['popstate', 'hashchange'] as const],
  ])('a typed address opens its page once (%s); back returns to the page before it', async (_case, events) => {
    typeAddress('#/pages_home/pages/goodDetail/goodDetail?id=7', [...events])
    await flushPromises()
    await stack.navigateBack(0) // waits for the queued navigations
    // One opening even when both events fire: the first handler marks the entry as base straight
    // away, so the hashchange finds a mark and does nothing.
    expect(opened).toEqual(['/pages_home/pages/goodDetail/goodDetail?id=7'])
    expect(stack.currentUrl()).toBe('/pages_home/pages/goodDetail/goodDetail?id=7')
    expect(window.location.hash).toBe('#/pages_home/pages/goodDetail/goodDetail?id=7')
    expect(mark()).toBe('top')

    // The first browser back is the app's back.
    window.history.replaceState({ 'verdel-page': 'base' }, '', '/')
    // Landing on the base entry runs the stack's backPress and then pushes the top entry again,
    // which is why the mark below is 'top' once more.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { 'verdel-page': 'base' } }))
    await flushPromises()
    await stack.navigateBack(0)
    expect(stack.currentUrl()).toBe('/pages/index')
    expect(window.location.hash).toBe('#/pages/index')
    expect(mark()).toBe('top')
  })

  it('an address of no registered page leaves the app where it was and puts its address back', async () => {
    const push = vi.spyOn(window.history, 'pushState')
    typeAddress('#/pages/nowhere', ['popstate'])
    await flushPromises()
    expect(opened).toEqual([])
    expect(stack.currentUrl()).toBe('/pages/index')
    expect(window.location.hash).toBe('#/pages/index')
    // The typed entry itself also went through pushState, so only the last call is the binding's
    // own.
    expect(push).toHaveBeenLastCalledWith({ 'verdel-page': 'top' }, '', '#/pages/index')
    push.mockRestore()
  })

  it('leaves entries of its own it did not land on as a back alone', async () => {
    await stack.navigateTo('/pages/agreement')
    // A popstate marked 'top' is neither a back nor a typed address, and the hashchange after it
    // finds the current entry marked, so both are ignored.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { 'verdel-page': 'top' } }))
    window.dispatchEvent(new HashChangeEvent('hashchange'))
    await flushPromises()
    expect(opened).toEqual([])
    expect(stack.currentUrl()).toBe('/pages/agreement')
  })
})

describe('the address of the top page', () => {
  it('is written when it changes, not for every change of the stack', async () => {
    // Spied on after binding, so the base entry written then is not counted.
    const replace = vi.spyOn(window.history, 'replaceState')
    await stack.navigateTo('/pages/agreement?id=2')
    expect(window.location.hash).toBe('#/pages/agreement?id=2')
    expect(replace).toHaveBeenCalledTimes(1)
    // The page is mounted and shown: the stack changed, the address did not.
    stack.mounted(stack.visible()!)
    expect(replace).toHaveBeenCalledTimes(1)
    await stack.navigateBack()
    expect(window.location.hash).toBe('#/pages/index')
    // Two writes for two addresses: one for agreement, one for the return to index.
    expect(replace).toHaveBeenCalledTimes(2)
    replace.mockRestore()
  })
})
