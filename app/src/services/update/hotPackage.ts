/**
 * Hot packages and their checks. The publisher signs the package's manifest with an ECDSA P-256 key;
 * the manifest names the version and the SHA-256 of the payload. A package is installed only when its
 * address is one of the app's own origins, the signature verifies with the key the build carries, the
 * payload matches its digest and the version is the one published. ECDSA P-256 rather than Ed25519:
 * every WebView's WebCrypto has it.
 *
 * Package file (JSON): { format: "verdel-hot-1", manifest: base64(JSON), payload: base64, signature: base64 }
 * where signature is the IEEE P1363 (r || s) signature of the manifest's bytes.
 */
import { appConfig } from '../../config'
import { VERSION_NAME } from './version'

const HOT_PACKAGE_FORMAT = 'verdel-hot-1'

export interface HotManifest {
  version: string
  payload_sha256: string
  payload_size: number
}

class PackageRefused extends Error {
  constructor(reason: string) {
    super(reason)
    this.name = 'PackageRefused'
  }
}

const PLACEHOLDER_ORIGIN = 'https://app.invalid'

function originOf(address: string): string | null {
  try {
    return new URL(address, `${PLACEHOLDER_ORIGIN}/`).origin
  } catch {
    return null
  }
}

/**
 * Whether a package may be fetched from the address: a path on the app's own origin, or an address
 * on the origin of the API or media base when those are absolute.
 */
export function isTrustedPackageAddress(address: string, bases: readonly string[] = [appConfig.apiBase, appConfig.mediaBase]): boolean {
  const origin = originOf(address)
  if (!origin) return false
  if (origin === PLACEHOLDER_ORIGIN) return address.startsWith('/') && !address.startsWith('//')
  const url = new URL(address, `${PLACEHOLDER_ORIGIN}/`)
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false
  return bases.some((base) => /^https?:\/\//i.test(base) && originOf(base) === origin)
}

function fromBase64(text: unknown, what: string): Uint8Array<ArrayBuffer> {
  if (typeof text !== 'string') throw new PackageRefused(`${what} missing`)
  try {
    const binary = atob(text)
    const bytes = new Uint8Array(binary.length)
    for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i)
    return bytes
  } catch {
    throw new PackageRefused(`${what} is not base64`)
  }
}

function hex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('')
}

function readManifest(bytes: Uint8Array): HotManifest {
  let parsed: unknown
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes))
  } catch {
    throw new PackageRefused('manifest is not JSON')
  }
  const m = parsed as Partial<HotManifest> | null
  if (!m || typeof m.version !== 'string' || !VERSION_NAME.test(m.version)) throw new PackageRefused('manifest has no version')
  if (typeof m.payload_sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(m.payload_sha256)) throw new PackageRefused('manifest has no digest')
  if (typeof m.payload_size !== 'number') throw new PackageRefused('manifest has no size')
  return { version: m.version, payload_sha256: m.payload_sha256, payload_size: m.payload_size }
}

/** Checks a downloaded hot package; resolves with its manifest, or rejects with PackageRefused. */
export async function verifyHotPackage(file: Uint8Array, publicKey: string, publishedVersion: string): Promise<HotManifest> {
  if (!publicKey) throw new PackageRefused('no package key in this build')
  let envelope: Record<string, unknown>
  try {
    envelope = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(file)) as Record<string, unknown>
  } catch {
    throw new PackageRefused('not a package')
  }
  if (!envelope || envelope.format !== HOT_PACKAGE_FORMAT) throw new PackageRefused('unknown package format')
  const manifestBytes = fromBase64(envelope.manifest, 'manifest')
  const signature = fromBase64(envelope.signature, 'signature')
  const payload = fromBase64(envelope.payload, 'payload')

  let key: CryptoKey
  try {
    key = await crypto.subtle.importKey('spki', fromBase64(publicKey, 'key'), { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify'])
  } catch {
    throw new PackageRefused('the package key is unusable')
  }
  const genuine = await crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, signature, manifestBytes)
  if (!genuine) throw new PackageRefused('signature does not verify')

  const manifest = readManifest(manifestBytes)
  if (payload.byteLength !== manifest.payload_size || hex(await crypto.subtle.digest('SHA-256', payload)) !== manifest.payload_sha256) {
    throw new PackageRefused('payload does not match its digest')
  }
  if (manifest.version !== publishedVersion) throw new PackageRefused(`package is ${manifest.version}, ${publishedVersion} was published`)
  return manifest
}
