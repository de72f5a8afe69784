/** The index list's arithmetic: which rail letter a finger is on, which section is current. */

/** Entries of the list are records; `nameValue` names the field shown and searched. */
export type IndexEntry = Record<string, unknown>

/** Height of one rail letter, in units of a 750-wide screen. */
export const RAIL_LETTER_UNITS = 36
/** A slide over the rail is handled at most this often. */
export const SLIDE_INTERVAL_MS = 100
/** The big letter stays this long after the finger lifts. */
export const TOAST_LINGER_MS = 700
/** The search runs this long after the last change of its text. */
export const SEARCH_DELAY_MS = 800

/**
 * The rail letter under a finger at page position `y`, or -1 outside the rail. A finger exactly on
 * the border between two letters is on the upper one.
 */
export function railLetterAt(y: number, railTop: number, letterHeight: number, count: number): number {
  const q = (y - railTop) / letterHeight
  const i = Math.floor(q)
  const index = q > i ? i : i - 1
  return index >= 0 && index < count ? index : -1
}

/** The last section whose heading is at or above the scroll offset; -1 above the first heading. */
export function currentSection(headingTops: readonly number[], scrollTop: number): number {
  let current = -1
  headingTops.forEach((top, i) => {
    if (top <= scrollTop) current = i
  })
  return current
}

/** Every entry whose shown field contains the text, in letter order and then list order. */
export function searchEntries(sections: Readonly<Record<string, readonly IndexEntry[]>>, letters: readonly string[], nameValue: string, text: string): IndexEntry[] {
  return letters.flatMap((l) => (sections[l] ?? []).filter((e) => String(e[nameValue] ?? '').includes(text)))
}
