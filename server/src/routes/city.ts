/** The city-wide shop list and the district at a point. */
import type { FastifyInstance } from 'fastify'
import { defineEntry } from '../http/entry.ts'
import { BusinessError } from '../http/reply.ts'
import { districtAt, listShops, parsePoint, parseShopQuery } from '../services/cityShops.ts'

/**
 * Registers two lookups for signed-in members. Each parses the raw body before the service sees
 * it; a point that cannot be parsed is refused with a message and never reaches the district
 * lookup.
 */
export async function cityRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.verdel

  defineEntry(app, 'shopList', { auth: 'member' }, ({ body }) => listShops(db, parseShopQuery(body)))

  defineEntry(app, 'getDistrictFromLngLat', { auth: 'member' }, ({ body }) => {
    const point = parsePoint(body)
    if (!point) throw new BusinessError('定位坐标不正确')
    return districtAt(db, point)
  })
}
