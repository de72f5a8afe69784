/** The member's cart. */
import type { FastifyInstance } from 'fastify'
import { defineEntry } from '../http/entry.ts'
import { addToCart, deleteCartLines, editCartLines, listCart } from '../services/cart.ts'

/**
 * Registers the cart entries for a signed-in member. Each handler converts the ids and quantities
 * in the body to numbers and hands them, with the member's id, to the cart service.
 */
export async function cartRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app.verdel

  // The quantity's range is a rule the member reads (addToCart), not a schema fault.
  defineEntry(app, 'shopCarAdd', { auth: 'member' }, ({ body, memberId }) => addToCart(db, memberId, Number(body.sku_id), Number(body.num), now()))

  defineEntry(app, 'shopCarList', { auth: 'member' }, ({ memberId }) => listCart(db, memberId))

  defineEntry(app, 'shopCarEdit', { auth: 'member' }, ({ body, memberId }) =>
    editCartLines(db, memberId, body.shopcar.map((e) => ({ id: Number(e.id), num: Number(e.num) })), now()),
  )

  defineEntry(app, 'shopCarDelete', { auth: 'member' }, ({ body, memberId }) => {
    const raw = body.shopcar_ids
    const parts = Array.isArray(raw) ? raw.map(String) : String(raw).split(',')
    // Blank parts go before the conversion, since Number('') would add an id 0. The text "3, 5,"
    // becomes [3, 5], as does the array ["3", 5].
    const ids = parts.map((p) => p.trim()).filter((p) => p !== '').map(Number)
    return deleteCartLines(db, memberId, ids)
  })
}
