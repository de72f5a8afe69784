/** One shop: its record, following it, and its own goods classes. */
import type { FastifyInstance } from 'fastify'
import { defineEntry } from '../http/entry.ts'
import { shopClasses, shopDetail, toggleShopFollow } from '../services/shops.ts'
import { recordId } from './schemas.ts'

type ShopBody = { shop_id: number | string }

const shopIdSchema = { body: { type: 'object', required: ['shop_id'], properties: { shop_id: recordId } } }

export function registerShopRoutes(app: FastifyInstance): void {
  const { db, now } = app.verdel

  defineEntry<ShopBody>(app, 'shopDetail', { auth: 'member', schema: shopIdSchema }, ({ body, memberId }) =>
    shopDetail(db, Number(body.shop_id), memberId),
  )

  defineEntry<ShopBody>(app, 'shopCollect', { auth: 'member', schema: shopIdSchema }, ({ body, memberId }) =>
    toggleShopFollow(db, memberId, Number(body.shop_id), now()),
  )

  defineEntry<ShopBody>(app, 'getShopClass', { auth: 'member', schema: shopIdSchema }, ({ body }) => shopClasses(db, Number(body.shop_id)))
}
