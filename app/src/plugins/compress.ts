import { platform } from '../platform'

export const COMPRESS_THRESHOLD_BYTES = 524288
const EXTENSIONS = ['.png', '.PNG', '.jpg', '.JPG']

/** The compressed copy's path: "2222" before the first of each known extension; any other name is kept. */
export function compressedPath(path: string): string {
  let out = path
  for (const ext of EXTENSIONS) out = out.replace(ext, `2222${ext}`)
  return out
}

/**
 * The picture to upload: the same path when it is small enough, else a copy at 40% of each side
 * and quality 10. Resolves with no path when the file cannot be read or compressed, so the upload
 * waiting for it does not happen.
 */
export async function compressForUpload(path: string): Promise<string | undefined> {
  const files = platform().files
  try {
    const size = await files.size(path)
    if (size <= COMPRESS_THRESHOLD_BYTES) return path
    return await files.compressImage({ src: path, dest: compressedPath(path), widthPercent: 40, heightPercent: 40, quality: 10 })
  } catch (err) {
    console.warn('picture compression failed', err)
    return undefined
  }
}
