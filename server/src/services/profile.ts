/**
 * The member's own editable fields: the profile page sends the four profile fields, the rights sale page
 * one settlement account alone. A field left out stays as it was.
 */
import type { Database } from 'better-sqlite3'
import type { ProfileBody } from '@verdel/contract/profile.ts'
import { BusinessError } from '../http/reply.ts'
import { statements } from '../db/statements.ts'
import { chinaDate } from '../clock.ts'
import { uploadedPictures } from './uploads.ts'

const NICKNAME_MAX = 20
const CITY_MAX = 50
const ACCOUNT_MAX = 50
const EARLIEST_BIRTHDAY = '1970-01-01'

interface Change {
  column: 'avatar' | 'nickname' | 'birthday' | 'city' | 'alipay' | 'wechat'
  value: string | null
}

function birthday(text: string, today: string): string | null {
  if (text === '') return null
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  const day = match ? new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]))) : null
  // Date.UTC rolls 02-30 over into March; a real day reads back the same.
  if (!day || day.toISOString().slice(0, 10) !== text) throw new BusinessError('出生日期格式不正确')
  if (text < EARLIEST_BIRTHDAY || text > today) throw new BusinessError('出生日期不正确')
  return text
}

function bounded(text: string, max: number, message: string): string {
  if ([...text].length > max) throw new BusinessError(message)
  return text
}

export function editProfile(db: Database, mediaDir: string, memberId: number, body: ProfileBody, now: number): null {
  const current = sql(db).avatarOf.get(memberId) as { avatar: string } | undefined
  if (!current) throw new BusinessError('用户不存在')
  const changes: Change[] = []
  if (body.avatar !== undefined && body.avatar !== current.avatar) {
    // Only a picture this backend stored may become an avatar; the current one may be sent back unchanged.
    const [avatar] = uploadedPictures(db, mediaDir, memberId, body.avatar.trim(), 1)
    if (!avatar) throw new BusinessError('请上传头像')
    changes.push({ column: 'avatar', value: avatar })
  }
  if (body.nickname !== undefined) {
    const nickname = body.nickname.trim()
    if (nickname === '') throw new BusinessError('请输入昵称')
    changes.push({ column: 'nickname', value: bounded(nickname, NICKNAME_MAX, `昵称最多${NICKNAME_MAX}个字`) })
  }
  if (body.birthday !== undefined) changes.push({ column: 'birthday', value: birthday(body.birthday.trim(), chinaDate(now)) })
  if (body.city !== undefined) changes.push({ column: 'city', value: bounded(body.city.trim(), CITY_MAX, '所在城市过长') || null })
  for (const column of ['alipay', 'wechat'] as const) {
    const account = body[column]
    if (account === undefined) continue
    const text = account.trim()
    if (text === '') throw new BusinessError('请输入您的账号')
    changes.push({ column, value: bounded(text, ACCOUNT_MAX, '账号过长') })
  }
  db.transaction(() => {
    for (const change of changes) sql(db)[change.column].run(change.value, memberId)
  })()
  return null
}

const sql = statements({
  avatarOf: 'SELECT avatar FROM members WHERE id = ?',
  avatar: 'UPDATE members SET avatar = ? WHERE id = ?',
  nickname: 'UPDATE members SET nickname = ? WHERE id = ?',
  birthday: 'UPDATE members SET birthday = ? WHERE id = ?',
  city: 'UPDATE members SET city = ? WHERE id = ?',
  alipay: 'UPDATE members SET alipay = ? WHERE id = ?',
  wechat: 'UPDATE members SET wechat = ? WHERE id = ?',
})
