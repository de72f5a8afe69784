import type { LocalFiles } from './files'
import type { ImProgress } from './im'
import { CODE_OFFLINE, imError } from './webImCalls'

/** Sends one file to the service's upload with progress; answers the parsed JSON reply. */
export type ImFileUpload = (url: string, file: Blob, headers: Record<string, string>, onProgress?: ImProgress) => Promise<unknown>

export function xhrUpload(url: string, file: Blob, headers: Record<string, string>, onProgress?: ImProgress): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', url)
    for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v)
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && e.total > 0) onProgress?.(Math.min(100, Math.floor((e.loaded / e.total) * 100)))
    }
    xhr.onload = () => {
      try {
        resolve(JSON.parse(xhr.responseText) as unknown)
      } catch {
        reject(imError(xhr.status || CODE_OFFLINE, 'upload failed'))
      }
    }
    xhr.onerror = () => reject(imError(CODE_OFFLINE, 'upload failed'))
    const form = new FormData()
    form.append('file', file, 'file')
    xhr.send(form)
  })
}

/** What a created media message still has to upload before it is sent. */
export interface MediaDraft {
  kind: 'image' | 'video' | 'audio'
  path: string
  second?: number
  onProgress?: ImProgress
}

/** Reads the draft's local file and uploads it to `url` as `credentials`; answers the stored path. */
export async function uploadDraft(
  d: MediaDraft,
  url: string,
  credentials: { userID: string; userSig: string } | undefined,
  files: Pick<LocalFiles, 'read'>,
  upload: ImFileUpload,
): Promise<string> {
  if (!credentials) throw imError(CODE_OFFLINE, 'not logged in')
  const blob = await files.read(d.path)
  const reply = (await upload(url, blob, { 'X-Im-User': credentials.userID, 'X-Im-Sig': credentials.userSig }, d.onProgress)) as {
    code?: number
    msg?: string
    data?: { path?: string }
  }
  if (reply.code !== 200 || typeof reply.data?.path !== 'string') throw imError(reply.code ?? CODE_OFFLINE, reply.msg ?? 'upload failed')
  return reply.data.path
}
