/** Dictionaries (the update record) and picture uploads. */
import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { chinaMonth } from '../clock.ts'
import { requireMember } from '../http/auth.ts'
import { defineEntry } from '../http/entry.ts'
import { BusinessError, ok } from '../http/reply.ts'
import { detectImage } from '../services/images.ts'
import { uploadPath } from '../services/uploads.ts'

const UPLOAD_URL = '/api/common/upload'
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

export function registerCommonRoutes(app: FastifyInstance): void {
  const ctx = app.verdel
  const { db, now, mediaDir } = ctx

  defineEntry<Record<string, never>, { dictType?: string }>(
    app,
    'dictData',
    { auth: 'open', schema: { querystring: { type: 'object', properties: { dictType: { type: 'string' } } } } },
    ({ query }) => {
      const type = query.dictType ?? ''
      const row = db
        .prepare('SELECT data FROM dict_records WHERE dict_type = ? ORDER BY id DESC LIMIT 1')
        .get(type) as { data: string } | undefined
      return { itemMap: row ? { [type]: JSON.parse(row.data) as unknown } : {} }
    },
  )

  // Not a catalogue entry: the client's uploadFile posts here, field "file".
  app.post(UPLOAD_URL, { onRequest: requireMember(ctx) }, async (request) => {
    const noPicture = new BusinessError('请选择要上传的图片')
    if (!request.isMultipart()) throw noPicture
    const part = await request.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } })
    if (!part || part.fieldname !== 'file') throw noPicture
    let content: Buffer
    try {
      content = await part.toBuffer()
    } catch (err) {
      if (err instanceof app.multipartErrors.RequestFileTooLargeError) throw new BusinessError('图片不能超过5MB')
      throw err
    }
    const ext = detectImage(content)
    if (!ext) throw new BusinessError('只能上传图片文件')
    const url = uploadPath(chinaMonth(now()), randomBytes(16).toString('hex'), ext)
    const file = path.join(mediaDir, url)
    await mkdir(path.dirname(file), { recursive: true })
    await writeFile(file, content, { flag: 'wx' })
    ctx.requestLog.add({ entry: 'upload', user_id: request.memberId, body: { file: part.filename, bytes: content.length }, at: now() })
    return ok({ url })
  })
}
