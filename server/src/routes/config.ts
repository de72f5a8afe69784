/** App-wide settings the client reads: the feature switch, the agreements, the IM signature, customer service, banners and notices. */
import type { FastifyInstance } from 'fastify'
import { chinaDateTime } from '../clock.ts'
import { defineEntry } from '../http/entry.ts'
import { BusinessError } from '../http/reply.ts'
import { issueImSignature } from '../services/imSignature.ts'
import { supportMemberId } from '../services/support.ts'

export function registerConfigRoutes(app: FastifyInstance): void {
  const { db, config, now } = app.verdel

  defineEntry(app, 'getSwitch', { auth: 'open' }, () => config.featureSwitch)

  defineEntry(app, 'getRules', { auth: 'open' }, () => {
    const rows = db.prepare("SELECT key, html FROM rich_texts WHERE key IN ('user_agreement', 'privacy_policy')").all() as {
      key: string
      html: string
    }[]
    const byKey = new Map(rows.map((r) => [r.key, r.html]))
    return { user_agreement: byKey.get('user_agreement') ?? '', privacy_policy: byKey.get('privacy_policy') ?? '' }
  })

  defineEntry(app, 'getKefu', { auth: 'member' }, () => supportMemberId(db))

  defineEntry(app, 'getBannerList', { auth: 'member' }, () =>
    db.prepare('SELECT id, image, title FROM banners ORDER BY sort_order, id').all(),
  )

  defineEntry(app, 'getNoticeList', { auth: 'member' }, () =>
    db.prepare('SELECT id, title FROM notices ORDER BY created_at DESC, id DESC').all(),
  )

  defineEntry<{ notice_id: number | string }>(
    app,
    'noticeDetail',
    {
      auth: 'member',
      schema: {
        body: {
          type: 'object',
          required: ['notice_id'],
          // The page passes the id from its query, as text.
          properties: { notice_id: { anyOf: [{ type: 'integer' }, { type: 'string', pattern: '^[0-9]{1,15}$' }] } },
        },
      },
    },
    ({ body }) => {
      // Every opening counts, so the reply already includes this view.
      const row = db
        .prepare('UPDATE notices SET page_view = page_view + 1 WHERE id = ? RETURNING id, title, page_view, updated_at, detail')
        .get(Number(body.notice_id)) as { id: number; title: string; page_view: number; updated_at: number; detail: string } | undefined
      if (!row) throw new BusinessError('公告不存在')
      return { ...row, updated_at: chinaDateTime(row.updated_at) }
    },
  )

  defineEntry<{ user_id: string }>(
    app,
    'getTLSSig',
    { auth: 'member', schema: { body: { type: 'object', required: ['user_id'], properties: { user_id: { type: 'string' } } } } },
    ({ body, memberId }) => {
      // A signature lets its holder chat as that user, so it is only ever issued for oneself.
      if (body.user_id !== `user_${memberId}`) throw new BusinessError('无权获取该用户的签名')
      return issueImSignature(config.imSecret, body.user_id, now())
    },
  )
}
