/** The goods catalogue: classes, the goods list every list page reads, one goods' page and its assessments. */
import type { FastifyInstance } from 'fastify'
import { defineEntry } from '../http/entry.ts'
import { BusinessError } from '../http/reply.ts'
import { assessPage } from '../services/assessments.ts'
import { listClasses, listGoods, parseGoodsQuery, type GoodsListBody } from '../services/goods.ts'
import { goodsDetail, goodsExists, toggleGoodsCollect, UNKNOWN_GOODS } from '../services/goodsDetail.ts'
import { pageField, pageNumber, recordId } from './schemas.ts'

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
    page: pageField,
    lat: coordinate,
    lng: coordinate,
  },
}

const goodsIdSchema = { type: 'object', required: ['goods_id'], properties: { goods_id: recordId } }

export function registerGoodsRoutes(app: FastifyInstance): void {
  const { db, now } = app.verdel

  defineEntry(app, 'getClass', { auth: 'member' }, () => listClasses(db))

  defineEntry<GoodsListBody>(app, 'goodsList', { auth: 'member', schema: { body: goodsListSchema } }, ({ body }) =>
    listGoods(db, parseGoodsQuery(body)),
  )

  defineEntry<{ goods_id: number | string }>(app, 'goodsDetail', { auth: 'member', schema: { body: goodsIdSchema } }, ({ body, memberId }) =>
    goodsDetail(db, Number(body.goods_id), memberId, now()),
  )

  defineEntry<{ goods_id: number | string }>(app, 'goodCollect', { auth: 'member', schema: { body: goodsIdSchema } }, ({ body, memberId }) =>
    toggleGoodsCollect(db, memberId, Number(body.goods_id), now()),
  )

  defineEntry<{ goods_id: number | string; page?: number | string }>(
    app,
    'getAssessList',
    { auth: 'member', schema: { body: { ...goodsIdSchema, properties: { goods_id: recordId, page: pageField } } } },
    ({ body }) => {
      const goodsId = Number(body.goods_id)
      if (!goodsExists(db, goodsId)) throw new BusinessError(UNKNOWN_GOODS)
      return assessPage(db, goodsId, pageNumber(body.page))
    },
  )
}
