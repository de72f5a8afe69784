/** The goods catalogue: classes and the goods list every list page reads. */
import type { FastifyInstance } from 'fastify'
import { defineEntry } from '../http/entry.ts'
import { listClasses, listGoods, parseGoodsQuery, type GoodsListBody } from '../services/goods.ts'

// The list pages send ids and numbers as text or as numbers, depending on where the value came from.
const id = { anyOf: [{ type: 'integer', minimum: 0 }, { type: 'string', pattern: '^[0-9]{0,15}$' }] }
const coordinate = { anyOf: [{ type: 'number' }, { type: 'string', pattern: '^(-?[0-9]{1,3}(\\.[0-9]{1,15})?)?$' }] }

const goodsListSchema = {
  type: 'object',
  properties: {
    class_id: id,
    sector_id: id,
    shop_id: id,
    keyword: { anyOf: [{ type: 'string', maxLength: 50 }, { type: 'number' }] },
    sort_type: { anyOf: [{ type: 'integer', enum: [1, 2, 3] }, { type: 'string', enum: ['', '1', '2', '3'] }] },
    sort: { type: 'string', enum: ['', 'desc', 'asc'] },
    page: { anyOf: [{ type: 'integer', minimum: -1e9, maximum: 1e9 }, { type: 'string', pattern: '^(-?[0-9]{1,9})?$' }] },
    lat: coordinate,
    lng: coordinate,
  },
}

export function registerGoodsRoutes(app: FastifyInstance): void {
  const { db } = app.verdel

  defineEntry(app, 'getClass', { auth: 'member' }, () => listClasses(db))

  defineEntry<GoodsListBody>(app, 'goodsList', { auth: 'member', schema: { body: goodsListSchema } }, ({ body }) =>
    listGoods(db, parseGoodsQuery(body)),
  )
}
