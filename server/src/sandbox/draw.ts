/**
 * The lucky draw from the tester's side: choosing a member's next prize, so a journey can win goods
 * on purpose. Local use only (or with the console key), like the rest of the console.
 */
import type { FastifyInstance } from 'fastify'
import { BusinessError, ok } from '../http/reply.ts'
import { fixNextPrize } from '../services/draws.ts'
import { findMemberByMobile } from '../services/members.ts'

export function registerSandboxDraw(app: FastifyInstance): void {
  const { db } = app.verdel

  app.post<{ Body: { mobile: string; prize_id: number } }>(
    '/sandbox/api/draw/next-prize',
    {
      schema: {
        body: {
          type: 'object',
          required: ['mobile', 'prize_id'],
          properties: { mobile: { type: 'string', maxLength: 20 }, prize_id: { type: 'integer', minimum: 1 } },
        },
      },
    },
    async (request) => {
      const member = findMemberByMobile(db, request.body.mobile)
      if (!member) throw new BusinessError('该手机号未注册')
      fixNextPrize(db, member.id, request.body.prize_id)
      return ok(null)
    },
  )
}
