/**
 * Runs `work` once the browser has nothing more pressing to do (or after `latestMs` at most), for code a
 * page will likely want soon but not for what it shows now.
 */
export function whenIdle(work: () => void, latestMs = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: latestMs })
  else setTimeout(work, Math.min(latestMs, 200))
}
