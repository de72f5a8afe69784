/** The goods catalogue: classes, the goods list every list page reads, one goods' page and its assessments. */
import type { FastifyInstance } from 'fastify'
import { defineEntry } from '../http/entry.ts'
import { BusinessError } from '../http/reply.ts'
import { assessPage } from '../services/assessments.ts'
import { listClasses, listGoodsJson, parseGoodsQuery } from '../services/goods.ts'
import { goodsDetail, goodsExists, toggleGoodsCollect, UNKNOWN_GOODS } from '../services/goodsDetail.ts'
import { pageNumber } from './schemas.ts'

export async function goodsRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app.verdel

  defineEntry(app, 'getClass', { auth: 'member' }, () => listClasses(db))

  defineEntry(app, 'goodsList', { auth: 'member' }, ({ body }) =>
    listGoodsJson(db, parseGoodsQuery(body)),
  )

  defineEntry(app, 'goodsDetail', { auth: 'member' }, ({ body, memberId }) =>
    goodsDetail(db, Number(body.goods_id), memberId, now()),
  )

  defineEntry(app, 'goodCollect', { auth: 'member' }, ({ body, memberId }) =>
    toggleGoodsCollect(db, memberId, Number(body.goods_id), now()),
  )

  defineEntry(
    app,
    'getAssessList',
    { auth: 'member' },
    ({ body }) => {
      const goodsId = Number(body.goods_id)
      if (!goodsExists(db, goodsId)) throw new BusinessError(UNKNOWN_GOODS)
      return assessPage(db, goodsId, pageNumber(body.page))
    },
  )
}
