/** One shop: its record, following it, and its own goods classes. */
import type { FastifyInstance } from 'fastify'
import { defineEntry } from '../http/entry.ts'
import { marketplaceShopClasses, shopClasses, shopDetail, toggleShopFollow } from '../services/shops.ts'

export async function shopRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app.verdel

  defineEntry(app, 'shopDetail', { auth: 'member' }, ({ body, memberId }) =>
    shopDetail(db, Number(body.shop_id), memberId),
  )

  defineEntry(app, 'shopCollect', { auth: 'member' }, ({ body, memberId }) =>
    toggleShopFollow(db, memberId, Number(body.shop_id), now()),
  )

  defineEntry(app, 'shopClass', { auth: 'member' }, () => marketplaceShopClasses(db))

  defineEntry(app, 'getShopClass', { auth: 'member' }, ({ body }) => shopClasses(db, Number(body.shop_id)))
}
