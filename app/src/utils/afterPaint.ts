/**
 * Runs `work` once what is on the page now has been painted: a task queued from the next frame runs
 * after that frame. Work that waits for it does not hold the first picture back. Without frames, in the
 * next task. Returns what cancels it.
 */
export function whenPainted(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  if (typeof requestAnimationFrame !== 'function' || typeof document === 'undefined' || document.hidden) {
    timer = setTimeout(work)
    return () => clearTimeout(timer)
  }
  const frame = requestAnimationFrame(() => (timer = setTimeout(work)))
  return () => {
    cancelAnimationFrame(frame)
    clearTimeout(timer)
  }
}

/** Resolves once what is on the page now has been painted (see `whenPainted`). */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => whenPainted(resolve))
}
