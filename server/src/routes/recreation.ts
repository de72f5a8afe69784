/** The entertainment channel: classes of outside links and their tiles. */
import type { FastifyInstance } from 'fastify'
import { defineEntry } from '../http/entry.ts'

export function registerRecreationRoutes(app: FastifyInstance): void {
  const { db } = app.verdel

  defineEntry(app, 'recreationClass', { auth: 'member' }, () => {
    const rows = db.prepare('SELECT id, name FROM recreation_classes ORDER BY sort_order, id').all() as { id: number; name: string }[]
    return rows.map((r) => ({ name: r.name, value: String(r.id) }))
  })

  defineEntry<{ class_id: number | string }>(
    app,
    'recreation',
    {
      auth: 'member',
      schema: {
        body: { type: 'object', required: ['class_id'], properties: { class_id: { anyOf: [{ type: 'integer' }, { type: 'string' }] } } },
      },
    },
    ({ body, request }) => {
      const classId = String(body.class_id)
      // Anything but a class id names no class, and no class has tiles.
      if (!/^[1-9][0-9]{0,15}$/.test(classId)) return []
      const rows = db
        .prepare('SELECT id, image, name, url FROM recreation_tiles WHERE class_id = ? ORDER BY sort_order, id')
        .all(Number(classId)) as { id: number; image: string; name: string; url: string }[]
      // The phone opens a tile outside the app, where only a full address means anything.
      const origin = `${request.protocol}://${request.host}`
      return rows.map((r) => (r.url.startsWith('/') ? { ...r, url: origin + r.url } : r))
    },
  )
}
