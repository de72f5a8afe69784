/** Body schema pieces several route modules share. */

/** The id of one record, as a number or as digits: pages pass ids from their query, as text. */
export const recordId = { anyOf: [{ type: 'integer' }, { type: 'string', pattern: '^[0-9]{1,15}$' }] }

/** A page number from 1, as a number or text; below 1 counts as 1 (see `pageNumber`). */
export const pageField = { anyOf: [{ type: 'integer', minimum: -1e9, maximum: 1e9 }, { type: 'string', pattern: '^(-?[0-9]{1,9})?$' }] }

/** Reads a page the schema let through: missing or empty is 1, and so is anything below 1. */
export function pageNumber(value: number | string | undefined): number {
  return value === undefined || value === '' ? 1 : Math.max(1, Number(value))
}

/** A whole number as a number or digits (sign allowed): its range is a rule the member reads. */
export const wholeNumber = { anyOf: [{ type: 'integer' }, { type: 'string', pattern: '^-?[0-9]{1,9}$' }] }
