/**
 * Splits a growing list into fixed-size blocks and hands back the very same block arrays while
 * their items are unchanged, so appending a page re-renders only the new block.
 */
export function createBlockSplitter<T>(size: number) {
  let previous: T[][] = []
  return (items: readonly T[]): T[][] => {
    const next: T[][] = []
    for (let start = 0, i = 0; start < items.length; start += size, i++) {
      const end = Math.min(start + size, items.length)
      const old = previous[i]
      let same = old !== undefined && old.length === end - start
      for (let k = 0; same && k < old!.length; k++) same = old![k] === items[start + k]
      next.push(same ? old! : items.slice(start, end))
    }
    previous = next
    return next
  }
}
