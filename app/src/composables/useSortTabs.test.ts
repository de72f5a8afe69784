import { describe, expect, it } from 'vitest'
import { useSortTabs } from './useSortTabs'

const tab = (type: string) => ({ name: '', sortShow: false, sort: true, type })

describe('sort tabs', () => {
  it.each([
    // taps, then: current, the directions of 综合/价格/销量, what the last tap did
    [['1'], '1', [true, true, true], { reversed: false, switched: false }],
    [['2'], '2', [true, true, true], { reversed: false, switched: true }],
    [['2', '2'], '2', [true, false, true], { reversed: true, switched: false }],
    [['2', '2', '3', '3', '2'], '2', [true, false, false], { reversed: false, switched: true }],
    [['3', '3', '3'], '3', [true, true, true], { reversed: true, switched: false }],
  ])('taps %j leave %s current with directions %j', (taps, current, directions, last) => {
    const tabs = useSortTabs()
    let done = null
    for (const t of taps) done = tabs.tap(tab(t))
    expect(tabs.current.value).toBe(current)
    expect(tabs.tabs.value.map((t) => t.sort)).toEqual(directions)
    expect(done).toMatchObject({ ...last, tab: { type: current } })
  })

  it('ignores a tab it does not hold', () => {
    const tabs = useSortTabs()
    expect(tabs.tap(tab('9'))).toBeNull()
    expect(tabs.current.value).toBe('1')
  })
})
