/**
 * Reaching the end of a scroller: `onEnd` runs once each time the scroller comes within `distance()`
 * px of its end, and again only after it has left that band.
 */
export function watchScrollEnd(distance: () => number, onEnd: () => void): (el: HTMLElement) => void {
  let near = false
  return (el) => {
    const now = el.scrollHeight - el.scrollTop - el.clientHeight <= distance()
    if (now && !near) onEnd()
    near = now
  }
}
