/**
 * Where uploaded pictures are kept, and the check that a picture a form names is one this backend
 * stored: forms carry the relative paths the upload answered, never a path of the sender's choosing.
 */
import { existsSync } from 'node:fs'
import path from 'node:path'
import { BusinessError } from '../http/reply.ts'
import type { ImageExtension } from './images.ts'

/** `uploads/YYYYMM/<32 hex>.<ext>`, relative to the media folder: exactly what the upload hands out. */
const UPLOAD_PATH = /^uploads\/[0-9]{6}\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/

const BAD_PICTURE = '图片不存在，请重新上传'

export function uploadPath(month: string, name: string, ext: ImageExtension): string {
  return `uploads/${month}/${name}.${ext}`
}

/**
 * Splits a comma-separated picture list ("" for none) and checks every entry is a stored upload.
 * Returns the paths in their order.
 */
export function uploadedPictures(mediaDir: string, images: string, max: number): string[] {
  const pictures = images === '' ? [] : images.split(',')
  if (pictures.length > max) throw new BusinessError(`最多上传${max}张图片`)
  for (const picture of pictures) {
    if (!UPLOAD_PATH.test(picture) || !existsSync(path.join(mediaDir, picture))) throw new BusinessError(BAD_PICTURE)
  }
  return pictures
}
