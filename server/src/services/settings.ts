/**
 * The settings page's account calls: binding a WeChat account to the member, and cancelling the
 * membership.
 */
import type { Database } from 'better-sqlite3'
import { BusinessError } from '../http/reply.ts'
import { statements } from '../db/statements.ts'
import { DEFAULT_AVATAR } from '../db/seedMedia.ts'
import { imUserOf } from './im.ts'
import { CANCELLED_NICKNAME, LIVE_MEMBER, releasedInviteCode, releasedMobile } from './members.ts'
import { revokeSessions } from './sessions.ts'
import { removeUnnamedUploads } from './uploads.ts'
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

/**
 * Cancels the member's account. Nothing can sign in as it again: its sessions are revoked, its
 * WeChat account is unbound, its passwords are wiped and its mobile number is released (a number
 * goes back to the carrier and may reach someone else, who must be able to register it). Personal
 * data is removed or blanked: bank cards, the real-name record, the chat profile, the identity parts
 * of its applications, and the pictures only it named. The records other parties keep (orders,
 * after-sales, reviews, sales and transfers, the balance history and team links) stay, under the
 * anonymised record.
 */
export function cancelAccount(db: Database, mediaDir: string, memberId: number): null {
  const pictures = db.transaction(() => {
    if (!sql(db).memberExists.get(memberId)) throw new BusinessError('用户不存在')
    // A shop has buyers and orders in flight: the platform must close it before its owner leaves.
    if (sql(db).runsShop.get(memberId)) throw new BusinessError('您名下有店铺，请先联系平台关闭店铺')
    const named = [
      ...(sql(db).avatar.all(memberId) as { path: string }[]),
      ...(sql(db).identityPictures.all({ id: memberId }) as { path: string }[]),
      ...(sql(db).shopIdentityPictures.all({ id: memberId }) as { path: string }[]),
      ...(sql(db).agentIdentityPictures.all({ id: memberId }) as { path: string }[]),
    ].map((r) => r.path)
    sql(db).anonymise.run({ id: memberId, mobile: releasedMobile(memberId), invite: releasedInviteCode(memberId), nickname: CANCELLED_NICKNAME, avatar: DEFAULT_AVATAR })
    sql(db).unbindMember.run(memberId)
    for (const remove of [sql(db).addresses, sql(db).cartLines, sql(db).collects, sql(db).follows, sql(db).footprints]) remove.run(memberId)
    // Sales stay in the books with the payout account cut to its last four characters.
    sql(db).maskSales.run(memberId)
    sql(db).bankCards.run(memberId)
    sql(db).identity.run(memberId)
    sql(db).shopApplications.run({ id: memberId, name: CANCELLED_NICKNAME })
    sql(db).agentApplications.run({ id: memberId, name: CANCELLED_NICKNAME })
    sql(db).chatProfile.run(imUserOf(memberId))
    revokeSessions(db, memberId)
    return named
  })()
  // Files go only once the records naming them are gone for good.
  removeUnnamedUploads(db, mediaDir, pictures)
  return null
}

const sql = statements({
  unbindMember: 'UPDATE wechat_accounts SET member_id = NULL WHERE member_id = ?',
  bind: 'UPDATE wechat_accounts SET member_id = ? WHERE openid = ?',
  memberExists: `SELECT 1 FROM members WHERE id = ? AND ${LIVE_MEMBER}`,
  runsShop: 'SELECT 1 FROM shops WHERE member_id = ?',
  anonymise: `UPDATE members SET mobile = @mobile, invite_code = @invite, password_hash = '', pay_password_hash = NULL,
                nickname = @nickname, avatar = @avatar, birthday = NULL, city = NULL, alipay = NULL, wechat = NULL
              WHERE id = @id`,
  addresses: 'DELETE FROM addresses WHERE member_id = ?',
  cartLines: 'DELETE FROM cart_lines WHERE member_id = ?',
  collects: 'DELETE FROM goods_collects WHERE member_id = ?',
  follows: 'DELETE FROM shop_follows WHERE member_id = ?',
  footprints: 'DELETE FROM goods_footprints WHERE member_id = ?',
  avatar: 'SELECT avatar AS path FROM members WHERE id = ?',
  identityPictures: 'SELECT front AS path FROM identities WHERE member_id = @id UNION ALL SELECT back FROM identities WHERE member_id = @id',
  shopIdentityPictures: `SELECT card_front AS path FROM shop_applications WHERE member_id = @id
    UNION ALL SELECT card_reverse FROM shop_applications WHERE member_id = @id`,
  agentIdentityPictures: `SELECT idcard_front AS path FROM agent_applications WHERE member_id = @id
    UNION ALL SELECT idcard_back FROM agent_applications WHERE member_id = @id`,
  maskSales: `UPDATE trade_sales SET bank_card_id = NULL,
    account = CASE WHEN length(account) > 4 THEN '****' || substr(account, -4) ELSE account END WHERE member_id = ?`,
  bankCards: 'DELETE FROM bank_cards WHERE member_id = ?',
  identity: 'DELETE FROM identities WHERE member_id = ?',
  shopApplications: `UPDATE shop_applications SET person = @name, mobile = '', truename = '', idcard = '', card_expire_at = '',
    card_front = '', card_reverse = '' WHERE member_id = @id`,
  agentApplications: `UPDATE agent_applications SET name = @name, mobile = '', idcard_front = '', idcard_back = '' WHERE member_id = @id`,
  chatProfile: 'DELETE FROM im_profiles WHERE user_id = ?',
})
