/*
 * Checks when and how far the ticker's reel moves, using a fake clock and a fake intersection
 * observer. Each test mounts through draw, reports the strip as visible through the observer where
 * movement is wanted, advances the clock and reads the reel's position back from its inline
 * transform. The fakes are installed before each mount, and the shared wrapper is taken down after
 * each test.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { installFakeIntersectionObserver } from '../../../test/fakes/intersection'
import { watchLayoutReads } from '../../../test/fakes/layout'
import { useBehaviourTimers } from '../../../test/fakes/pages'
import CTicker from './c-ticker.vue'

const LINES = ['第一条', '第二条', '第三条']

let io: ReturnType<typeof installFakeIntersectionObserver>
let wrapper: VueWrapper | undefined

beforeEach(() => {
  useBehaviourTimers()
  io = installFakeIntersectionObserver()
})
afterEach(() => {
  // Unmounting comes first, while the fake clock is still in place, so the component is gone
  // before real timers return.
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

function draw(props: Partial<InstanceType<typeof CTicker>['$props']> = {}) {
  // The component is attached to the document because an element outside it cannot take the focus,
  // which the keyboard test relies on.
  wrapper = mount(CTicker, { props: { items: LINES, label: '通知公告', ...props }, attachTo: document.body })
  const w = wrapper
  const reel = () => w.get('.c-ticker__reel')
  return {
    root: w.element as HTMLElement,
    lines: () => w.get('[role="list"]').findAll('li').map((l) => l.text()),
    /** How far up the reel stands, in lines, and whether it got there without sliding. */
    at: () => {
      const px = Number(/translateY\((-?[\d.]+)px\)/.exec(reel().attributes('style') ?? '')?.[1] ?? NaN)
      return { line: (0 - px) / (props.lineHeight ?? 44), instant: reel().classes('c-ticker__reel--instant') }
    },
  }
}

describe('c-ticker', () => {
  it('keeps every line in a named list, in order, with the copy of the first hidden from assistive tech, and reads no layout while mounting', () => {
    const layout = watchLayoutReads()
    try {
      const t = draw()
      expect(layout.reads()).toEqual([])
      expect(wrapper!.get('[role="list"]').attributes('aria-label')).toBe('通知公告')
      expect(t.lines()).toEqual(LINES)
      expect(wrapper!.get('[aria-hidden="true"]').text()).toBe('第一条')
    } finally {
      // Stops the watch even when an expectation throws, so it does not run on into later tests.
      layout.stop()
    }
  })

  it.each([44, 40])('moves up one line of %i px per interval, in order, and after the last comes the first again', async (lineHeight) => {
    const t = draw({ lineHeight, interval: 3000 })
    io.see(t.root, 1)
    const seen = [t.at()]
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(3000)
      seen.push(t.at())
    }
    // Line 3 is the copy of the first, sliding in like any other line...
    expect(seen).toEqual([0, 1, 2, 3].map((line) => ({ line, instant: false })))
    // ...and once it has, the reel stands at the real first line again without sliding there.
    await vi.advanceTimersByTimeAsync(500)
    expect(t.at()).toEqual({ line: 0, instant: true })
    await vi.advanceTimersByTimeAsync(2500)
    expect(t.at()).toEqual({ line: 1, instant: false })
    expect(wrapper!.get('.c-ticker').attributes('style')).toContain(`--c-ticker-line: ${lineHeight}px`)
  })

  it('stands still while it is off screen or its page is covered, and goes on a whole interval after it is back', async () => {
    const t = draw()
    // Nothing has been reported visible yet, so three intervals' worth of time moves nothing.
    await vi.advanceTimersByTimeAsync(9000)
    expect(t.at().line).toBe(0)
    io.see(t.root, 1)
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.at().line).toBe(1)
    io.see(t.root, 0)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(t.at().line).toBe(1)
    io.see(t.root, 1)
    // One millisecond short of a full interval. The time spent hidden earns no credit, so the step
    // comes exactly 3000 ms after the return.
    await vi.advanceTimersByTimeAsync(2999)
    expect(t.at().line).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.at().line).toBe(2)
  })

  it('never moves with one line', async () => {
    const t = draw({ items: ['唯一一条'] })
    io.see(t.root, 1)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(t.at().line).toBe(0)
    expect(wrapper!.find('[aria-hidden="true"]').exists()).toBe(false)
  })

  it('makes each line a button reporting its index when a tap is wanted, and plain text otherwise', async () => {
    const onTap = vi.fn()
    draw({ onTap })
    const buttons = wrapper!.findAll('button')
    expect(buttons.map((b) => b.text())).toEqual(LINES)
    await buttons[2]!.trigger('click')
    expect(onTap).toHaveBeenCalledWith(2)
    // The next draw overwrites the shared wrapper, and the clean-up after the test unmounts only
    // the latest one, so this one is unmounted by hand.
    wrapper!.unmount()

    draw()
    expect(wrapper!.findAll('button')).toHaveLength(0)
  })

  it('brings a line reached by the keyboard into the strip and holds it there while it has the focus', async () => {
    const t = draw({ onTap: () => {} })
    io.see(t.root, 1)
    wrapper!.findAll('button')[2]!.element.focus()
    await nextTick()
    expect(t.at().line).toBe(2)
    await vi.advanceTimersByTimeAsync(9000)
    expect(t.at().line).toBe(2)
    ;(document.activeElement as HTMLElement).blur()
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.at().line).toBe(3)
  })

  it('starts again from the first line when its lines are replaced', async () => {
    const t = draw()
    io.see(t.root, 1)
    await vi.advanceTimersByTimeAsync(6000)
    expect(t.at().line).toBe(2)
    await wrapper!.setProps({ items: ['新的一条', '新的二条'] })
    expect(t.lines()).toEqual(['新的一条', '新的二条'])
    expect(t.at()).toEqual({ line: 0, instant: true })
  })
})
