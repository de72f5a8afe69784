/*
 * Drives the pull-down with synthetic touches inside a scrollable page frame and reads back its
 * head text, its offset and the number of refreshes. The host raises refreshing when asked to
 * refresh, as a page would, and the test lowers it to end the refresh.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { describe, expect, it } from 'vitest'
import PullDown from './PullDown.vue'

/** A page frame scrolled to `scrollTop`, holding a pull-down whose refreshes are counted. */
function framed(scrollTop = 0) {
  const refreshing = ref(false)
  let refreshes = 0
  const wrapper = mount(
    defineComponent({
      setup: () => () =>
        h('section', { class: 'page-frame' }, [
          h(PullDown, { refreshing: refreshing.value, onRefresh: () => ((refreshes += 1), (refreshing.value = true)) }, () => h('p', '内容')),
        ]),
    }),
    { attachTo: document.body },
  )
  wrapper.element.scrollTop = scrollTop
  const track = wrapper.find('.pull-down__track')
  // Takes y first, while drag paths are [x, y] pairs, hence the swapped arguments in drag.
  const at = (y: number, x = 100) => ({ touches: [{ clientX: x, clientY: y }] })
  return {
    wrapper,
    refreshing,
    refreshes: () => refreshes,
    head: () => wrapper.find('.pull-down__head').text(),
    offset: () => (track.element as HTMLElement).style.transform,
    // Leaves the finger down, so a test can look at the head before it calls release.
    async drag(path: [number, number][]) {
      const [first, ...rest] = path
      await track.trigger('touchstart', at(first![1], first![0]))
      for (const [x, y] of rest) await track.trigger('touchmove', at(y, x))
    },
    release: () => track.trigger('touchend'),
  }
}

describe('the page pull-down', () => {
  it('pulls the page with the finger, says when letting go refreshes, and refreshes until told it is done', async () => {
    const f = framed()
    await f.drag([[100, 100], [100, 130]])
    expect(f.head()).toBe('下拉即可刷新...')
    expect(f.offset()).toBe('translate3d(0, 30px, 0)')
    // 140px of finger travel moves the page 85px, while the 30px before moved it the full 30.
    await f.drag([[100, 100], [100, 240]])
    expect(f.head()).toBe('释放即可刷新...')
    // Past the head the page follows the finger more slowly.
    expect(f.offset()).toBe('translate3d(0, 85px, 0)')
    await f.release()
    expect(f.refreshes()).toBe(1)
    expect(f.head()).toBe('加载中...')
    // During the refresh the page rests at 50px, leaving the head in view.
    expect(f.offset()).toBe('translate3d(0, 50px, 0)')

    // A drag while refreshing does not start a second one.
    await f.drag([[100, 100], [100, 300]])
    await f.release()
    expect(f.refreshes()).toBe(1)

    f.refreshing.value = false
    await nextTick()
    await nextTick()
    expect(f.offset()).toBe('')
    expect(f.head()).toBe('')
    f.wrapper.unmount()
  })

  // Each path fails on one condition. The first pulls 40px, less than the 50px head. The sideways
  // one ends 100px down, far enough to refresh, so only its direction rules it out.
  it.each<[string, number, [number, number][]]>([
    ['a pull shorter than the head', 0, [[100, 100], [100, 140]]],
    ['a pull while the page is scrolled down', 200, [[100, 100], [100, 300]]],
    ['an upward drag', 0, [[100, 300], [100, 100]]],
    ['a sideways drag', 0, [[100, 100], [220, 140], [260, 200]]],
  ])('does not refresh on %s', async (_case, scrollTop, path) => {
    const f = framed(scrollTop)
    await f.drag(path)
    await f.release()
    expect(f.refreshes()).toBe(0)
    expect(f.offset()).toBe('')
    f.wrapper.unmount()
  })
})
