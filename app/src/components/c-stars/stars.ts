/** Stars drawn for a rating: a whole number from 0 to 5, whatever the backend sent. */
export const STAR_COUNT = 5

export function starCount(rating: unknown): number {
  const n = Math.round(Number(rating))
  if (!Number.isFinite(n)) return 0
  return Math.min(STAR_COUNT, Math.max(0, n))
}
