/** Member records: lookups, creation and the two shapes getUserInfo answers with. */
import { randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { centsToText } from '../money.ts'
import { DEFAULT_AVATAR } from '../db/seedMedia.ts'
import { statements } from '../db/statements.ts'
import { agentOf } from './agents.ts'
import type { MemberRef, PublicMember } from '@verdel/contract/account.ts'
import type { IdentityRecord } from '@verdel/contract/points.ts'
import { identityOf } from './identity.ts'

// A cancelled member's mobile and invitation code become these markers. Neither can be typed back:
// a mobile number is eleven digits and invitation codes are looked up in capitals.
export const releasedMobile = (id: number) => `off:${id}`
export const releasedInviteCode = (id: number) => `off:${id}`
/** SQL condition on a members row that leaves cancelled members out. */
export const LIVE_MEMBER = "mobile NOT LIKE 'off:%'"
/** Whether a member record is what a cancelled account left behind. */
export const isCancelled = (member: { mobile: string }) => member.mobile.startsWith('off:')
/** The name a cancelled member's orders, reviews, conversations and team links keep showing. */
export const CANCELLED_NICKNAME = '已注销用户'

/** The eight balances; each is stored as `<field>_cents`. */
export const BALANCE_FIELDS = [
  'green_score', 'contribution_score', 'await_confirm_score', 'confirm_trade_score',
  'confirm_score', 'shop_score', 'develop_score', 'coupon_score',
] as const
export type BalanceField = (typeof BALANCE_FIELDS)[number]

export interface MemberRow {
  id: number
  mobile: string
  password_hash: string
  pay_password_hash: string | null
  nickname: string
  avatar: string
  level: number
  parent_id: number | null
  invite_code: string
  birthday: string | null
  city: string | null
  alipay: string | null
  wechat: string | null
  [balance: `${string}_cents`]: number
}

/** The signed-in member's own record. */
export type OwnMemberRecord = {
  id: number
  nickname: string
  avatar: string
  level: number
  agent: { level: 1 | 2 | 3; level_text: string } | null
  parent: MemberRef | null
  mobile: string
  birthday: string | null
  city: string | null
  openid: string | null
  identity: IdentityRecord | null
  alipay: string | null
  wechat: string | null
  invite_code: string
} & Record<BalanceField, string>

export function findMember(db: Database, id: number): MemberRow | undefined {
  return sql(db).findMember.get(id) as MemberRow | undefined
}

export function findMemberByMobile(db: Database, mobile: string): MemberRow | undefined {
  return sql(db).findMemberByMobile.get(mobile) as MemberRow | undefined
}

export function findMemberByInviteCode(db: Database, code: string): MemberRow | undefined {
  return sql(db).findMemberByInviteCode.get(code.trim().toUpperCase()) as MemberRow | undefined
}

// No 0/O or 1/I, so a code read aloud or copied by hand survives.
const INVITE_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ'

export function newInviteCode(db: Database): string {
  for (;;) {
    const code = Array.from({ length: 6 }, () => INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]).join('')
    if (!findMemberByInviteCode(db, code)) return code
  }
}

export function createMember(
  db: Database,
  input: { mobile: string; passwordHash: string; parentId: number | null; now: number },
): number {
  const result = sql(db).createMember.run(input.mobile, input.passwordHash, `用户${input.mobile.slice(-4)}`, DEFAULT_AVATAR, input.parentId, newInviteCode(db), input.now)
  return Number(result.lastInsertRowid)
}

export function ownRecord(db: Database, id: number): OwnMemberRecord | null {
  const row = findMember(db, id)
  if (!row) return null
  const parent = row.parent_id === null ? undefined : findMember(db, row.parent_id)
  const wechat = sql(db).ownRecord.get(id) as { openid: string } | undefined
  const balances = Object.fromEntries(BALANCE_FIELDS.map((f) => [f, centsToText(row[`${f}_cents`] ?? 0)])) as Record<BalanceField, string>
  return {
    id: row.id,
    nickname: row.nickname,
    avatar: row.avatar,
    level: row.level,
    agent: agentOf(db, row.id),
    parent: parent ? { id: parent.id, nickname: parent.nickname, level: parent.level, agent: agentOf(db, parent.id) } : null,
    mobile: row.mobile,
    birthday: row.birthday,
    city: row.city,
    openid: wechat?.openid ?? null,
    identity: identityOf(db, row.id),
    alipay: row.alipay,
    wechat: row.wechat,
    ...balances,
    invite_code: row.invite_code,
  }
}

export function publicRecord(db: Database, id: number): PublicMember | null {
  const row = sql(db).publicRecordSelectMembers.get(id) as PublicMember | undefined
  if (!row) return null
  const shop = sql(db).publicRecordSelectShops.get(id) as PublicMember['shop']
  return shop ? { ...row, shop } : { ...row }
}

const sql = statements({
  findMember: 'SELECT * FROM members WHERE id = ?',
  findMemberByMobile: 'SELECT * FROM members WHERE mobile = ?',
  findMemberByInviteCode: 'SELECT * FROM members WHERE invite_code = ?',
  createMember: `INSERT INTO members (mobile, password_hash, nickname, avatar, level, parent_id, invite_code, created_at)
              VALUES (?, ?, ?, ?, 1, ?, ?, ?)`,
  ownRecord: 'SELECT openid FROM wechat_accounts WHERE member_id = ?',
  publicRecordSelectMembers: 'SELECT id, nickname, avatar, level FROM members WHERE id = ?',
  publicRecordSelectShops: 'SELECT id, name, logo FROM shops WHERE member_id = ?',
})
