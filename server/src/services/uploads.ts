/**
 * Uploaded pictures: storing them whole or not at all, each member's quota and rate, the check that
 * a picture a form names is one this backend stored (forms carry the relative paths the upload
 * answered, never a path of the sender's choosing), and the removal of uploads no record names.
 */
import { randomBytes } from 'node:crypto'
import { createWriteStream, type WriteStream, existsSync, readdirSync, statSync, unlinkSync } from 'node:fs'
import { mkdir, rename, unlink } from 'node:fs/promises'
import path from 'node:path'
import { Transform, type Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { Database } from 'better-sqlite3'
import { chinaMonth } from '../clock.ts'
import type { ServerConfig } from '../config.ts'
import { statements } from '../db/statements.ts'
import { RequestFault } from '../http/errors.ts'
import { DISK_FULL } from '../storage.ts'
import { BAD_REQUEST, BusinessError } from '../http/reply.ts'
import { detectImage, type ImageExtension } from './images.ts'

/** `uploads/YYYYMM/<32 hex>.<ext>`, relative to the media folder: exactly what the upload hands out. */
const UPLOAD_PATH = /^uploads\/[0-9]{6}\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

const BAD_PICTURE = '图片不存在，请重新上传'
const TOO_LARGE = '图片不能超过5MB'
const TOO_OFTEN = '上传过于频繁，请稍后再试'
const QUOTA_USED = '今日上传的图片已达上限，请明天再试'
const NOT_A_PICTURE = '只能上传图片文件'
export const BROKEN_UPLOAD = `${BAD_REQUEST}：上传内容不完整或格式不正确`

/**
 * Where an upload can be named. An upload is in use while any of these columns names its path (a
 * comma-separated list or a single path); one that none names after the grace time is removed.
 * `shown` says who may see it: `public` columns hold what other members are shown (an avatar, a
 * published review, a chat message's media); `owner` columns hold what only its member and the
 * console see (identity cards, after-sales evidence, feedback, the applications' documents).
 */
const PICTURE_COLUMNS: readonly { table: string; column: string; shown: 'public' | 'owner' }[] = [
  { table: 'order_aftersales', column: 'images', shown: 'owner' },
  { table: 'goods_assessments', column: 'images', shown: 'public' },
  { table: 'members', column: 'avatar', shown: 'public' },
  { table: 'im_messages', column: 'media_path', shown: 'public' },
  { table: 'feedbacks', column: 'images', shown: 'owner' },
  ...['logo', 'face_image', 'card_front', 'card_reverse', 'business_front', 'license_front'].map((column) => ({ table: 'shop_applications', column, shown: 'owner' as const })),
  ...['idcard_front', 'idcard_back', 'images'].map((column) => ({ table: 'agent_applications', column, shown: 'owner' as const })),
  { table: 'identities', column: 'front', shown: 'owner' },
  { table: 'identities', column: 'back', shown: 'owner' },
]

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

const sql = statements({
  recent: 'SELECT COUNT(*) AS n FROM uploads WHERE member_id = ? AND created_at > ?',
  bytesSince: 'SELECT COALESCE(SUM(bytes), 0) AS n FROM uploads WHERE member_id = ? AND created_at > ?',
  reserve: 'INSERT INTO uploads (path, member_id, bytes, created_at) VALUES (?, ?, 0, ?)',
  settle: 'UPDATE uploads SET bytes = ? WHERE path = ?',
  release: 'DELETE FROM uploads WHERE path = ?',
  olderThan: 'SELECT path FROM uploads WHERE created_at <= ?',
  known: 'SELECT 1 FROM uploads WHERE path = ?',
  ownedBy: 'SELECT 1 FROM uploads WHERE path = ? AND member_id = ?',
  owner: 'SELECT member_id FROM uploads WHERE path = ?',
})

/** What one upload may hold: pictures by default; chat media bring their own kinds and limit. */
export interface UploadKind {
  detect: (head: Buffer) => string | null
  maxBytes: number
  tooLarge: string
  wrongType: string
}

const PICTURES: UploadKind = { detect: detectImage, maxBytes: MAX_UPLOAD_BYTES, tooLarge: TOO_LARGE, wrongType: NOT_A_PICTURE }

function uploadPath(month: string, name: string, ext: ImageExtension | string): string {
  return `uploads/${month}/${name}.${ext}`
}

/**
 * The one rule for a form that names pictures: a comma-separated list ("" for none) of uploads this
 * backend stored for this member. A path someone else uploaded is refused like a missing one, so no
 * form can claim another member's identity card, avatar or evidence. Returns the paths in their order.
 */
export function uploadedPictures(db: Database, mediaDir: string, memberId: number, images: string, max: number): string[] {
  const pictures = images === '' ? [] : images.split(',')
  if (pictures.length > max) throw new BusinessError(`最多上传${max}张图片`)
  for (const picture of pictures) {
    if (!UPLOAD_PATH.test(picture) || !existsSync(path.join(mediaDir, picture))) throw new BusinessError(BAD_PICTURE)
    if (!isOwnUpload(db, picture, memberId)) throw new BusinessError(BAD_PICTURE)
  }
  return pictures
}

/** Whether this member made that upload: the ownership rule pictures in forms and chat media share. */
export function isOwnUpload(db: Database, upload: string, memberId: number): boolean {
  return sql(db).ownedBy.get(upload, memberId) !== undefined
}

export interface UploadContext {
  db: Database
  config: ServerConfig
  mediaDir: string
  now: () => number
}

/** Counts the bytes going through and keeps the first few, which tell the picture type. */
class Sniffer extends Transform {
  head = Buffer.alloc(0)
  bytes = 0
  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: () => void): void {
    if (this.head.length < 16) this.head = Buffer.concat([this.head, chunk.subarray(0, 16 - this.head.length)])
    this.bytes += chunk.length
    this.push(chunk)
    done()
  }
}

