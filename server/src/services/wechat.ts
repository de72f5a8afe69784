/**
 * The WeChat authorisation stand-in: the sandbox's authorise page trades an account for a one-time
 * code, and login type 2 trades the code for the account's openid.
 */
import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { BusinessError } from '../http/reply.ts'

const AUTH_CODE_TTL_MS = 5 * 60_000

export interface WechatAccount {
  openid: string
  nickname: string
  member_id: number | null
}

export function wechatAccounts(db: Database): WechatAccount[] {
  return db.prepare('SELECT openid, nickname, member_id FROM wechat_accounts ORDER BY rowid').all() as WechatAccount[]
}

export function issueAuthCode(db: Database, openid: string, now: number): string {
  if (!db.prepare('SELECT 1 FROM wechat_accounts WHERE openid = ?').get(openid)) throw new BusinessError('微信账号不存在')
  const code = randomBytes(16).toString('base64url')
  db.prepare('INSERT INTO wechat_auth_codes (code, openid, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(code, openid, now, now + AUTH_CODE_TTL_MS)
  return code
}

/** The account behind a code, which is used up by this call; null when unknown, used or expired. */
export function redeemAuthCode(db: Database, code: string, now: number): WechatAccount | null {
  const row = db
    .prepare('SELECT openid FROM wechat_auth_codes WHERE code = ? AND used_at IS NULL AND expires_at > ?')
    .get(code, now) as { openid: string } | undefined
  if (!row) return null
  const taken = db.prepare('UPDATE wechat_auth_codes SET used_at = ? WHERE code = ? AND used_at IS NULL').run(now, code)
  if (taken.changes !== 1) return null
  return db.prepare('SELECT openid, nickname, member_id FROM wechat_accounts WHERE openid = ?').get(row.openid) as WechatAccount
}
