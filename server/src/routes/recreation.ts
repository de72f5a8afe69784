/** The entertainment channel: classes of outside links and their tiles. */
import type { FastifyInstance } from 'fastify'
import type { RecreationTile } from '@verdel/contract/home.ts'
import { statements } from '../db/statements.ts'
import { defineEntry } from '../http/entry.ts'

const sql = statements({
  classes: 'SELECT id, name FROM recreation_classes ORDER BY sort_order, id',
  tiles: 'SELECT id, image, name, url FROM recreation_tiles WHERE class_id = ? ORDER BY sort_order, id',
})

export async function recreationRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.verdel

  defineEntry(app, 'recreationClass', { auth: 'member' }, () => {
    const rows = sql(db).classes.all() as { id: number; name: string }[]
    return rows.map((r) => ({ name: r.name, value: String(r.id) }))
  })

  defineEntry(app, 'recreation', { auth: 'member' }, ({ body, request }) => {
    const classId = String(body.class_id)
    // Anything but a class id names no class, and no class has tiles.
    if (!/^[1-9][0-9]{0,15}$/.test(classId)) return []
    const rows = sql(db).tiles.all(Number(classId)) as RecreationTile[]
    // The phone opens a tile outside the app, where only a full address means anything.
    const origin = `${request.protocol}://${request.host}`
    return rows.map((r) => (r.url.startsWith('/') ? { ...r, url: origin + r.url } : r))
  })
}
