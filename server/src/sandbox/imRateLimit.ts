/**
 * How many chat messages one member may send a minute, over all of the member's sockets. The window
 * slides: a send counts for the 60 s after it was stored, so a burst cannot straddle two fixed minutes.
 */
export const IM_SENDS_PER_MINUTE = 30
const WINDOW_MS = 60_000

export class ImSendLimit {
  /** Store times of each member's sends in the window, oldest first; at most the limit. */
  private readonly sent = new Map<string, number[]>()
  /** Members refused since their last accepted send, so a flood writes one log line, not one per frame. */
  private readonly refused = new Set<string>()

  constructor(
    private readonly limit = IM_SENDS_PER_MINUTE,
    private readonly windowMs = WINDOW_MS,
  ) {}

  private recent(user: string, nowMs: number): number[] {
    const times = (this.sent.get(user) ?? []).filter((t) => t > nowMs - this.windowMs && t <= nowMs)
    if (times.length === 0) this.sent.delete(user)
    else this.sent.set(user, times)
    return times
  }

  /** Whether the member may send one more now. */
  allows(user: string, nowMs: number): boolean {
    return this.recent(user, nowMs).length < this.limit
  }

  /** Counts a stored send. */
  record(user: string, nowMs: number): void {
    this.sent.set(user, [...this.recent(user, nowMs), nowMs])
    this.refused.delete(user)
  }

  /** Notes a refusal; true for the first since the member's last accepted send. */
  refuse(user: string): boolean {
    if (this.refused.has(user)) return false
    this.refused.add(user)
    return true
  }
}
