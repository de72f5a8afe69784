/** The lucky draw: winners, rules and prizes, the draw, the draw records. Prize claims are in `order.ts`. */
import type { FastifyInstance } from 'fastify'
import { defineEntry } from '../http/entry.ts'
import { defineMove } from './moves.ts'
import { drawConfig, drawLog, drawNotices, performDraw } from '../services/draws.ts'

export async function drawRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app.verdel

  defineEntry(app, 'getDrawNotice', { auth: 'member' }, () => drawNotices(db))
  defineEntry(app, 'getDrawConfig', { auth: 'member' }, () => drawConfig(db))
  defineMove(app, 'doDraw', ({ body, memberId }) => performDraw(db, memberId, body.type, now()))
  defineEntry(app, 'getDrawLog', { auth: 'member' }, ({ body, memberId }) => drawLog(db, memberId, Number(body.page ?? 1) || 1))
}
