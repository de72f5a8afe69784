/**
 * Real-name verification. The sandbox accepts a complete submission at once (the console lists it for
 * review); the member's record then carries it as `identity`, its card number masked, since the record
 * is cached on the phone.
 */
import type { Database } from 'better-sqlite3'
import { BusinessError } from '../http/reply.ts'
import { statements } from '../db/statements.ts'
import { checkSmsCode, consumeSmsCode, WRONG_CODE } from './sms.ts'
import { uploadedPictures } from './uploads.ts'
import { MOBILE_PATTERN } from './mobile.ts'
import type { IdentityBody, IdentityRecord } from '@verdel/contract/points.ts'

const NAME_MAX = 20
/** 18-character resident identity numbers (the last may be X), or the older 15 digits. */
const CARD_PATTERN = /^([0-9]{17}[0-9Xx]|[0-9]{15})$/
const EXPIRE_MAX = 30

export function maskIdentityNumber(cardnum: string): string {
  return `${cardnum.slice(0, 3)}${'*'.repeat(cardnum.length - 7)}${cardnum.slice(-4)}`
}

export function submitIdentity(db: Database, mediaDir: string, memberId: number, body: IdentityBody, now: number): null {
  const truename = body.truename.trim()
  if (truename === '') throw new BusinessError('请填写真实姓名')
  if ([...truename].length > NAME_MAX) throw new BusinessError('姓名过长')
  const mobile = body.mobile.trim()
  if (mobile === '') throw new BusinessError('请填写手机号')
  if (!MOBILE_PATTERN.test(mobile)) throw new BusinessError('请输入正确的手机号')
  if (body.captcha.trim() === '') throw new BusinessError('请填写验证码')
  const cardnum = body.cardnum.trim().toUpperCase()
  if (cardnum === '') throw new BusinessError('请填写身份证号')
  if (!CARD_PATTERN.test(cardnum)) throw new BusinessError('身份证号格式不正确')
  const expire = body.expire_day.trim()
  if (expire === '') throw new BusinessError('请填写有效日期')
  if ([...expire].length > EXPIRE_MAX) throw new BusinessError('有效日期过长')
  const [front] = uploadedPictures(db, mediaDir, memberId, body.front.trim(), 1)
  if (!front) throw new BusinessError('请上传证件正面')
  const [back] = uploadedPictures(db, mediaDir, memberId, body.back.trim(), 1)
  if (!back) throw new BusinessError('请上传证件反面')
  if (sql(db).find.get(memberId)) throw new BusinessError('您已完成实名认证')
  const codeId = checkSmsCode(db, { mobile, event: 'identity', code: body.captcha, now })
  db.transaction(() => {
    if (!consumeSmsCode(db, codeId, now)) throw new BusinessError(WRONG_CODE)
    sql(db).insert.run(memberId, truename, mobile, cardnum, expire, front, back, now)
  })()
  return null
}

export function identityOf(db: Database, memberId: number): IdentityRecord | null {
  const row = sql(db).find.get(memberId) as { truename: string; cardnum: string; expire_day: string } | undefined
  return row ? { truename: row.truename, user_id: memberId, cardnum: maskIdentityNumber(row.cardnum), expire_day: row.expire_day } : null
}

export function identitiesForReview(db: Database, limit: number) {
  return sql(db).recent.all(limit) as { member_id: number; truename: string; mobile: string; cardnum: string; expire_day: string; front: string; back: string; created_at: number }[]
}

const sql = statements({
  find: 'SELECT * FROM identities WHERE member_id = ?',
  insert: 'INSERT INTO identities (member_id, truename, mobile, cardnum, expire_day, front, back, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  recent: 'SELECT * FROM identities ORDER BY created_at DESC LIMIT ?',
})
