import type { FastifyReply, FastifyRequest } from 'fastify'
import { bearerToken, sessionForToken } from '../services/sessions.ts'
import type { ServerContext } from '../context.ts'
import { failure, NOT_SIGNED_IN } from './reply.ts'

/**
 * Sets `request.memberId` and `request.sessionId` from the bearer token; an unknown, expired or
 * revoked token counts as none.
 */
export function resolveMember(ctx: ServerContext, request: FastifyRequest): number | null {
  const token = bearerToken(request.headers.authorization)
  const session = token ? sessionForToken(ctx.db, token, ctx.now()) : null
  request.memberId = session?.memberId ?? null
  request.sessionId = session?.sessionId ?? null
  return request.memberId
}

/** HTTP 401 ends the client's session, so it is kept for "no valid token" and nothing else. */
export function refuseUnsigned(reply: FastifyReply): FastifyReply {
  return reply.code(401).send(failure(401, NOT_SIGNED_IN))
}

/** A hook for routes outside the catalogue (uploads) that need a signed-in member. */
export function requireMember(ctx: ServerContext) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (resolveMember(ctx, request) === null) return refuseUnsigned(reply)
  }
}
