/**
 * Schema pieces several areas share. The pages pass ids and numbers on as they came (from a query,
 * as text, or from a record, as numbers), so most of them take both forms; nothing is coerced.
 */
import { Type, type Static, type TSchema } from '@sinclair/typebox'

/**
 * A schema written out as JSON schema, typed as `T`. Used where the validator's complaint must stay
 * the one the member reads today (a plain `enum` or `const`, which the union helpers would spell
 * differently).
 */
export const exactly = <T>(schema: Record<string, unknown>) => Type.Unsafe<T>(schema)

/** The id of one record, as a number or as digits. */
export const RecordId = Type.Union([Type.Integer(), Type.String({ pattern: '^[0-9]{1,15}$' })])

/** A page number from 1, as a number or text; below 1 counts as 1. */
export const PageField = Type.Union([
  Type.Integer({ minimum: -1e9, maximum: 1e9 }),
  Type.String({ pattern: '^(-?[0-9]{1,9})?$' }),
])

/** A whole number as a number or digits (sign allowed): its range is a rule the member reads. */
export const WholeNumber = Type.Union([Type.Integer(), Type.String({ pattern: '^-?[0-9]{1,9}$' })])

/** An id, or "" while nothing is chosen. */
export const IdOrEmpty = Type.Union([RecordId, exactly<''>({ const: '' })])

export const Text = Type.String()

/** Stars, a flag or a code the pages keep as text or number. */
export const IntegerOrText = Type.Union([Type.Integer(), Type.String()])

/**
 * The fields every call that moves value takes. `client_key` names one attempt: the page makes it
 * when the member confirms and sends it again with every retry of that attempt, and the backend
 * answers a repeat with the first outcome, moving nothing again. Optional: a caller without it is
 * served as before.
 */
export const moveFields = {
  client_key: Type.Optional(
    Type.String({
      pattern: '^[A-Za-z0-9_-]{8,64}$',
      description: 'the attempt\'s key, made by the client per confirmed attempt and sent again with its retries; a repeat answers the first outcome and moves nothing',
    }),
  ),
}

/**
 * A move that spends balances also names the payment-password check it was confirmed with: the
 * `proof` that check answered. Optional for older clients, who are served by the session's newest
 * proof (see the server's notes).
 */
export const paidMoveFields = {
  ...moveFields,
  pay_proof: Type.Optional(
    Type.String({ maxLength: 64, description: 'the `proof` of the `paycodeCheck` that confirmed this move; single use, 5 minutes' }),
  ),
}

/** A body with no fields the backend reads. */
export const NoBody = Type.Object({})

/** The one-line body most order calls send. */
export const OrderIdBody = Type.Object({ order_id: RecordId })
export type OrderIdBody = Static<typeof OrderIdBody>

/** A reply whose `data` carries nothing the pages read. */
export const Nothing = Type.Null()

/** `{ id }` of the record just written. */
export const CreatedId = Type.Object({ id: Type.Integer() })

/** Every reply's envelope. */
export const ApiResponse = <T extends TSchema>(data: T) =>
  Type.Object({ code: Type.Integer(), msg: Type.String(), data })

/** An id name value triple of a class list, as the tab bars read it. */
export const ClassRecord = Type.Object({ id: Type.Optional(Type.Integer()), name: Type.String(), value: Type.String() })
export type ClassRecord = Static<typeof ClassRecord>