const closed = (stream: WriteStream) =>
  stream.closed ? Promise.resolve() : new Promise<void>((resolve) => stream.once('close', () => resolve()))

const isDiskFault = (err: unknown): err is NodeJS.ErrnoException => typeof err === 'object' && err !== null && 'syscall' in err
const isDiskFull = (err: NodeJS.ErrnoException) => err.code === 'ENOSPC' || err.code === 'EDQUOT'

/**
 * Stores one uploaded file for a member and answers its relative path. The file arrives in a
 * temporary name beside its place and is renamed there only once it is whole and a picture, so a
 * cut, refused or failed upload never leaves a file behind.
 */
export async function storeUpload(
  ctx: UploadContext,
  memberId: number,
  file: Readable & { truncated?: boolean },
  kind: UploadKind = PICTURES,
): Promise<{ url: string; bytes: number }> {
  const at = ctx.now()
  if ((sql(ctx.db).recent.get(memberId, at - MINUTE) as { n: number }).n >= ctx.config.uploadRatePerMinute) throw new BusinessError(TOO_OFTEN)
  const quota = ctx.config.uploadQuotaMb * 1024 * 1024
  const usedToday = () => (sql(ctx.db).bytesSince.get(memberId, at - DAY) as { n: number }).n
  if (usedToday() >= quota) throw new BusinessError(QUOTA_USED)

  const name = randomBytes(16).toString('hex')
  const month = chinaMonth(at)
  const folder = path.join(ctx.mediaDir, 'uploads', month)
  const temp = path.join(folder, `.${name}.part`)
  // The reservation counts towards the rate at once, so parallel uploads cannot slip past it.
  const reserved = uploadPath(month, name, 'png')
  sql(ctx.db).reserve.run(reserved, memberId, at)
  let out: WriteStream | undefined
  try {
    await mkdir(folder, { recursive: true })
    const sniffer = new Sniffer()
    out = createWriteStream(temp, { flags: 'wx' })
    try {
      await pipeline(file, sniffer, out)
    } catch (err) {
      if (isDiskFault(err)) throw isDiskFull(err) ? new RequestFault(507, DISK_FULL) : err
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new RequestFault(413, kind.tooLarge)
      throw new RequestFault(400, BROKEN_UPLOAD)
    }
    // A file cut at the size limit ends like a whole one; only this flag tells them apart.
    if (file.truncated || sniffer.bytes > kind.maxBytes) throw new RequestFault(413, kind.tooLarge)
    const ext = kind.detect(sniffer.head)
    if (!ext) throw new BusinessError(kind.wrongType)
    if (usedToday() + sniffer.bytes > quota) throw new BusinessError(QUOTA_USED)
    const url = uploadPath(month, name, ext)
    await rename(temp, path.join(ctx.mediaDir, url))
    ctx.db.transaction(() => {
      sql(ctx.db).release.run(reserved)
      sql(ctx.db).reserve.run(url, memberId, at)
      sql(ctx.db).settle.run(sniffer.bytes, url)
    })()
    return { url, bytes: sniffer.bytes }
  } catch (err) {
    sql(ctx.db).release.run(reserved)
    // A stream cut before its file was open still creates the file as it closes; removing it
    // sooner would leave an empty temporary file behind.
    if (out) await closed(out)
    await unlink(temp).catch(() => {})
    if (isDiskFault(err) && isDiskFull(err)) throw new RequestFault(507, DISK_FULL)
    throw err
  }
}

