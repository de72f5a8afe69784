/** The footprint periods, in the order their tags show; "今日" is chosen when the page opens. */
export const FOOTPRINT_PERIODS = [
  { type: 1, text: '今日' },
  { type: 2, text: '昨日' },
  { type: 3, text: '近7日' },
  { type: 4, text: '近30日' },
] as const

export type PeriodType = (typeof FOOTPRINT_PERIODS)[number]['type']

const DAY_MS = 86_400_000

/**
 * A period's bounds in Unix seconds, from the start of the phone's local day. Milliseconds over
 * 1000 without rounding, so "昨日" ends at .999, a millisecond before midnight. The last two periods
 * end at today's midnight: today has a tag of its own.
 */
export function periodBounds(type: PeriodType, now: Date): { start_time: number; end_time: number } {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()
  const bounds: Record<PeriodType, readonly [number, number]> = {
    1: [midnight, midnight + 86_399_000],
    2: [midnight - DAY_MS, midnight - 1],
    3: [midnight - 7 * DAY_MS, midnight],
    4: [midnight - 30 * DAY_MS, midnight],
  }
  const [start, end] = bounds[type]
  return { start_time: start / 1000, end_time: end / 1000 }
}
