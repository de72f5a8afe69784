/** Dictionaries (the update record) and picture uploads. */
import type { MultipartFile } from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { statements } from '../db/statements.ts'
import { requireMember } from '../http/auth.ts'
import { defineEntry } from '../http/entry.ts'
import { RequestFault } from '../http/errors.ts'
import { BusinessError, ok } from '../http/reply.ts'
import { BROKEN_UPLOAD, MAX_UPLOAD_BYTES, storeUpload, sweepOrphanUploads } from '../services/uploads.ts'

/**
 * Serves dictionary records to anyone and takes picture uploads from signed-in members. An upload
 * passes the form checks, is stored, then logged, and its URL is returned. A sweep tied to the
 * server's start and close clears out unused uploads.
 */
const sql = statements({ latest: 'SELECT data FROM dict_records WHERE dict_type = ? ORDER BY id DESC LIMIT 1' })

const UPLOAD_URL = '/api/common/upload'
export { MAX_UPLOAD_BYTES }

export async function commonRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.verdel
  const { db, now } = ctx

  defineEntry(app, 'dictData', { auth: 'open' }, ({ query }) => {
    const type = query.dictType ?? ''
    // The highest id wins when a type has several records; a type with none gives an empty
    // itemMap, not an error.
    const row = sql(db).latest.get(type) as { data: string } | undefined
    return { itemMap: row ? { [type]: JSON.parse(row.data) as unknown } : {} }
  })

  // Not a catalogue entry: the client's uploadFile posts here, field "file".
  app.post(UPLOAD_URL, { onRequest: requireMember(ctx) }, async (request) => {
    const noPicture = new BusinessError('请选择要上传的图片')
    if (!request.isMultipart()) throw noPicture
    let part: MultipartFile | undefined
    try {
      part = await request.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } })
    } catch {
      throw new RequestFault(400, BROKEN_UPLOAD)
    }
    if (!part || part.fieldname !== 'file') throw noPicture
    // The assertion relies on the route's onRequest hook, which runs before this handler.
    const memberId = request.memberId!
    const { url, bytes } = await storeUpload(ctx, memberId, part.file)
    // Logged only once storing has succeeded, with the file name and size instead of the picture.
    ctx.requestLog.add({ entry: 'upload', user_id: memberId, body: { file: part.filename, bytes }, at: now() })
    return ok({ url })
  })

  // Uploads no form took are removed after the grace time: checked at start and then every hour.
  const sweep = () => {
    // An error is logged here because one thrown from a timer callback would end the process.
    try {
      sweepOrphanUploads(ctx)
    } catch (err) {
      app.log.error({ err }, 'removing unused uploads failed')
    }
  }
  app.addHook('onReady', async () => sweep())
  const timer = setInterval(sweep, 60 * 60 * 1000)
  // Keeps the hourly timer from holding the process open by itself.
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
