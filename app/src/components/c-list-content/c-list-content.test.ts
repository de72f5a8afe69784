/*
 * Mounts the list content with two categories and checks what it hands up: the tapped category,
 * the sort state, the request for more goods and the retry. Scrolling is simulated by fixing the
 * scroller's measurements and firing its scroll event. Each test gets a fresh fake app, whose page
 * stack is spied on where a row opens a page.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setupApp } from '../../../test/fakes/app'
import { goods } from '../../../test/fakes/records'
import type { SortTab } from '../../composables/sortTabs'
import type { AsyncStatus } from '../../composables/useAsyncState'
import CListContent from './c-list-content.vue'

const leftList = [{ name: '蔬菜', value: '11' }, { name: '水果', value: '12' }]
let app: ReturnType<typeof setupApp>
const mounted: { unmount(): void }[] = []
beforeEach(() => {
  app = setupApp()
})
// The lists are attached to the document body, so each must be unmounted or its elements would
// stay for the next test. Taking them out with splice also empties the array, so none is unmounted
// twice.
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()))

function list(goodList = [goods({ id: 7, name: '有机菠菜' })], status: AsyncStatus = 'done') {
  const w = mount(CListContent, { props: { leftList, curTypeIndex: 1, goodList, status }, attachTo: document.body })
  mounted.push(w)
  return w
}
const tab = (w: ReturnType<typeof list>, name: string) => w.findAll('[role="tab"]').find((t) => t.text() === name)!

/** Puts the goods scroller `fromEnd` px above its end and lets it report the scroll. */
async function scrollTo(w: ReturnType<typeof list>, fromEnd: number) {
  const scroller = w.get('.c-list-content__goods')
  // The distance left is 2000 - 600 - scrollTop, which equals fromEnd: 52 sets scrollTop to 1348
  // and leaves 52. The properties must be configurable because one test scrolls the same element
  // several times.
  Object.defineProperties(scroller.element, {
    scrollHeight: { value: 2000, configurable: true },
    clientHeight: { value: 600, configurable: true },
    scrollTop: { value: 1400 - fromEnd, configurable: true },
  })
  await scroller.trigger('scroll')
}

describe('c-list-content', () => {
  it('should mark the current category and hand a tapped one up with its place', async () => {
    const w = list()
    const categories = w.findAll('.c-list-content__category')
    expect(categories.map((c) => c.classes('c-list-content__category--active'))).toEqual([false, true])
    await categories[0]!.trigger('click')
    expect(w.emitted('clickLeft')).toEqual([[{ name: '蔬菜', value: '11', index: 0 }]])
  })

  it('should switch to a tapped sort tab, then reverse it on the next tap, handing each state up', async () => {
    const w = list()
    await tab(w, '价格').trigger('click')
    await tab(w, '价格').trigger('click')
    // The first tap selects the tab with sort true, and the second keeps the type and flips sort
    // to false.
    expect(w.emitted<[SortTab]>('changeTabs')!.map(([t]) => [t.type, t.sort])).toEqual([['2', true], ['2', false]])
    expect(tab(w, '价格').attributes('aria-selected')).toBe('true')
  })

  it('should ask for more once each time it comes within 100 design units (52 px on a 390 px screen) of its end', async () => {
    const w = list()
    await scrollTo(w, 53)
    expect(w.emitted('changeBottom')).toBeUndefined()
    await scrollTo(w, 52)
    await scrollTo(w, 10)
    // 53 px is still outside the zone, 52 enters it and asks, and 10 stays inside without asking
    // again.
    expect(w.emitted('changeBottom')).toHaveLength(1)
    await scrollTo(w, 300)
    await scrollTo(w, 0)
    // Going back to 300 px leaves the zone, so reaching the end afterwards counts as a new
    // approach.
    expect(w.emitted('changeBottom')).toHaveLength(2)
  })

  it('should open a goods page from its row, and show the empty list picture without goods', async () => {
    const open = vi.spyOn(app.stack, 'navigateTo').mockResolvedValue(undefined)
    await list().get('[role="link"]').trigger('click')
    expect(open).toHaveBeenCalledWith('/pages_home/pages/goodDetail/goodDetail?pageType=&id=7')
    expect(list([]).find('[role="link"]').exists()).toBe(false)
    expect(list([]).find('.c-default-page').exists()).toBe(true)
  })

  it('should offer the retry, never the empty list picture, when its goods failed', async () => {
    const w = list([], 'error')
    expect(w.find('.c-default-page').exists()).toBe(false)
    await w.get('.c-list-status__retry').trigger('click')
    // One emission without arguments reads as one empty array inside the outer one.
    expect(w.emitted('retry')).toEqual([[]])
  })
})
