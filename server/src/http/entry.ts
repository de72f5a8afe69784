/**
 * Registers backend entries by their catalogue name, taking path and method from the client's own
 * catalogue so the two cannot drift apart.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { lookupEntry, type EntryName } from '../../../app/src/services/api/catalogue.ts'
import { refuseUnsigned, resolveMember } from './auth.ts'
import { ok } from './reply.ts'

export type { EntryName }

/** Entries a signed-out member must reach. They still accept a token (the client always sends one). */
export const OPEN_ENTRIES: ReadonlySet<EntryName> = new Set<EntryName>([
  'login', 'register', 'getSmsCode', 'getRules', 'getSwitch', 'dictData', 'resetPassword',
])

function entryUrl(name: EntryName): string {
  return `/api/${lookupEntry(name).path}`
}

export interface EntrySchema {
  body?: object
  querystring?: object
}

interface EntryInput<Body, Query, Member> {
  body: Body
  query: Query
  memberId: Member
  request: FastifyRequest
  reply: FastifyReply
}

type Handler<Body, Query, Member> = (input: EntryInput<Body, Query, Member>) => unknown

type EmptyRecord = Record<string, never>

/**
 * `auth: 'member'` answers HTTP 401 without a valid token; `auth: 'open'` is allowed only for the
 * entries in OPEN_ENTRIES. The handler's result becomes `data` of a success reply; a thrown
 * BusinessError becomes a refusal the member reads.
 */
export function defineEntry<Body = EmptyRecord, Query = EmptyRecord>(
  app: FastifyInstance, name: EntryName, options: { auth: 'member'; schema?: EntrySchema }, handler: Handler<Body, Query, number>,
): void
export function defineEntry<Body = EmptyRecord, Query = EmptyRecord>(
  app: FastifyInstance, name: EntryName, options: { auth: 'open'; schema?: EntrySchema }, handler: Handler<Body, Query, number | null>,
): void
export function defineEntry(
  app: FastifyInstance,
  name: EntryName,
  options: { auth: 'member' | 'open'; schema?: EntrySchema },
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the overloads above carry the types
  handler: Handler<any, any, any>,
): void {
  if ((options.auth === 'open') !== OPEN_ENTRIES.has(name)) {
    throw new Error(`${name}: auth '${options.auth}' does not match the list of open entries`)
  }
  const { method } = lookupEntry(name)
  const ctx = app.verdel
  app.route({
    method,
    url: entryUrl(name),
    schema: options.schema,
    // After parsing, before validation: the log then shows what the client sent, even when refused.
    preValidation: async (request, reply) => {
      if (method !== 'GET') request.body ??= {}
      const memberId = resolveMember(ctx, request)
      ctx.requestLog.add({ entry: name, user_id: memberId, body: method === 'GET' ? request.query : request.body, at: ctx.now() })
      if (options.auth === 'member' && memberId === null) return refuseUnsigned(reply)
    },
    handler: async (request, reply) => {
      const data = await handler({ body: request.body, query: request.query, memberId: request.memberId, request, reply })
      return ok(data ?? null)
    },
  })
}
