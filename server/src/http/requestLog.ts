/**
 * The last few hundred API calls, in memory, for the sandbox console and for tests that check what
 * the client sent. Secrets and full card numbers are masked before anything is kept, and what is kept of each body is
 * small: a caller cannot grow the server's memory by sending large or deeply nested bodies.
 */
export interface RequestLogEntry {
  entry: string
  user_id: number | null
  /** The body as sent, masked; a text ending in "…" when it was cut to size. */
  body: unknown
  /** Milliseconds since the epoch. */
  at: number
}

const SECRET_FIELDS = new Set(['password', 'password_confirm', 'passwordToo', 'access_token'])
/** Bank-card and identity numbers: the console needs only their last four to tell them apart. */
const NUMBER_FIELDS = new Set(['cardnum', 'idcard'])

/** All but the last four characters hidden; a short value wholly. */
function maskNumber(value: string): string {
  // Counted in code points on both sides: a character outside the BMP is two UTF-16 units.
  const chars = [...value]
  const kept = chars.length > 4 ? chars.slice(-4) : []
  return '*'.repeat(chars.length - kept.length) + kept.join('')
}

function maskedField(key: string, field: unknown, depth: number, budget: Budget): unknown {
  if (SECRET_FIELDS.has(key)) return '***'
  if (NUMBER_FIELDS.has(key) && typeof field === 'string') {
    budget.nodes--
    return maskNumber(field.slice(0, LOG_LIMITS.text))
  }
  return maskedCopy(field, depth + 1, budget)
}

/** Bounds on what one kept body may hold. */
export const LOG_LIMITS = { depth: 8, nodes: 300, text: 1024, bytes: 4096 } as const

const CUT = '…'

/** What is left of the `LOG_LIMITS.nodes` values one kept body may hold. */
interface Budget {
  nodes: number
}

function maskedCopy(item: unknown, depth: number, budget: Budget): unknown {
  budget.nodes--
  if (typeof item === 'string') return item.length > LOG_LIMITS.text ? item.slice(0, LOG_LIMITS.text) + CUT : item
  if (item === null || typeof item !== 'object') return item
  if (depth >= LOG_LIMITS.depth) return CUT
  if (Array.isArray(item)) {
    const out: unknown[] = []
    for (const element of item) {
      if (budget.nodes <= 0) {
        out.push(CUT)
        break
      }
      out.push(maskedCopy(element, depth + 1, budget))
    }
    return out
  }
  const out: Record<string, unknown> = {}
  for (const [key, field] of Object.entries(item as Record<string, unknown>)) {
    if (budget.nodes <= 0) {
      out[CUT] = CUT
      break
    }
    out[key] = maskedField(key, field, depth, budget)
  }
  return out
}

/**
 * A masked copy of a body, never deeper than `LOG_LIMITS.depth` nor larger than `LOG_LIMITS.nodes`
 * values. The depth bound also keeps the walk off the stack limits whatever the body's nesting.
 */
function maskSecrets(value: unknown): unknown {
  return maskedCopy(value, 0, { nodes: LOG_LIMITS.nodes })
}

/** The masked body, or the start of its JSON text when that is longer than `LOG_LIMITS.bytes`. */
function loggedBody(value: unknown): unknown {
  const masked = maskSecrets(value)
  const text = JSON.stringify(masked) ?? ''
  return Buffer.byteLength(text) > LOG_LIMITS.bytes ? Buffer.from(text).subarray(0, LOG_LIMITS.bytes).toString().replace(/\uFFFD*$/, '') + CUT : masked
}

/** A ring of the newest `capacity` calls. */
export class RequestLog {
  private readonly items: (RequestLogEntry | undefined)[]
  private next = 0

  constructor(private readonly capacity = 500) {
    this.items = new Array<RequestLogEntry | undefined>(capacity)
  }

  add(entry: RequestLogEntry): void {
    this.items[this.next] = { ...entry, body: loggedBody(entry.body) }
    this.next = (this.next + 1) % this.capacity
  }

  /** Newest first. */
  recent(filter: { entry?: string; limit?: number } = {}): RequestLogEntry[] {
    const limit = filter.limit ?? 50
    const out: RequestLogEntry[] = []
    for (let step = 1; step <= this.capacity && out.length < limit; step++) {
      const item = this.items[(this.next - step + this.capacity) % this.capacity]
      if (!item) break
      if (!filter.entry || item.entry === filter.entry) out.push(item)
    }
    return out
  }
}
