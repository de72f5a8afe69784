/**
 * Registers backend entries by their catalogue name, taking path and method from the client's own
 * catalogue and the body schema from the shared contract, so the three cannot drift apart. The
 * handler's result is typed by the contract's reply for the entry.
 */
import type { Static, TSchema } from '@sinclair/typebox'
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify'
import { lookupEntry, type EntryName } from '@verdel/contract/catalogue.ts'
import { contractOf, type BodyOf, type DescribedEntry, type contract } from '@verdel/contract'
import { refuseUnsigned, resolveMember } from './auth.ts'
import { RequestFault } from './errors.ts'
import { visibleTexts } from './text.ts'
import { BAD_REQUEST, JsonData, ok } from './reply.ts'

export type { EntryName }

/** Entries a signed-out member must reach. They still accept a token (the client always sends one). */
export const OPEN_ENTRIES: ReadonlySet<EntryName> = new Set<EntryName>([
  'login', 'register', 'getSmsCode', 'getRules', 'getSwitch', 'dictData', 'resetPassword',
])

export function entryUrl(name: EntryName): string {
  return `/api/${lookupEntry(name).path}`
}

type EmptyRecord = Record<string, never>
type Described<N> = N extends DescribedEntry ? (typeof contract)[N] : EmptyRecord
type Known<T> = unknown extends T ? EmptyRecord : T

type EntryBody<N extends EntryName> = Known<BodyOf<N>>
type EntryQuery<N extends EntryName> = Described<N> extends { query: infer S extends TSchema } ? Static<S> : EmptyRecord

/** Every shape `data` may take; an entry that replies nothing may return nothing. */
type EntryResult<N extends EntryName> =
  | (Described<N> extends { reply: infer S extends TSchema } ? Static<S> : unknown)
  | (Described<N> extends { alsoReply: infer S extends TSchema } ? Static<S> : never)
type Returned<N extends EntryName> = null extends EntryResult<N> ? EntryResult<N> | void : EntryResult<N>

export interface EntryInput<N extends EntryName, Member> {
  body: EntryBody<N>
  query: EntryQuery<N>
  memberId: Member
  request: FastifyRequest
  reply: FastifyReply
}

export type Result<N extends EntryName> = Returned<N> | JsonData<EntryResult<N>>
type Handler<N extends EntryName, Member> = (input: EntryInput<N, Member>) => Result<N> | Promise<Result<N>>

/** The route schema of an entry, as the contract gives it. */
function entrySchema(name: EntryName): FastifySchema | undefined {
  const described = contractOf(name)
  if (!described?.body && !described?.query) return undefined
  return { ...(described.body && { body: described.body }), ...(described.query && { querystring: described.query }) }
}

/**
 * `auth: 'member'` answers HTTP 401 without a valid token; `auth: 'open'` is allowed only for the
 * entries in OPEN_ENTRIES. The handler's result becomes `data` of a success reply; a thrown
 * BusinessError becomes a refusal the member reads.
 */
export function defineEntry<N extends EntryName>(app: FastifyInstance, name: N, options: { auth: 'member' }, handler: Handler<N, number>): void
export function defineEntry<N extends EntryName>(app: FastifyInstance, name: N, options: { auth: 'open' }, handler: Handler<N, number | null>): void
export function defineEntry(
  app: FastifyInstance,
  name: EntryName,
  options: { auth: 'member' | 'open' },
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the overloads above carry the types
  handler: Handler<any, any>,
): void {
  if ((options.auth === 'open') !== OPEN_ENTRIES.has(name)) {
    throw new Error(`${name}: auth '${options.auth}' does not match the list of open entries`)
  }
  const { method } = lookupEntry(name)
  const schema = entrySchema(name)
  if (method !== 'GET' && !schema?.body) throw new Error(`${name}: every POST entry needs a body schema in the contract`)
  const ctx = app.verdel
  app.route({
    method,
    url: entryUrl(name),
    schema,
    // The hooks are callbacks, not async functions: none of them waits, and a promise each is a cost every call pays.
    // Before the body is read: a caller without a token costs no parsing and leaves no trace.
    onRequest: (request, reply, done) => {
      const memberId = resolveMember(ctx, request)
      if (options.auth === 'member' && memberId === null) refuseUnsigned(reply)
      else done()
    },
    // After parsing, before validation: the log then shows what the client sent, even when refused.
    preValidation: (request, _reply, done) => {
      if (method !== 'GET' && request.isMultipart()) return done(new RequestFault(400, `${BAD_REQUEST}：请求体须为 JSON`))
      // Only a missing body counts as {}; a JSON null is a body, and the schema refuses it.
      if (method !== 'GET' && request.body === undefined) request.body = {}
      ctx.requestLog.add({ entry: name, user_id: request.memberId, body: method === 'GET' ? request.query : request.body, at: ctx.now() })
      done()
    },
    // After validation: every rule then reads only visible text, and only visible text is stored.
    preHandler: (request, _reply, done) => {
      if (method === 'GET') request.query = visibleTexts(request.query)
      else request.body = visibleTexts(request.body)
      done()
    },
    handler: async (request, reply) => {
      const data = await handler({ body: request.body as never, query: request.query as never, memberId: request.memberId, request, reply })
      if (data instanceof JsonData) {
        // The same content type Fastify gives an object it serialises.
        reply.type('application/json; charset=utf-8')
        return data.okReply
      }
      return ok(data ?? null)
    },
  })
}
