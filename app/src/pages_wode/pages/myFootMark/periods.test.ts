import { describe, expect, it } from 'vitest'
import { periodBounds, type PeriodType } from './periods'

// The tests run with TZ=Asia/Shanghai or whatever the machine has: bounds are built from the local
// midnight, so they are checked against it rather than against fixed numbers.
const now = new Date(2025, 5, 2, 15, 30, 12, 345)
const midnight = new Date(2025, 5, 2).getTime() / 1000

describe('footprint periods', () => {
  it.each<[string, PeriodType, number, number]>([
    ['今日 runs from midnight to 23:59:59', 1, midnight, midnight + 86_399],
    ['昨日 starts 86,400 s before midnight and ends 0.001 s before it', 2, midnight - 86_400, midnight - 0.001],
    ['近7日 runs seven days up to midnight', 3, midnight - 7 * 86_400, midnight],
    ['近30日 runs thirty days up to midnight', 4, midnight - 30 * 86_400, midnight],
  ])('%s', (_name, type, start, end) => {
    const bounds = periodBounds(type, now)
    expect(bounds.start_time).toBe(start)
    expect(bounds.end_time).toBeCloseTo(end, 6)
  })

  it('carries the .999 fraction on the end of 昨日, not a rounded second', () => {
    const { end_time } = periodBounds(2, now)
    expect(Number.isInteger(end_time)).toBe(false)
    expect(end_time % 1).toBeCloseTo(0.999, 6)
  })

  it('gives the same bounds at any moment of the day', () => {
    expect(periodBounds(1, new Date(2025, 5, 2, 0, 0, 0, 0))).toEqual(periodBounds(1, new Date(2025, 5, 2, 23, 59, 59, 999)))
  })
})
