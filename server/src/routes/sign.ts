/** Daily sign-in: the popup's configuration and the sign-in itself. */
import type { FastifyInstance } from 'fastify'
import { defineEntry } from '../http/entry.ts'
import { BusinessError } from '../http/reply.ts'
import { centsToText } from '../money.ts'
import { SIGN_TYPES, signConfig, signIn } from '../services/sign.ts'

export async function signRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app.verdel

  defineEntry(app, 'getSignConfig', { auth: 'member' }, ({ memberId }) => signConfig(db, memberId, now()))

  defineEntry(app, 'signDoSign', { auth: 'member' }, ({ body, memberId }) => {
      const type = String(body.type ?? '')
      if (!(SIGN_TYPES as readonly string[]).includes(type)) throw new BusinessError('签到类型不正确')
      const released = signIn(db, memberId, Number(type), now())
      // Only a sign-in that counted carries an amount, zero included; the page tells the two apart by it.
      return released === null ? {} : { contribution_score: centsToText(released) }
  })
}
