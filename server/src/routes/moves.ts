/**
 * The entries that move value: each answers a repeated attempt (the same `client_key` from the same
 * member) with its first outcome, and names who pays for it (`payerOf`).
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { defineEntry, type EntryInput, type EntryName, type Result } from '../http/entry.ts'
import { oncePerAttempt } from '../services/moveAttempts.ts'
import type { Payer } from '../services/payProofs.ts'

export type MoveEntry = Extract<
  EntryName,
  | 'goodsPay' | 'doContribution' | 'doAwaitConfirmScore' | 'doConfirmTradeSell' | 'doConfirmScoreGive' | 'doShopScoreGive'
  | 'doDevelopScoreGive' | 'doDraw' | 'drawReceive' | 'shopApply' | 'applyCancel'
>

/**
 * Registers a moving entry. Its handler is synchronous: it runs inside the attempt's transaction.
 * `replayed` brings a stored reply up to date when a repeat is answered with it.
 */
export function defineMove<N extends MoveEntry>(
  app: FastifyInstance,
  name: N,
  handler: (input: EntryInput<N, number>) => Result<N>,
  replayed?: (stored: Result<N>) => Result<N>,
): void {
  const { db, now } = app.verdel
  defineEntry<N>(app, name, { auth: 'member' }, (input) => {
    const body = input.body as Record<string, unknown> & { client_key?: string }
    const attempt = { memberId: input.memberId, entry: name, key: body.client_key, body }
    return oncePerAttempt(db, attempt, now(), () => handler(input), replayed)
  })
}

/** The session that calls and the payment-password proof its body names. */
export function payerOf(request: FastifyRequest, body: { pay_proof?: string | undefined }): Payer {
  return { sessionId: request.sessionId, proof: body.pay_proof }
}
