/**
 * The last few hundred API calls, in memory, for the sandbox console and for tests that check what
 * the client sent. Secrets are masked before anything is kept.
 */
export interface RequestLogEntry {
  entry: string
  user_id: number | null
  body: unknown
  /** Milliseconds since the epoch. */
  at: number
}

const SECRET_FIELDS = new Set(['password', 'password_confirm', 'passwordToo', 'access_token'])

function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets)
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, SECRET_FIELDS.has(k) ? '***' : maskSecrets(v)]),
    )
  }
  return value
}

export class RequestLog {
  private readonly items: RequestLogEntry[] = []

  constructor(private readonly capacity = 500) {}

  add(entry: RequestLogEntry): void {
    this.items.push({ ...entry, body: maskSecrets(entry.body) })
    if (this.items.length > this.capacity) this.items.splice(0, this.items.length - this.capacity)
  }

  /** Newest first. */
  recent(filter: { entry?: string; limit?: number } = {}): RequestLogEntry[] {
    const limit = filter.limit ?? 50
    const out: RequestLogEntry[] = []
    for (let i = this.items.length - 1; i >= 0 && out.length < limit; i--) {
      const item = this.items[i]!
      if (!filter.entry || item.entry === filter.entry) out.push(item)
    }
    return out
  }
}
