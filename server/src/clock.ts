/** Milliseconds since the epoch. Injected so tests can move time instead of waiting for it. */
export type Clock = () => number

export const systemClock: Clock = () => Date.now()

// The marketplace runs on China Standard Time, which has no daylight saving: a fixed offset is exact.
const CHINA_OFFSET_MS = 8 * 3600_000

/** Start of the calendar day (China time) that holds `ms`. */
export function chinaDayStart(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / 86_400_000) * 86_400_000 - CHINA_OFFSET_MS
}

/** "YYYYMM" of `ms` in China time. */
export function chinaMonth(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET_MS)
  return `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}`
}

/** "YYYY-MM-DD" of `ms` in China time: the calendar day daily limits count by. */
export function chinaDate(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10)
}

/** "YYYY-MM-DD HH:mm:ss" in China time, the form the marketplace uses for times. */
export function chinaDateTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}
