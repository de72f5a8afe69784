/** App-wide settings the client reads: the feature switch, the agreements and the IM signature. */
import type { FastifyInstance } from 'fastify'
import { defineEntry } from '../http/entry.ts'
import { BusinessError } from '../http/reply.ts'
import { issueImSignature } from '../services/imSignature.ts'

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
