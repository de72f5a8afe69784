/** The member's cart. */
import type { FastifyInstance } from 'fastify'
import { defineEntry } from '../http/entry.ts'
import { addToCart } from '../services/cart.ts'
import { recordId } from './schemas.ts'

export function registerCartRoutes(app: FastifyInstance): void {
  const { db, now } = app.verdel

  defineEntry<{ sku_id: number | string; num: number | string }>(
    app,
    'shopCarAdd',
    {
      auth: 'member',
      schema: {
        body: {
          type: 'object',
          required: ['sku_id', 'num'],
          // A whole number as a number or digits; its range is a rule the member reads (addToCart).
          properties: { sku_id: recordId, num: { anyOf: [{ type: 'integer' }, { type: 'string', pattern: '^-?[0-9]{1,9}$' }] } },
        },
      },
    },
    ({ body, memberId }) => addToCart(db, memberId, Number(body.sku_id), Number(body.num), now()),
  )
}
