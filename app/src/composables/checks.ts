/** Mainland mobile numbers are checked for shape only: 11 digits, the first a 1, as the service checks them. */
export const isMobile = (text: string) => /^1\d{10}$/.test(text)

export const blank = (text: string) => text.trim() === ''

/** Whether year, month and day name a day of the calendar (no 2023-02-30). */
function isCalendarDay(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day))
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK_CHARACTERS = '10X98765432'

/**
 * A resident identity card number: 18 characters, a real birth date at 7 to 14, and the last one the
 * check character of the first 17 (ISO 7064 MOD 11-2; "x" counts as "X"). The 15-digit cards of the
 * first generation stopped being valid in 2013, so they are not taken.
 */
export function isIdCardNumber(text: string): boolean {
  const id = text.toUpperCase()
  if (!/^\d{17}[\dX]$/.test(id)) return false
  const year = Number(id.slice(6, 10))
  if (year < 1900 || !isCalendarDay(year, Number(id.slice(10, 12)), Number(id.slice(12, 14)))) return false
  const sum = ID_WEIGHTS.reduce((total, weight, i) => total + weight * Number(id[i]), 0)
  return ID_CHECK_CHARACTERS[sum % 11] === id[17]
}

/** The word a document valid without end is given as. */
const LONG_TERM = '长期'

/** A document's validity as the forms ask for it: a calendar date written 2025-01-01, or 长期. */
export function isValidity(text: string): boolean {
  if (text === LONG_TERM) return true
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  return match !== null && isCalendarDay(Number(match[1]), Number(match[2]), Number(match[3]))
}

/**
 * A business licence number: the 18-character unified social credit code (digits and capitals
 * without I, O, S, V and Z; its first eight characters a registration authority, a kind and a
 * region code) or the 15-digit registration number licences carried before it.
 */
export function isLicenceNumber(text: string): boolean {
  const code = text.toUpperCase()
  return /^[0-9A-HJ-NPQRTUWXY]{2}\d{6}[0-9A-HJ-NPQRTUWXY]{10}$/.test(code) || /^\d{15}$/.test(code)
}

/**
 * An operating permit number. Permits differ by trade (JY and 14 digits for food, a province's
 * character with a year and serial for others), so only what every one has is asked: 6 to 40
 * characters without blanks, digits among them.
 */
export const isPermitNumber = (text: string) => /^\S{6,40}$/.test(text) && /\d/.test(text)
