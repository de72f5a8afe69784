/**
 * The app's number formatter for counts and amounts as the backend sends them: thousands grouped
 * with commas, the decimals kept exactly as they came. Anything that is not a plain number is shown
 * as it stands.
 */
export function formatFigure(value: unknown): string {
  if (value === null || value === undefined) return ''
  const text = String(value).trim()
  const match = /^(-?)(\d+)(\.\d+)?$/.exec(text)
  if (!match) return text
  const [, sign, whole, decimals = ''] = match
  return `${sign}${whole!.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}${decimals}`
}
