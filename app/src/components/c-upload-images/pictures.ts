import { $baseUrl, $httpUrl } from '../../config'
import { compressForUpload } from '../../plugins/compress'
import { uploadFile, type ToastHost } from '../../services/api/request'

/** An uploaded picture: its full address for the preview and the relative path the backend keeps. */
export interface UploadedPicture {
  url: string
  path: string
}

/**
 * Compresses a local picture and uploads it. Gives nothing when the compression or the upload fails;
 * a failed upload has been shown by the request client.
 */
export async function uploadPicture(localPath: string, page: ToastHost): Promise<UploadedPicture | undefined> {
  const ready = await compressForUpload(localPath)
  if (!ready) return undefined
  try {
    const res = await uploadFile(ready, $httpUrl, page)
    const path = res.data?.url
    return typeof path === 'string' && path ? { url: $baseUrl + path, path } : undefined
  } catch {
    return undefined
  }
}

export const picturePaths = (pictures: readonly UploadedPicture[]): string[] => pictures.map((p) => p.path)

/** The backend's `images` text: the relative paths in order, joined with ","; empty for none. */
export const joinPicturePaths = (pictures: readonly UploadedPicture[]): string => picturePaths(pictures).join(',')
