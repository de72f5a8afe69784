/** The settings page's account calls. */
import type { FastifyInstance } from 'fastify'
import { defineEntry } from '../http/entry.ts'
import { imUserOf } from '../services/im.ts'
import { bindWechat, cancelAccount } from '../services/settings.ts'

export async function settingsRoutes(app: FastifyInstance): Promise<void> {
  const { db, now, im, mediaDir } = app.verdel
  defineEntry(app, 'bindWechat', { auth: 'member' }, ({ body, memberId }) => bindWechat(db, memberId, body.code.trim(), now()))
  defineEntry(app, 'userOff', { auth: 'member' }, ({ memberId }) => {
    cancelAccount(db, mediaDir, memberId)
    im.end(imUserOf(memberId))
    return null
  })
}
