/**
 * IM user signatures: "<payload>.<mac>", where payload is base64url JSON {u: IM user ID, e: expiry in
 * seconds since the epoch, g: the member's sign-in epoch} and mac is base64url HMAC-SHA256 of the
 * payload text with IM_SECRET. getTLSSig issues them; the IM service checks them with the same secret.
 * Signing out everywhere moves the epoch on, so a signature from before stops working at once.
 */
import { createHmac, timingSafeEqual } from 'node:crypto'

/** How long a signature stays valid, in seconds. */
export const IM_SIG_LIFETIME_SECONDS = 7 * 86400

const mac = (secret: string, payload: string) => createHmac('sha256', secret).update(payload).digest()

export function issueImSignature(secret: string, userID: string, now: number, epoch: number): { sig: string; expire: number } {
  const payload = Buffer.from(JSON.stringify({ u: userID, e: Math.floor(now / 1000) + IM_SIG_LIFETIME_SECONDS, g: epoch })).toString('base64url')
  return { sig: `${payload}.${mac(secret, payload).toString('base64url')}`, expire: IM_SIG_LIFETIME_SECONDS }
}

/** True when `sig` is a signature for `userID`, unexpired, issued in the member's current sign-in `epoch`. */
export function verifyImSignature(secret: string, userID: string, sig: string, now: number, epoch: number): boolean {
  const [payload, given, extra] = sig.split('.')
  if (!payload || !given || extra !== undefined) return false
  const expected = mac(secret, payload)
  const actual = Buffer.from(given, 'base64url')
  if (actual.length !== expected.length || !timingSafeEqual(actual, expected)) return false
  try {
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { u?: unknown; e?: unknown; g?: unknown }
    // Signatures issued before epochs existed carry none: they belong to the first one.
    const issuedIn = claims.g ?? 0
    return claims.u === userID && typeof claims.e === 'number' && claims.e * 1000 > now && issuedIn === epoch
  } catch {
    return false
  }
}
