/** The member's cart. */
import type { FastifyInstance } from 'fastify'
import { defineEntry } from '../http/entry.ts'
import { addToCart, deleteCartLines, editCartLines, listCart } from '../services/cart.ts'
import { recordId, wholeNumber } from './schemas.ts'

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
          properties: { sku_id: recordId, num: wholeNumber },
        },
      },
    },
    ({ body, memberId }) => addToCart(db, memberId, Number(body.sku_id), Number(body.num), now()),
  )

  defineEntry(app, 'shopCarList', { auth: 'member' }, ({ memberId }) => listCart(db, memberId))

  defineEntry<{ shopcar: { id: number | string; num: number | string }[] }>(
    app,
    'shopCarEdit',
    {
      auth: 'member',
      schema: {
        body: {
          type: 'object',
          required: ['shopcar'],
          properties: {
            shopcar: {
              type: 'array',
              minItems: 1,
              maxItems: 200,
              // sku_id comes along from the page; the line id alone names the line.
              items: { type: 'object', required: ['id', 'num'], properties: { id: recordId, num: wholeNumber, sku_id: recordId } },
            },
          },
        },
      },
    },
    ({ body, memberId }) => editCartLines(db, memberId, body.shopcar.map((e) => ({ id: Number(e.id), num: Number(e.num) })), now()),
  )

  defineEntry<{ shopcar_ids: string | number | (string | number)[] }>(
    app,
    'shopCarDelete',
    {
      auth: 'member',
      schema: {
        body: {
          type: 'object',
          required: ['shopcar_ids'],
          // The page joins the marked ids with ","; a single id or a list is taken too.
          properties: {
            shopcar_ids: { anyOf: [{ type: 'string', pattern: '^[0-9,\\s]*$', maxLength: 4000 }, { type: 'integer', minimum: 0 }, { type: 'array', maxItems: 500, items: recordId }] },
          },
        },
      },
    },
    ({ body, memberId }) => {
      const raw = body.shopcar_ids
      const parts = Array.isArray(raw) ? raw.map(String) : String(raw).split(',')
      const ids = parts.map((p) => p.trim()).filter((p) => p !== '').map(Number)
      return deleteCartLines(db, memberId, ids)
    },
  )
}
