import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageTimers } from '../../composables/usePageTimers'
import { currentSection, railLetterAt, searchEntries } from './indexList'
import { useIndexSearch, useRailSlide } from './useIndexList'

/** Timers as a page gives them, on the fake clock. */
function timers(): PageTimers {
  return {
    after(ms, fn) {
      const t = setTimeout(fn, ms)
      return () => clearTimeout(t)
    },
    every: () => () => {},
    backAfter() {},
    clear() {},
    pause: (ms) => new Promise((resolve) => setTimeout(() => resolve(true), ms)),
  }
}

describe('the rail letter under a finger', () => {
  // Rail from y 100, letters 20 px high, three letters: A 100-120, B 120-140, C 140-160.
  it.each([
    [105, 0],
    [119.9, 0],
    [120, 0], // exactly on the A/B border: the upper letter
    [120.1, 1],
    [140, 1],
    [159, 2],
    [160, 2],
    [160.5, -1], // below the last letter
    [100, -1], // the rail's own top edge: q is 0, no letter above it
    [80, -1],
  ])('y %d is letter %d', (y, index) => {
    expect(railLetterAt(y, 100, 20, 3)).toBe(index)
  })
})

describe('the current section', () => {
  it.each([
    [0, -1],
    [99, -1],
    [100, 0],
    [250, 0],
    [300, 1],
    [5000, 2],
  ])('at scroll %d it is %d', (scroll, index) => {
    expect(currentSection([100, 300, 700], scroll)).toBe(index)
  })
})

describe('searching the sections', () => {
  const sections = { G: [{ name: '广州市' }, { name: '贵阳市' }], H: [{ name: '杭州市' }, { name: '合肥市' }], A: [{ name: '安庆市' }] }
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('matches the shown field in letter order, then list order', () => {
    expect(searchEntries(sections, ['A', 'G', 'H'], 'name', '州').map((e) => e.name)).toEqual(['广州市', '杭州市'])
    expect(searchEntries(sections, ['H', 'G'], 'name', '州').map((e) => e.name)).toEqual(['杭州市', '广州市'])
  })

  it('runs 800 ms after the last change; clearing the text empties the results at once and runs nothing', () => {
    const search = useIndexSearch(timers(), () => ({ sections, letters: ['A', 'G', 'H'], nameValue: 'name' }))
    search.change('州')
    vi.advanceTimersByTime(500)
    search.change('杭州')
    vi.advanceTimersByTime(799)
    expect(search.results.value).toEqual([])
    vi.advanceTimersByTime(1)
    expect(search.results.value.map((e) => e.name)).toEqual(['杭州市'])

    search.change('州')
    search.change('')
    expect(search.results.value).toEqual([])
    vi.advanceTimersByTime(2000)
    expect(search.results.value).toEqual([])
  })
})

describe('sliding over the rail', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())
  const geometry = () => ({ top: 100, letterHeight: 20, count: 3 })

  it('handles a move at most once per 100 ms, catching up with the last one dropped', () => {
    const jumps: number[] = []
    const slide = useRailSlide(timers(), geometry, (i) => jumps.push(i))
    slide.move(105)
    expect(slide.shown.value).toBe(0)
    slide.move(125) // dropped for now
    slide.move(145) // dropped for now, the latest
    expect(slide.shown.value).toBe(0)
    vi.advanceTimersByTime(100)
    expect(slide.shown.value).toBe(2)
    expect(jumps).toEqual([])
  })

  it('a lift jumps to the letter shown, and the big letter goes 700 ms later', () => {
    const jumps: number[] = []
    const slide = useRailSlide(timers(), geometry, (i) => jumps.push(i))
    slide.move(125)
    vi.advanceTimersByTime(100)
    slide.lift()
    expect(jumps).toEqual([1])
    vi.advanceTimersByTime(699)
    expect(slide.shown.value).toBe(1)
    vi.advanceTimersByTime(1)
    expect(slide.shown.value).toBe(-1)
  })

  it('a lift while a dropped move waits leaves the jump to that move', () => {
    const jumps: number[] = []
    const slide = useRailSlide(timers(), geometry, (i) => jumps.push(i))
    slide.move(105)
    slide.move(145)
    slide.lift()
    expect(jumps).toEqual([])
    vi.advanceTimersByTime(100)
    expect(jumps).toEqual([2])
  })

  it('outside the rail no letter shows and a lift jumps nowhere', () => {
    const jumps: number[] = []
    const slide = useRailSlide(timers(), geometry, (i) => jumps.push(i))
    slide.move(300)
    expect(slide.shown.value).toBe(-1)
    vi.advanceTimersByTime(100)
    slide.lift()
    expect(jumps).toEqual([])
  })
})
