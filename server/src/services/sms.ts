/**
 * The SMS gateway stand-in: codes are generated and kept here, and "delivered" to the server log
 * and the sandbox console instead of a phone.
 */
import { randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { chinaDayStart } from '../clock.ts'
import { BusinessError } from '../http/reply.ts'
import { statements } from '../db/statements.ts'

const SMS_EVENTS = ['login', 'register', 'default', 'identity'] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]

const RESEND_INTERVAL_MS = 60_000
/** Codes per mobile per calendar day (China time), all events together. */
const DAILY_LIMIT = 10
/** Wrong guesses after which a code is void, so six digits cannot be tried through. */
const MAX_FAILED_ATTEMPTS = 5

export const WRONG_CODE = '验证码错误或已过期'

export interface SmsCodeRow {
  id: number
  mobile: string
  event: string
  code: string
  created_at: number
  expires_at: number
  used_at: number | null
  failed_attempts: number
}

export function isSmsEvent(value: string): value is SmsEvent {
  return (SMS_EVENTS as readonly string[]).includes(value)
}

/** Issues a code after the rate limits; the caller has checked mobile, event and registration. */
export function issueSmsCode(
  db: Database,
  input: { mobile: string; event: SmsEvent; now: number; length: number; ttlSeconds: number },
): SmsCodeRow {
  const { mobile, event, now } = input
  return db.transaction(() => {
    const last = sql(db).lastSentAt.get(mobile, event) as { created_at: number } | undefined
    if (last && now - last.created_at < RESEND_INTERVAL_MS) throw new BusinessError('验证码发送过于频繁，请稍后再试')
    const today = sql(db).smsCountSince.get(mobile, chinaDayStart(now)) as { n: number }
    if (today.n >= DAILY_LIMIT) throw new BusinessError('今日验证码发送次数已达上限，请明天再试')
    const code = String(randomInt(10 ** input.length)).padStart(input.length, '0')
    const id = sql(db).issueSmsCodeInsertSmsCodes.run(mobile, event, code, now, now + input.ttlSeconds * 1000).lastInsertRowid
    return sql(db).smsCodeById.get(id) as SmsCodeRow
  })()
}

/**
 * Checks a typed code against the newest code sent for this mobile and event (a new code replaces
 * the older ones). Returns its id for `consumeSmsCode`, which the caller runs once the whole
 * operation succeeds, so a code is not lost to an unrelated refusal such as a short password.
 */
export function checkSmsCode(db: Database, input: { mobile: string; event: SmsEvent; code: string; now: number }): number {
  const row = latestSmsCode(db, input.mobile, input.event)
  const typed = input.code.trim()
  if (!row || !typed || row.used_at !== null || row.expires_at <= input.now || row.failed_attempts >= MAX_FAILED_ATTEMPTS) {
    throw new BusinessError(WRONG_CODE)
  }
  if (row.code !== typed) {
    sql(db).checkSmsCode.run(row.id)
    throw new BusinessError(WRONG_CODE)
  }
  return row.id
}

/** Marks a code used; false when it was used meanwhile (two requests racing with one code). */
export function consumeSmsCode(db: Database, id: number, now: number): boolean {
  return sql(db).consumeSmsCode.run(now, id).changes === 1
}

export function latestSmsCode(db: Database, mobile: string, event?: string): SmsCodeRow | undefined {
  return (
    event
      ? sql(db).latestForEvent.get(mobile, event)
      : sql(db).latestForMobile.get(mobile)
  ) as SmsCodeRow | undefined
}

export function recentSmsCodes(db: Database, limit: number): SmsCodeRow[] {
  return sql(db).recentSmsCodes.all(limit) as SmsCodeRow[]
}

const sql = statements({
  lastSentAt: 'SELECT created_at FROM sms_codes WHERE mobile = ? AND event = ? ORDER BY id DESC LIMIT 1',
  smsCountSince: 'SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND created_at >= ?',
  issueSmsCodeInsertSmsCodes: 'INSERT INTO sms_codes (mobile, event, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  smsCodeById: 'SELECT * FROM sms_codes WHERE id = ?',
  checkSmsCode: 'UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE id = ?',
  consumeSmsCode: 'UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL',
  latestForEvent: 'SELECT * FROM sms_codes WHERE mobile = ? AND event = ? ORDER BY id DESC LIMIT 1',
  latestForMobile: 'SELECT * FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1',
  recentSmsCodes: 'SELECT * FROM sms_codes ORDER BY id DESC LIMIT ?',
})
