/*
 * Mounts the tab bar with the goods lists' real sort tabs and checks selection, arrows, the tap
 * event and the text size. Every call of tabs() builds its own list, so changing a tab stays
 * within one test.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createSortTabs } from '../../composables/sortTabs'
import CTabs from './c-tabs.vue'

const tabs = (curIndex: string, fontSize?: string) => {
  const list = createSortTabs()
  // Turns price to ascending so that the two sortable tabs differ: price shows down, sales up.
  list[1]!.sort = false
  // Leaves the prop out entirely when no size is given, so the component's own default applies.
  return mount(CTabs, { props: { tabsList: list, curIndex, ...(fontSize ? { fontSize } : {}) } })
}

describe('c-tabs', () => {
  it('should mark only the current tab as selected, and show the direction of the sortable ones', () => {
    const bar = tabs('2')
    const all = bar.findAll('[role="tab"]')
    expect(all.map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([['综合', 'false'], ['价格', 'true'], ['销量', 'false']])
    // A sort that is on reads descending, and shows as the arrow up.
    expect(all.map((t) => t.element.querySelector('[data-dir]')?.getAttribute('data-dir') ?? null)).toEqual([null, 'down', 'up'])
  })

  it('should hand the tapped tab to its host', async () => {
    const bar = tabs('1')
    await bar.findAll('[role="tab"]')[2]!.trigger('click')
    expect(bar.emitted('clickTabs')).toEqual([[expect.objectContaining({ name: '销量', type: '3' })]])
  })

  it.each([
    [undefined, 'calc(min(100vw, 430px) * 32 / 750)'],
    ['30rpx', 'calc(min(100vw, 430px) * 30 / 750)'],
    ['14.5px', '14.5px'],
  ])('should size its text from %s as %s', (fontSize, size) => {
    // Sizes in rpx scale with a screen width capped at 430px: 30rpx is at most 430 * 30 / 750 =
    // 17.2px. Sizes in px pass through unchanged.
    expect((tabs('1', fontSize).element as HTMLElement).style.fontSize).toBe(size)
  })
})
