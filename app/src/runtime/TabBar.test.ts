/*
 * Mounts the tab bar with three items and checks what it shows, what it emits on a tap, and that
 * mounting it measures nothing. The bar holds no selection of its own here: a tap only emits
 * update:active, and the selected tab changes when the prop does.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import TabBar from './TabBar.vue'

const items = [
  { name: 'home', text: '首页', icon: 'home-o' },
  { name: 'shop', text: '商品', icon: 'shop-o' },
  { name: 'mine', text: '我的', icon: 'user-o' },
] as const
type Name = (typeof items)[number]['name']

const bar = (active: Name | null) => mount(TabBar, { props: { items, active }, attachTo: document.body })

afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
  // The bars are attached to the body and the cases do not unmount them, so their elements are
  // removed here.
  document.body.innerHTML = ''
})

describe('the tab bar', () => {
  it.each([
    ['shop' as const, ['false', 'true', 'false']],
    ['home' as const, ['true', 'false', 'false']],
    [null, ['false', 'false', 'false']],
  ])('with %s active shows every item in order as a tab, only the active one selected', (active, selected) => {
    const wrapper = bar(active)
    expect(wrapper.find('[role="tablist"]').exists()).toBe(true)
    const tabs = wrapper.findAll('[role="tablist"] [role="tab"]')
    expect(tabs.map((t) => t.text())).toEqual(['首页', '商品', '我的'])
    expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual(selected)
    expect(tabs.map((t) => t.find('.van-icon').classes().find((c) => c.startsWith('van-icon-')))).toEqual(['van-icon-home-o', 'van-icon-shop-o', 'van-icon-user-o'])
  })

  it.each([
    ['another tab', 'home' as const, '我的', [['mine']]],
    ['the active tab', 'shop' as const, '商品', []],
    ['any tab while none is active', null, '首页', [['home']]],
  ])('tapping %s asks for it, and only when it is not already current', async (_, active, tap, asked) => {
    const wrapper = bar(active)
    await wrapper.findAll('[role="tab"]').find((t) => t.text() === tap)!.trigger('click')
    // emitted gives undefined when the event never fired, which the fallback turns into the empty
    // list expected for the active tab.
    expect(wrapper.emitted('update:active') ?? []).toEqual(asked)
  })

  it('follows the active item it is given', async () => {
    const wrapper = bar('home')
    await wrapper.setProps({ active: 'mine' })
    expect(wrapper.findAll('[role="tab"]').map((t) => t.attributes('aria-selected'))).toEqual(['false', 'false', 'true'])
  })

  it('reads no layout while it mounts or in the timers after', async () => {
    // Faked before mounting, so timers the bar starts while mounting are caught too and the 1000
    // ms pass at once.
    vi.useFakeTimers()
    // Reading these can force the browser to lay out the page synchronously. The spies must be in
    // place before the mount to count its reads.
    const reads = [
      vi.spyOn(Element.prototype, 'getBoundingClientRect'),
      vi.spyOn(window, 'getComputedStyle'),
      vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get'),
      vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get'),
    ]
    const wrapper = bar('home')
    await wrapper.vm.$nextTick()
    await vi.advanceTimersByTimeAsync(1000)
    expect(reads.map((r) => r.mock.calls.length)).toEqual([0, 0, 0, 0])
  })
})
