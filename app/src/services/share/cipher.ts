/**
 * Share codes: a page path enciphered with AES-CBC (PKCS#7 padding) under the app's build-time key
 * and IV, written as base64 of the cipher bytes. Every device holds the same key and IV.
 */
import { appConfig } from '../../config'

const encoder = new TextEncoder()
const decoder = new TextDecoder('utf-8', { fatal: true })

let keyPromise: Promise<CryptoKey> | undefined
function key(): Promise<CryptoKey> {
  keyPromise ??= crypto.subtle.importKey('raw', encoder.encode(appConfig.shareCipherKey), { name: 'AES-CBC' }, false, ['encrypt', 'decrypt'])
  return keyPromise
}
const iv = () => encoder.encode(appConfig.shareCipherIv)

function toBase64(bytes: Uint8Array): string {
  let text = ''
  for (const b of bytes) text += String.fromCharCode(b)
  return btoa(text)
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text) || text.length % 4 !== 0) return null
  try {
    return Uint8Array.from(atob(text), (c) => c.charCodeAt(0))
  } catch {
    return null
  }
}

export async function $encryptCBC(plain: string): Promise<string> {
  const cipher = await crypto.subtle.encrypt({ name: 'AES-CBC', iv: iv() }, await key(), encoder.encode(plain))
  return toBase64(new Uint8Array(cipher))
}

/** The page path of a share code, or the empty text for anything that is not one. Never throws. */
export async function $decryptCBC(code: string): Promise<string> {
  const bytes = fromBase64(code.trim())
  if (!bytes || bytes.length === 0 || bytes.length % 16 !== 0) return ''
  try {
    const plain = await crypto.subtle.decrypt({ name: 'AES-CBC', iv: iv() }, await key(), bytes)
    return decoder.decode(plain)
  } catch {
    return ''
  }
}
