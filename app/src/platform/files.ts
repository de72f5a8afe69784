/**
 * Local files. On the phone these are paths in the app's sandbox; the web build keeps picked and
 * generated files in memory under path-like names, so path rules (such as the compressed copy's
 * name) work the same on both.
 */
interface CompressImageOptions {
  src: string
  dest: string
  /** Share of the width and height to keep, in percent. */
  widthPercent: number
  heightPercent: number
  /** JPEG quality, 0 to 100. */
  quality: number
}

export interface LocalFiles {
  size(path: string): Promise<number>
  compressImage(options: CompressImageOptions): Promise<string>
  read(path: string): Promise<Blob>
  /** Keeps a blob under a new local path built from the file name; returns the path. */
  put(blob: Blob, fileName: string): string
  /** An address an <img> can show the file by. */
  displayUrl(path: string): Promise<string>
  /** Deletes the files the app made or kept (picked, compressed, painted); resolves with how many went. */
  clearCache(): Promise<number>
}

export function createWebFiles(): LocalFiles {
  const files = new Map<string, Blob>()
  let counter = 0
  const need = (path: string) => {
    const blob = files.get(path)
    if (!blob) throw new Error(`no such file: ${path}`)
    return blob
  }
  return {
    async size(path) {
      return need(path).size
    },
    async read(path) {
      return need(path)
    },
    put(blob, fileName) {
      counter += 1
      const safe = fileName.replace(/[^\w.\-\u4e00-\u9fa5]/g, '_') || 'file'
      const path = `_doc/tmp/${Date.now().toString(36)}${counter}/${safe}`
      files.set(path, blob)
      return path
    },
    async displayUrl(path) {
      return URL.createObjectURL(need(path))
    },
    async clearCache() {
      const count = files.size
      files.clear()
      return count
    },
    async compressImage({ src, dest, widthPercent, heightPercent, quality }) {
      const bitmap = await createImageBitmap(need(src))
      const width = Math.max(1, Math.round((bitmap.width * widthPercent) / 100))
      const height = Math.max(1, Math.round((bitmap.height * heightPercent) / 100))
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const ctx = canvas.getContext('2d')
      if (!ctx) throw new Error('canvas unavailable')
      ctx.drawImage(bitmap, 0, 0, width, height)
      bitmap.close()
      const blob = await new Promise<Blob>((resolve, reject) =>
        canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('compression failed'))), 'image/jpeg', quality / 100),
      )
      files.set(dest, blob)
      return dest
    },
  }
}
