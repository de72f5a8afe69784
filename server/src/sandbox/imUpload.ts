/**
 * The chat service's file upload (the SDK's upload plug-in talks to this): one picture, video or
 * voice recording per request, signed with the IM user signature rather than the app's token, and
 * counted against the same per-member rate and daily quota as every other upload. It stores the file
 * and answers its path; the message that names it is sent over the socket afterwards.
 */
import type { MultipartFile } from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { RequestFault } from '../http/errors.ts'
import { BusinessError, ok } from '../http/reply.ts'
import { checkMemberImSignature } from '../services/imSignIn.ts'
import { detectImage } from '../services/images.ts'
import { BROKEN_UPLOAD, MAX_UPLOAD_BYTES, storeUpload, type UploadKind } from '../services/uploads.ts'

const startsWith = (buf: Buffer, text: string, at = 0) => buf.subarray(at, at + text.length).toString('latin1') === text
const EBML = (buf: Buffer) => buf[0] === 0x1a && buf[1] === 0x45 && buf[2] === 0xdf && buf[3] === 0xa3

function detectVideo(head: Buffer): string | null {
  if (startsWith(head, 'ftyp', 4)) return 'mp4'
  if (EBML(head)) return 'webm'
  return null
}

function detectAudio(head: Buffer): string | null {
  if (EBML(head)) return 'webm'
  if (startsWith(head, 'OggS')) return 'ogg'
  if (startsWith(head, 'ftyp', 4)) return 'm4a'
  if (startsWith(head, 'RIFF') && startsWith(head, 'WAVE', 8)) return 'wav'
  if (startsWith(head, 'ID3') || (head[0] === 0xff && ((head[1] ?? 0) & 0xe0) === 0xe0)) return 'mp3'
  return null
}

const IM_UPLOAD_KINDS: Record<'image' | 'video' | 'audio', UploadKind> = {
  image: { detect: detectImage, maxBytes: MAX_UPLOAD_BYTES, tooLarge: '图片不能超过5MB', wrongType: '只能发送图片文件' },
  video: { detect: detectVideo, maxBytes: 20 * 1024 * 1024, tooLarge: '视频不能超过20MB', wrongType: '只能发送 MP4 或 WebM 视频' },
  audio: { detect: detectAudio, maxBytes: 2 * 1024 * 1024, tooLarge: '语音不能超过2MB', wrongType: '不支持的语音格式' },
}

export function registerImUpload(app: FastifyInstance): void {
  const ctx = app.verdel
  app.post<{ Querystring: { kind?: string } }>('/im/upload', async (request) => {
    const userID = request.headers['x-im-user']
    const sig = request.headers['x-im-sig']
    const signIn = checkMemberImSignature(ctx.db, ctx.config.imSecret, userID, sig, ctx.now())
    if (!signIn) throw new RequestFault(401, '签名无效')
    const { memberId } = signIn
    const kindName = request.query.kind
    if (kindName !== 'image' && kindName !== 'video' && kindName !== 'audio') throw new BusinessError('不支持的文件类型')
    const kind = IM_UPLOAD_KINDS[kindName]
    if (!request.isMultipart()) throw new BusinessError('请选择要发送的文件')
    let part: MultipartFile | undefined
    try {
      part = await request.file({ limits: { fileSize: kind.maxBytes, files: 1 } })
    } catch {
      throw new RequestFault(400, BROKEN_UPLOAD)
    }
    if (!part || part.fieldname !== 'file') throw new BusinessError('请选择要发送的文件')
    const { url, bytes } = await storeUpload(ctx, memberId, part.file, kind)
    ctx.requestLog.add({ entry: 'imUpload', user_id: memberId, body: { file: part.filename, kind: kindName, bytes }, at: ctx.now() })
    return ok({ path: url, url: `/media/${url}` })
  })
}
