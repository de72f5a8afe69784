/**
 * What text the backend takes: only what a member can see. Control and format characters (NUL, ANSI
 * escapes, direction overrides, zero-width spaces), invisible fillers and halves of broken surrogate
 * pairs are removed from every text of a body before any rule reads it, so "only a zero-width space"
 * counts as empty and nothing stored is invalid UTF-8. Applied once, by `defineEntry`.
 */

/** Fields that hold several lines (remarks, descriptions); elsewhere a line break becomes a space. */
const MULTILINE_FIELDS = new Set(['content', 'mark'])

/** Fields compared by hash, never shown or stored as text: kept exactly as typed. */
const VERBATIM_FIELDS = new Set(['password', 'password_confirm', 'passwordToo'])

// Cc controls, Cf format characters, lone surrogates, line and paragraph separators, and the
// fillers that render as nothing (Hangul fillers, the Braille blank).
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Cs}\u2028\u2029\u115F\u1160\u3164\uFFA0\u2800]/gu
const PICTOGRAPH = /\p{Extended_Pictographic}/u
const ZWJ = '\u200D'

/** The visible text of `value`; line breaks are kept (as "\n") only when `multiline`. */
/** Printable ASCII and nothing else: text the rules below leave as it is. */
const PLAIN = /^[\x20-\x7e]*$/

export function visibleText(value: string, multiline = false): string {
  if (PLAIN.test(value)) return value
  const lines = value.replace(/\r\n?|[\u2028\u2029]/g, '\n').replace(/\t/g, ' ')
  const kept = multiline ? lines : lines.replace(/\n/g, ' ')
  return kept.replace(INVISIBLE, (char, offset: number, whole: string) => {
    if (char === '\n' && multiline) return char
    // The joiner inside an emoji sequence (a family, a profession) is part of what is seen.
    if (char === ZWJ) {
      const before = whole.slice(Math.max(0, offset - 3), offset).replace(/\uFE0F$/, '')
      const last = [...before].at(-1) ?? ''
      const next = String.fromCodePoint(whole.codePointAt(offset + 1) ?? 0)
      if (PICTOGRAPH.test(last) && PICTOGRAPH.test(next)) return char
    }
    return ''
  })
}

/** A copy of a parsed body (or query) with every text made visible, by the rules above. */
export function visibleTexts(value: unknown, field = ''): unknown {
  if (typeof value === 'string') return VERBATIM_FIELDS.has(field) ? value : visibleText(value, MULTILINE_FIELDS.has(field))
  if (Array.isArray(value)) return value.map((item) => visibleTexts(item, field))
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value as Record<string, unknown>).map(([key, item]) => [key, visibleTexts(item, key)]))
  }
  return value
}
