/** App-wide settings the client reads: the feature switch, the agreements, the IM signature, customer service, banners and notices. */
import type { FastifyInstance } from 'fastify'
import type { BannerRecord, NoticeRecord } from '@verdel/contract/home.ts'
import { chinaDateTime } from '../clock.ts'
import { statements } from '../db/statements.ts'
import { defineEntry } from '../http/entry.ts'
import { BusinessError } from '../http/reply.ts'
import { issueMemberImSignature } from '../services/imSignIn.ts'
import { supportMemberId } from '../services/support.ts'

/**
 * The trailing id in both orderings settles ties, so banners with the same sort_order and notices
 * created at the same moment keep a fixed order.
 */
const sql = statements({
  rules: "SELECT key, html FROM rich_texts WHERE key IN ('user_agreement', 'privacy_policy')",
  banners: 'SELECT id, image, title FROM banners ORDER BY sort_order, id',
  notices: 'SELECT id, title FROM notices ORDER BY created_at DESC, id DESC',
  // Every opening counts, so the reply already includes this view.
  openNotice: 'UPDATE notices SET page_view = page_view + 1 WHERE id = ? RETURNING id, title, page_view, updated_at, detail',
})

export async function configRoutes(app: FastifyInstance): Promise<void> {
  const { db, config, now } = app.verdel

  defineEntry(app, 'getSwitch', { auth: 'open' }, () => config.featureSwitch)

  defineEntry(app, 'getRules', { auth: 'open' }, () => {
    const rows = sql(db).rules.all() as { key: string; html: string }[]
    // The query may return the two rows in either order or miss one, so they are looked up by key;
    // a missing text becomes an empty string and the reply still carries both fields.
    const byKey = new Map(rows.map((r) => [r.key, r.html]))
    return { user_agreement: byKey.get('user_agreement') ?? '', privacy_policy: byKey.get('privacy_policy') ?? '' }
  })

  defineEntry(app, 'getKefu', { auth: 'member' }, () => supportMemberId(db))

  defineEntry(app, 'getBannerList', { auth: 'member' }, () => sql(db).banners.all() as BannerRecord[])

  defineEntry(app, 'getNoticeList', { auth: 'member' }, () => sql(db).notices.all() as NoticeRecord[])

  defineEntry(app, 'noticeDetail', { auth: 'member' }, ({ body }) => {
    // One statement both counts the view and reads the row: a stored page_view of 7 is answered as
    // 8. An id that matches nothing updates nothing and gives no row, which becomes the refusal
    // below.
    const row = sql(db).openNotice.get(Number(body.notice_id)) as
      | { id: number; title: string; page_view: number; updated_at: number; detail: string }
      | undefined
    if (!row) throw new BusinessError('公告不存在')
    // The spread comes first so that the formatted time replaces the stored number.
    return { ...row, updated_at: chinaDateTime(row.updated_at) }
  })

  defineEntry(app, 'getTLSSig', { auth: 'member' }, ({ body, memberId }) => {
    // A signature lets its holder chat as that user, so it is only ever issued for oneself.
    if (body.user_id !== `user_${memberId}`) throw new BusinessError('无权获取该用户的签名')
    // Signs for memberId, the value the check above compared with: member 12 must send exactly
    // `user_12`.
    return issueMemberImSignature(db, config.imSecret, memberId, now())
  })
}