/** One statement per picture column: does it name the path, alone or in its comma-separated list? */
const namedIn = statements(Object.fromEntries(PICTURE_COLUMNS.map(({ table, column }, i) =>
  [`c${i}`, `SELECT 1 FROM ${table} WHERE ${column} = @p OR ',' || ${column} || ',' LIKE '%,' || @p || ',%' LIMIT 1`])))

function namedBy(db: Database, shown: 'public' | 'owner', picture: string): boolean {
  const named = namedIn(db)
  return PICTURE_COLUMNS.some((c, i) => c.shown === shown && named[`c${i}`]!.get({ p: picture }) !== undefined)
}

/**
 * Who may see an upload at /media/: `anyone` while a public record names it and no private one does;
 * otherwise the id of the member who uploaded it (an upload no form has named yet is its uploader's
 * alone), or null when no member did (a stray file), which only the console sees.
 */
export function uploadViewer(db: Database, picture: string): 'anyone' | number | null {
  // Only a path of the upload's own shape can be one: it holds no LIKE wildcards.
  if (!UPLOAD_PATH.test(picture)) return null
  if (namedBy(db, 'public', picture) && !namedBy(db, 'owner', picture)) return 'anyone'
  const row = sql(db).owner.get(picture) as { member_id: number } | undefined
  return row?.member_id ?? null
}

/** Every upload path some record names. */
function namedPictures(db: Database): Set<string> {
  const named = new Set<string>()
  for (const { table, column } of PICTURE_COLUMNS) {
    const rows = db.prepare(`SELECT ${column} AS v FROM ${table} WHERE ${column} LIKE '%uploads/%'`).all() as { v: string }[]
    for (const { v } of rows) for (const item of v.split(',')) named.add(item.trim())
  }
  return named
}

/**
 * Removes the uploads no record names once they are older than the grace time: those the table
 * knows by their age there, and stray files (a temporary file left by a crash, say) by their
 * modification time. Answers the removed paths.
 */
export function sweepOrphanUploads(ctx: UploadContext): string[] {
  const cutoff = ctx.now() - ctx.config.uploadGraceHours * 60 * MINUTE
  const named = namedPictures(ctx.db)
  const removed: string[] = []
  const remove = (relative: string) => {
    try {
      unlinkSync(path.join(ctx.mediaDir, relative))
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err
    }
    sql(ctx.db).release.run(relative)
    removed.push(relative)
  }
  for (const { path: relative } of sql(ctx.db).olderThan.all(cutoff) as { path: string }[]) {
    if (!named.has(relative)) remove(relative)
  }
  const root = path.join(ctx.mediaDir, 'uploads')
  if (!existsSync(root)) return removed
  for (const month of readdirSync(root)) {
    const folder = path.join(root, month)
    if (!statSync(folder).isDirectory()) continue
    for (const entry of readdirSync(folder)) {
      const relative = `uploads/${month}/${entry}`
      if (named.has(relative) || sql(ctx.db).known.get(relative)) continue
      if (statSync(path.join(folder, entry)).mtimeMs <= cutoff) remove(relative)
    }
  }
  return removed
}

/**
 * Deletes those of `paths` that no record names any more, file and row: what a record that went
 * (a cancelled member's pictures) leaves behind, when no one else's record names it too.
 */
export function removeUnnamedUploads(db: Database, mediaDir: string, paths: readonly string[]): string[] {
  const candidates = [...new Set(paths.map((p) => p.trim()))].filter((p) => UPLOAD_PATH.test(p))
  if (candidates.length === 0) return []
  const named = namedPictures(db)
  const removed: string[] = []
  for (const relative of candidates.filter((p) => !named.has(p))) {
    try {
      unlinkSync(path.join(mediaDir, relative))
    } catch (err) {
      // Kept with its row, the file is unnamed now, so the hourly sweep tries again.
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') continue
    }
    sql(db).release.run(relative)
    removed.push(relative)
  }
  return removed
}
