/** Reading what the shared body schemas let through. */

/** A page number the schema let through: missing or empty is 1, and so is anything below 1. */
export function pageNumber(value: number | string | undefined): number {
  return value === undefined || value === '' ? 1 : Math.max(1, Number(value))
}
