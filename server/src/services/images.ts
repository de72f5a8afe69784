/** Picture types accepted for upload, recognised by their first bytes rather than by name or header. */
export type ImageExtension = 'png' | 'jpg' | 'gif' | 'webp'

const startsWith = (buf: Buffer, bytes: number[], at = 0) => bytes.every((b, i) => buf[at + i] === b)
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0))

/**
 * RIFF holds WAV and AVI too: a WebP names its form at byte 8 and opens with one of its own chunks
 * (lossy, lossless or extended) at byte 12.
 */
const WEBP_CHUNKS = ['VP8 ', 'VP8L', 'VP8X'].map(ascii)
const isWebp = (buf: Buffer) =>
  startsWith(buf, ascii('RIFF')) && startsWith(buf, ascii('WEBP'), 8) && WEBP_CHUNKS.some((chunk) => startsWith(buf, chunk, 12))

export function detectImage(buf: Buffer): ImageExtension | null {
  if (startsWith(buf, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (startsWith(buf, [0xff, 0xd8, 0xff])) return 'jpg'
  if (startsWith(buf, ascii('GIF87a')) || startsWith(buf, ascii('GIF89a'))) return 'gif'
  if (isWebp(buf)) return 'webp'
  return null
}
