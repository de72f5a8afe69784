const MINUTE = 60000
const HOUR = 3600000
const DAY = 86400000
const WEEK = 604800000

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * Relative time of a moment (ms since the epoch). The bands compare unrounded quotients, so a
 * moment between two bands (59.5 minutes, 23.5 hours, 6.5 days, over 4 weeks) shows as its date.
 */
export function caculateTimeago(moment: number, now = Date.now()): string | 0 {
  const d = now - moment
  if (d < 0) return 0
  const weeks = d / WEEK
  const days = d / DAY
  const hours = d / HOUR
  const minutes = d / MINUTE
  if (weeks >= 1 && weeks <= 4) return ` ${Math.floor(weeks)}周前`
  if (days >= 1 && days <= 6) return ` ${Math.floor(days)}天前`
  if (hours >= 1 && hours <= 23) return ` ${Math.floor(hours)}小时前`
  if (minutes >= 1 && minutes <= 59) return ` ${Math.floor(minutes)}分钟前`
  if (d <= MINUTE) return '刚刚'
  const date = new Date(moment)
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}
