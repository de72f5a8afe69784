/** Median and spread of repeated figures, and the side-by-side line that prints them. */
export interface Spread {
  median: number
  min: number
  max: number
  runs: number[]
}

export function spread(runs: number[]): Spread {
  const sorted = [...runs].filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
  if (!sorted.length) return { median: NaN, min: NaN, max: NaN, runs }
  const mid = Math.floor(sorted.length / 2)
  const median = sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
  return { median, min: sorted[0]!, max: sorted[sorted.length - 1]!, runs }
}

const fmt = (s: Spread, digits: number) =>
  Number.isFinite(s.median) ? `${s.median.toFixed(digits)} (${s.min.toFixed(digits)}-${s.max.toFixed(digits)})` : 'n/a'

/** "label: ours | peer | ratio", the ratio of the medians; the peer's column is left out when there is no peer. */
export function sideBySide(label: string, ours: Spread, peer: Spread | undefined, digits = 0): string {
  if (!peer) return `${label}: ${fmt(ours, digits)}`
  const ratio = Number.isFinite(ours.median) && Number.isFinite(peer.median) && peer.median !== 0 ? `${(ours.median / peer.median).toFixed(2)}x` : 'n/a'
  return `${label}: ${fmt(ours, digits)} | ${fmt(peer, digits)} | ${ratio}`
}
