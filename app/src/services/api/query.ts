/**
 * The query encoder for request params: key=value pairs each followed by "&", one level of records
 * expanded as key[inner]. Null, absent and empty values are skipped; 0 and false are kept.
 */
const skipped = (v: unknown) => v === null || v === undefined || v === ''

export function encodeQuery(params: Record<string, unknown>): string {
  let out = ''
  for (const [key, value] of Object.entries(params)) {
    if (skipped(value)) continue
    if (typeof value === 'object') {
      for (const [inner, innerValue] of Object.entries(value as Record<string, unknown>)) {
        if (skipped(innerValue)) continue
        out += `${encodeURIComponent(`${key}[${inner}]`)}=${encodeURIComponent(String(innerValue))}&`
      }
    } else {
      out += `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}&`
    }
  }
  return out
}
