/**
 * Resolves once what is on the page now has been painted: a task queued from the next frame runs after
 * that frame. Work that waits for it does not hold the first picture back. Without frames, at once.
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function' || typeof document === 'undefined' || document.hidden) resolve()
    else requestAnimationFrame(() => setTimeout(resolve))
  })
}
