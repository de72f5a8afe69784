/** Sign-in, registration, password retrieval, the member record and the payment password. */
import type { FastifyInstance } from 'fastify'
import { defineEntry } from '../http/entry.ts'
import { editProfile } from '../services/profile.ts'
import { checkPayPassword, logIn, memberInfo, register, resetPassword, setPayPassword } from '../services/accounts.ts'
import { imUserOf } from '../services/im.ts'

export async function userRoutes(app: FastifyInstance): Promise<void> {
  const { db, config, now, limits, mediaDir, im } = app.verdel
  const clock = { now, tokenTtlDays: config.tokenTtlDays }

  defineEntry(app, 'login', { auth: 'open' }, ({ body, request }) => logIn(db, clock, body, { guard: limits.login, client: request.ip }))
  defineEntry(app, 'register', { auth: 'open' }, ({ body }) => register(db, clock, body))
  defineEntry(app, 'resetPassword', { auth: 'open' }, async ({ body }) => {
    im.end(imUserOf(await resetPassword(db, now, body)))
    return null
  })
  defineEntry(app, 'getUserInfo', { auth: 'member' }, ({ body, memberId }) =>
    memberInfo(db, memberId, body.user_id === undefined ? undefined : Number(body.user_id)),
  )
  defineEntry(app, 'editUserInfo', { auth: 'member' }, ({ body, memberId }) => editProfile(db, mediaDir, memberId, body, now()))
  defineEntry(app, 'setPayPassword', { auth: 'member' }, ({ body, memberId }) => setPayPassword(db, now, memberId, body))
  defineEntry(app, 'paycodeCheck', { auth: 'member' }, ({ body, memberId, request }) =>
    checkPayPassword(db, { memberId, sessionId: request.sessionId }, body.password, { guard: limits.payPassword, client: request.ip, now: now() }),
  )
}
