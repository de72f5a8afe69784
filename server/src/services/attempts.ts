/**
 * Limits on guessing and on sending: wrong sign-in passwords, wrong payment passwords and transfers
 * to a wrong mobile and ID, each per account and per client address, and SMS codes per client
 * address. Counts live in memory: they guard against a burst of tries, and a restart of the sandbox
 * clears them.
 */
import { BusinessError } from '../http/reply.ts'

export interface LimitRule {
  /** Counted events within `windowMs` (from the first one) that close the door. */
  limit: number
  windowMs: number
  /** How long the door stays closed once the limit is reached. */
  lockMs: number
}

/** One attempt counted by `take`. */
export interface Taken {
  key: string
  /** The lock this attempt started, 0 when it did not reach the limit. */
  lockMs: number
  lockedBefore: number
}

interface Entry {
  count: number
  windowStart: number
  lockedUntil: number
}

/** Whole minutes left, rounded up, for the member's message. */
const minutesLeft = (ms: number) => Math.max(1, Math.ceil(ms / 60_000))

/** Counts events by key; reaching the limit locks the key for the rule's lock time. */
export class Limiter {
  private readonly entries = new Map<string, Entry>()

  constructor(
    readonly rule: LimitRule,
    /** Keys kept at most; the oldest go first, so a flood of addresses cannot fill the memory. */
    private readonly maxKeys = 20_000,
  ) {}

  /** Milliseconds the key is still locked, 0 when it is free. */
  lockedFor(key: string, now: number): number {
    const entry = this.entries.get(key)
    return entry && entry.lockedUntil > now ? entry.lockedUntil - now : 0
  }

  /** Counts one event; returns the lock in milliseconds when this event reached the limit, else 0. */
  count(key: string, now: number): number {
    let entry = this.entries.get(key)
    if (!entry || now - entry.windowStart >= this.rule.windowMs) {
      this.entries.delete(key)
      entry = { count: 0, windowStart: now, lockedUntil: entry?.lockedUntil ?? 0 }
      this.entries.set(key, entry)
      this.trim(now)
    }
    entry.count += 1
    if (entry.count < this.rule.limit) return 0
    entry.lockedUntil = now + this.rule.lockMs
    entry.count = 0
    entry.windowStart = now
    return this.rule.lockMs
  }

  /**
   * Counts an attempt as it starts, before its answer is known, so attempts running side by side
   * cannot all pass a door only one of them should have closed.
   */
  take(key: string, now: number): Taken {
    const lockedBefore = this.entries.get(key)?.lockedUntil ?? 0
    return { key, lockMs: this.count(key, now), lockedBefore }
  }

  /** Takes back an attempt that turned out right, reopening the door if it was the one that closed it. */
  refund(taken: Taken): void {
    const entry = this.entries.get(taken.key)
    if (!entry) return
    if (taken.lockMs > 0) {
      entry.lockedUntil = taken.lockedBefore
      entry.count = this.rule.limit - 1
    } else {
      entry.count = Math.max(0, entry.count - 1)
    }
  }

  clear(key: string): void {
    this.entries.delete(key)
  }

  private trim(now: number): void {
    if (this.entries.size <= this.maxKeys) return
    for (const [key, entry] of this.entries) {
      if (entry.lockedUntil <= now && now - entry.windowStart >= this.rule.windowMs) this.entries.delete(key)
    }
    for (const key of this.entries.keys()) {
      if (this.entries.size <= this.maxKeys) break
      this.entries.delete(key)
    }
  }
}

const MINUTE = 60_000

/** The rules, as server/README.md states them. */
export const LIMIT_RULES = {
  loginPerAccount: { limit: 5, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE },
  loginPerClient: { limit: 20, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE },
  payPasswordPerAccount: { limit: 5, windowMs: 60 * MINUTE, lockMs: 60 * MINUTE },
  payPasswordPerClient: { limit: 20, windowMs: 60 * MINUTE, lockMs: 60 * MINUTE },
  smsPerClient: { limit: 30, windowMs: 60 * MINUTE, lockMs: 60 * MINUTE },
  recipientPerAccount: { limit: 5, windowMs: 60 * MINUTE, lockMs: 60 * MINUTE },
  recipientPerClient: { limit: 20, windowMs: 60 * MINUTE, lockMs: 60 * MINUTE },
} as const satisfies Record<string, LimitRule>

const loginLocked = (ms: number) => `密码错误次数过多，请${minutesLeft(ms)}分钟后再试`
const payPasswordLocked = (ms: number) => `支付密码错误次数过多，请${minutesLeft(ms)}分钟后再试`
const recipientLocked = (ms: number) => `对方信息错误次数过多，请${minutesLeft(ms)}分钟后再试`
export const smsClientLocked = (ms: number) => `验证码发送次数过多，请${minutesLeft(ms)}分钟后再试`

/**
 * A guarded check of a secret: refused while the account or the client is locked. Each check is
 * counted against both before the secret is compared; a right answer then clears the account's
 * count (or takes back only its own, see `rightClearsAccount`) and takes back its own at the client,
 * whose other counts stay, so one's own account cannot be used to wipe the count of guesses at others.
 */
export class GuessGuard {
  readonly perAccount: Limiter
  readonly perClient: Limiter

  constructor(
    account: LimitRule,
    client: LimitRule,
    private readonly lockedText: (ms: number) => string,
    /**
     * Whether a right answer wipes the account's count. Right for a secret only its owner knows; not
     * where a right answer is cheap to give (a receiver one knows), or it would reset every guess before it.
     */
    private readonly rightClearsAccount = true,
  ) {
    this.perAccount = new Limiter(account)
    this.perClient = new Limiter(client)
  }

  /** Throws the lock message while either is locked; otherwise counts the attempt now, before any comparing. */
  begin(account: string, client: string, now: number): GuessAttempt {
    const ms = Math.max(this.perAccount.lockedFor(account, now), this.perClient.lockedFor(client, now))
    if (ms > 0) throw new BusinessError(this.lockedText(ms))
    const byAccount = this.perAccount.take(account, now)
    const byClient = this.perClient.take(client, now)
    return {
      wrong: (wrongText) => {
        const lock = Math.max(byAccount.lockMs, byClient.lockMs)
        return new BusinessError(lock > 0 ? this.lockedText(lock) : wrongText)
      },
      right: () => {
        if (this.rightClearsAccount) this.perAccount.clear(account)
        else this.perAccount.refund(byAccount)
        this.perClient.refund(byClient)
      },
    }
  }
}

/** An attempt already counted: settle it with the answer. */
export interface GuessAttempt {
  /** The refusal to throw: the lock message when this attempt closed the door, else `wrongText`. */
  wrong(wrongText: string): BusinessError
  right(): void
}

export interface Limits {
  login: GuessGuard
  payPassword: GuessGuard
  /** A transfer's receiver named by a mobile and an ID that do not belong together. */
  recipient: GuessGuard
  smsPerClient: Limiter
}

export function createLimits(): Limits {
  return {
    login: new GuessGuard(LIMIT_RULES.loginPerAccount, LIMIT_RULES.loginPerClient, loginLocked),
    payPassword: new GuessGuard(LIMIT_RULES.payPasswordPerAccount, LIMIT_RULES.payPasswordPerClient, payPasswordLocked),
    recipient: new GuessGuard(LIMIT_RULES.recipientPerAccount, LIMIT_RULES.recipientPerClient, recipientLocked, false),
    smsPerClient: new Limiter(LIMIT_RULES.smsPerClient),
  }
}
