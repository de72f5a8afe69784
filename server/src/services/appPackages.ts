/**
 * App packages the sandbox publishes. A hot package carries a signed manifest (version, SHA-256 and
 * size of the payload) and the payload; the signature is ECDSA P-256 over the manifest's bytes, in the
 * IEEE P1363 form WebCrypto verifies. For the web build the payload is the version's entry page; its
 * scripts are the build's own, content-hashed files. A full package is a stand-in file of some size,
 * so downloads show real progress.
 */
import { createHash, createPrivateKey, createPublicKey, sign, verify, type KeyObject } from 'node:crypto'
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import path from 'node:path'

const HOT_PACKAGE_FORMAT = 'verdel-hot-1'
export const VERSION_NAME = /^\d{1,9}(\.\d{1,9}){0,5}$/
const RELEASES = 'releases'
/** The meta tags the client reads: the version the page is, and the key hot packages are signed with. */
const VERSION_META = 'verdel-version'
const KEY_META = 'verdel-package-key'

interface HotManifest {
  version: string
  payload_sha256: string
  payload_size: number
}

function privateKey(signingKey: string): KeyObject {
  return createPrivateKey({ key: Buffer.from(signingKey, 'base64'), format: 'der', type: 'pkcs8' })
}

/** The public half (SPKI DER, base64), as the client's build settings carry it. */
export function packagePublicKey(signingKey: string): string {
  return createPublicKey(privateKey(signingKey)).export({ type: 'spki', format: 'der' }).toString('base64')
}

/**
 * A signed hot package. `tamper` changes the payload after signing, as a party between the publisher
 * and the phone might: the signature still verifies, the digest no longer does.
 */
export function buildHotPackage(signingKey: string, version: string, payload: Buffer, tamper = false): Buffer {
  const manifest = Buffer.from(JSON.stringify({ version, payload_sha256: createHash('sha256').update(payload).digest('hex'), payload_size: payload.length } satisfies HotManifest))
  const signature = sign('sha256', manifest, { key: privateKey(signingKey), dsaEncoding: 'ieee-p1363' })
  const shipped = tamper ? Buffer.concat([payload.subarray(0, Math.max(0, payload.length - 1)), Buffer.from('!')]) : payload
  return Buffer.from(
    JSON.stringify({ format: HOT_PACKAGE_FORMAT, manifest: manifest.toString('base64'), payload: shipped.toString('base64'), signature: signature.toString('base64') }),
  )
}

/** The payload of a hot package that verifies with this key, or null. */
export function openHotPackage(signingKey: string, file: Buffer): { version: string; payload: Buffer } | null {
  try {
    const envelope = JSON.parse(file.toString('utf8')) as Record<string, unknown>
    if (envelope.format !== HOT_PACKAGE_FORMAT || typeof envelope.manifest !== 'string' || typeof envelope.payload !== 'string' || typeof envelope.signature !== 'string') return null
    const manifestBytes = Buffer.from(envelope.manifest, 'base64')
    const publicKey = createPublicKey(privateKey(signingKey))
    if (!verify('sha256', manifestBytes, { key: publicKey, dsaEncoding: 'ieee-p1363' }, Buffer.from(envelope.signature, 'base64'))) return null
    const manifest = JSON.parse(manifestBytes.toString('utf8')) as HotManifest
    const payload = Buffer.from(envelope.payload, 'base64')
    if (!VERSION_NAME.test(manifest.version) || payload.length !== manifest.payload_size) return null
    if (createHash('sha256').update(payload).digest('hex') !== manifest.payload_sha256) return null
    return { version: manifest.version, payload }
  } catch {
    return null
  }
}

function withMeta(html: string, name: string, content: string): string {
  const tag = `<meta name="${name}" content="${content}">`
  return /<head[^>]*>/i.test(html) ? html.replace(/<head[^>]*>/i, (head) => `${head}\n    ${tag}`) : tag + html
}

/** The entry page of a version: the build's page stamped with the version it now is. */
export function versionEntryPage(buildPage: string, version: string): Buffer {
  return Buffer.from(withMeta(buildPage, VERSION_META, version))
}

/** The page as served: it names the key the client verifies hot packages with. */
export function withPackageKey(html: string, signingKey: string): string {
  return withMeta(html, KEY_META, packagePublicKey(signingKey))
}

const releaseName = (version: string, kind: 'full' | 'hot') => `verdel-${version}.${kind === 'full' ? 'apk' : 'wgt'}`
/** Where the client downloads a release, under the media base. */
export const releaseAddress = (version: string, kind: 'full' | 'hot') => `/media/${RELEASES}/${releaseName(version, kind)}`

export function writeRelease(mediaDir: string, version: string, kind: 'full' | 'hot', bytes: Buffer): void {
  if (!VERSION_NAME.test(version)) throw new Error(`not a version name: ${version}`)
  const dir = path.join(mediaDir, RELEASES)
  mkdirSync(dir, { recursive: true })
  const file = path.join(dir, releaseName(version, kind))
  // Written aside and renamed, so a download under way never reads half a package.
  const temp = `${file}.${process.pid}.tmp`
  writeFileSync(temp, bytes)
  renameSync(temp, file)
}

export function readRelease(mediaDir: string, version: string, kind: 'full' | 'hot'): Buffer | null {
  if (!VERSION_NAME.test(version)) return null
  try {
    return readFileSync(path.join(mediaDir, RELEASES, releaseName(version, kind)))
  } catch {
    return null
  }
}

/** A stand-in full package: 512 KiB of the version's name, so a download has a size to show progress on. */
export function fullPackageBytes(version: string): Buffer {
  return Buffer.alloc(512 * 1024, `Verdel ${version} sandbox package\n`)
}
