import { ref, shallowRef } from 'vue'
import type { PageTimers } from '../../composables/usePageTimers'
import { railLetterAt, searchEntries, SEARCH_DELAY_MS, SLIDE_INTERVAL_MS, TOAST_LINGER_MS, type IndexEntry } from './indexList'

/**
 * The search box: each change cancels the search on its way; an empty text clears the results at
 * once, any other runs the search once the text has rested.
 */
export function useIndexSearch(timers: PageTimers, source: () => { sections: Readonly<Record<string, readonly IndexEntry[]>>; letters: readonly string[]; nameValue: string }) {
  const text = ref('')
  const results = shallowRef<IndexEntry[]>([])
  let cancel: (() => void) | null = null

  function change(value: string) {
    text.value = value
    cancel?.()
    cancel = null
    if (value === '') {
      results.value = []
      return
    }
    cancel = timers.after(SEARCH_DELAY_MS, () => {
      cancel = null
      const { sections, letters, nameValue } = source()
      results.value = searchEntries(sections, letters, nameValue, value)
    })
  }

  return { text, results, change }
}

export interface RailGeometry {
  /** Page position of the first letter's top. */
  top: number
  /** Height of one letter, in pixels. */
  letterHeight: number
  count: number
}

/**
 * Sliding over the letter rail. A move is handled at once, then nothing for the next interval; the
 * last move dropped in it is handled when it ends, so the letter shown is where the finger is. A
 * lift jumps to the letter shown and lets the big letter linger; a lift while a dropped move waits
 * leaves the jump to that move.
 */
export function useRailSlide(timers: PageTimers, geometry: () => RailGeometry, jump: (index: number) => void) {
  /** Index of the letter shown big, -1 for none. */
  const shown = ref(-1)
  let blocked = false
  let waitingY: number | null = null
  let lifted = false
  let hideToast: (() => void) | null = null

  function handle(y: number) {
    const g = geometry()
    shown.value = railLetterAt(y, g.top, g.letterHeight, g.count)
    hideToast?.()
    hideToast = null
    blocked = true
    timers.after(SLIDE_INTERVAL_MS, () => {
      blocked = false
      const y2 = waitingY
      waitingY = null
      if (y2 === null) return
      handle(y2)
      if (lifted) finish()
    })
  }

  function finish() {
    lifted = false
    if (shown.value < 0) return
    jump(shown.value)
    hideToast = timers.after(TOAST_LINGER_MS, () => {
      shown.value = -1
      hideToast = null
    })
  }

  return {
    shown,
    move(y: number) {
      lifted = false
      if (blocked) waitingY = y
      else handle(y)
    },
    lift() {
      if (waitingY !== null) lifted = true
      else finish()
    },
  }
}
