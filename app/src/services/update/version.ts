/** Version names are dot-separated whole numbers, compared from the left: "1.0.10" is newer than "1.0.9". */
export function isNewerVersion(published: string, installed: string): boolean {
  const a = published.trim().split('.').map((n) => Number.parseInt(n, 10) || 0)
  const b = installed.trim().split('.').map((n) => Number.parseInt(n, 10) || 0)
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    const diff = (a[i] ?? 0) - (b[i] ?? 0)
    if (diff !== 0) return diff > 0
  }
  return false
}

/** A version name as packages must carry it. */
export const VERSION_NAME = /^\d{1,9}(\.\d{1,9}){0,5}$/
