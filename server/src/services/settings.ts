/**
 * The settings page's account calls: binding a WeChat account to the member, and cancelling the
 * membership.
 */
import type { Database } from 'better-sqlite3'
import { BusinessError } from '../http/reply.ts'
import { statements } from '../db/statements.ts'
import { DEFAULT_AVATAR } from '../db/seedMedia.ts'
import { revokeSessions } from './sessions.ts'
import { redeemAuthCode } from './wechat.ts'

/** Binds the WeChat account behind `code`; a member binds one account, so binding again replaces it. */
export function bindWechat(db: Database, memberId: number, code: string, now: number): null {
  db.transaction(() => {
    const account = code ? redeemAuthCode(db, code, now) : null
    if (!account) throw new BusinessError('微信授权已失效，请重新授权')
    if (account.member_id !== null && account.member_id !== memberId) throw new BusinessError('该微信已绑定其他账号')
    sql(db).unbindMember.run(memberId)
    sql(db).bind.run(memberId, account.openid)
  })()
  return null
}

/** The name a cancelled member's orders, reviews and team links keep showing. */
const CANCELLED_NICKNAME = '已注销用户'

/**
 * Cancels the member's account. Nothing can sign in as it again: its sessions are revoked, its
 * WeChat account is unbound, its passwords are wiped and its mobile number is released (a number
 * goes back to the carrier and may reach someone else, who must be able to register it). Personal
 * data is removed or blanked; the records other parties keep (orders, after-sales, reviews, the
 * balance history and team links) stay, under the anonymised record.
 */
export function cancelAccount(db: Database, memberId: number): null {
  db.transaction(() => {
    if (!sql(db).memberExists.get(memberId)) throw new BusinessError('用户不存在')
    // A shop has buyers and orders in flight: the platform must close it before its owner leaves.
    if (sql(db).runsShop.get(memberId)) throw new BusinessError('您名下有店铺，请先联系平台关闭店铺')
    sql(db).anonymise.run({ id: memberId, mobile: releasedMobile(memberId), invite: releasedInviteCode(memberId), nickname: CANCELLED_NICKNAME, avatar: DEFAULT_AVATAR })
    sql(db).unbindMember.run(memberId)
    for (const remove of [sql(db).addresses, sql(db).cartLines, sql(db).collects, sql(db).follows, sql(db).footprints]) remove.run(memberId)
    revokeSessions(db, memberId)
  })()
  return null
}

// Neither marker can be typed back: a mobile number is eleven digits and invitation codes are
// looked up in capitals, so the cancelled record is never found by either.
const releasedMobile = (id: number) => `off:${id}`
const releasedInviteCode = (id: number) => `off:${id}`

const sql = statements({
  unbindMember: 'UPDATE wechat_accounts SET member_id = NULL WHERE member_id = ?',
  bind: 'UPDATE wechat_accounts SET member_id = ? WHERE openid = ?',
  memberExists: "SELECT 1 FROM members WHERE id = ? AND mobile NOT LIKE 'off:%'",
  runsShop: 'SELECT 1 FROM shops WHERE member_id = ?',
  anonymise: `UPDATE members SET mobile = @mobile, invite_code = @invite, password_hash = '', pay_password_hash = NULL,
                nickname = @nickname, avatar = @avatar, birthday = NULL, city = NULL, alipay = NULL, wechat = NULL
              WHERE id = @id`,
  addresses: 'DELETE FROM addresses WHERE member_id = ?',
  cartLines: 'DELETE FROM cart_lines WHERE member_id = ?',
  collects: 'DELETE FROM goods_collects WHERE member_id = ?',
  follows: 'DELETE FROM shop_follows WHERE member_id = ?',
  footprints: 'DELETE FROM goods_footprints WHERE member_id = ?',
})
