/**
 * The WeChat authorisation stand-in: the sandbox's authorise page trades an account for a one-time
 * code, and login type 2 trades the code for the account's openid.
 */
import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { BusinessError } from '../http/reply.ts'
import { statements } from '../db/statements.ts'

const AUTH_CODE_TTL_MS = 5 * 60_000

export interface WechatAccount {
  openid: string
  nickname: string
  member_id: number | null
}

export function wechatAccounts(db: Database): WechatAccount[] {
  return sql(db).wechatAccounts.all() as WechatAccount[]
}

export function issueAuthCode(db: Database, openid: string, now: number): string {
  if (!sql(db).issueAuthCodeSelectWechatAccounts.get(openid)) throw new BusinessError('微信账号不存在')
  const code = randomBytes(16).toString('base64url')
  sql(db).issueAuthCodeInsertWechatAuthCodes.run(code, openid, now, now + AUTH_CODE_TTL_MS)
  return code
}

/** The account behind a code, which is used up by this call; null when unknown, used or expired. */
export function redeemAuthCode(db: Database, code: string, now: number): WechatAccount | null {
  const row = sql(db).redeemAuthCodeSelectWechatAuthCodes.get(code, now) as { openid: string } | undefined
  if (!row) return null
  const taken = sql(db).redeemAuthCodeUpdateWechatAuthCodes.run(now, code)
  if (taken.changes !== 1) return null
  return sql(db).redeemAuthCodeSelectWechatAccounts.get(row.openid) as WechatAccount
}

const sql = statements({
  wechatAccounts: 'SELECT openid, nickname, member_id FROM wechat_accounts ORDER BY rowid',
  issueAuthCodeSelectWechatAccounts: 'SELECT 1 FROM wechat_accounts WHERE openid = ?',
  issueAuthCodeInsertWechatAuthCodes: 'INSERT INTO wechat_auth_codes (code, openid, created_at, expires_at) VALUES (?, ?, ?, ?)',
  redeemAuthCodeSelectWechatAuthCodes: 'SELECT openid FROM wechat_auth_codes WHERE code = ? AND used_at IS NULL AND expires_at > ?',
  redeemAuthCodeUpdateWechatAuthCodes: 'UPDATE wechat_auth_codes SET used_at = ? WHERE code = ? AND used_at IS NULL',
  redeemAuthCodeSelectWechatAccounts: 'SELECT openid, nickname, member_id FROM wechat_accounts WHERE openid = ?',
})
