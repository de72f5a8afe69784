/**
 * Who is asking for a private picture. An <img> cannot send the bearer token, so every signed-in API
 * reply hands the browser a cookie for /media/ that names the session and is signed by the server:
 * `<session id>.<HMAC>`. It grants nothing on its own: it counts only while its session is alive, so
 * signing out everywhere, an expired token or a cancelled account end it with the token. Scripts may
 * send the bearer token instead.
 */
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { statements } from '../db/statements.ts'
import { bearerToken, sessionForToken } from './sessions.ts'
import { uploadViewer } from './uploads.ts'

export const MEDIA_COOKIE = 'verdel_media'

/** The cookie's key, kept apart from the IM signatures' own use of the secret. */
const cookieKey = (secret: string) => createHmac('sha256', secret).update('verdel media cookie').digest()

const mac = (secret: string, sessionId: number) => createHmac('sha256', cookieKey(secret)).update(`media:${sessionId}`).digest('base64url')

export function mediaCookieValue(secret: string, sessionId: number): string {
  return `${sessionId}.${mac(secret, sessionId)}`
}

/** The member a media cookie speaks for, while its session lives; null for anything else. */
function memberOfCookie(db: Database, secret: string, value: string | undefined, now: number): number | null {
  const match = /^([0-9]{1,15})\.([A-Za-z0-9_-]{43})$/.exec(value ?? '')
  if (!match) return null
  const sessionId = Number(match[1])
  const expected = Buffer.from(mac(secret, sessionId))
  const given = Buffer.from(match[2]!)
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
  const row = sql(db).live.get(sessionId, now) as { member_id: number } | undefined
  return row?.member_id ?? null
}

/** One cookie's value from a Cookie header, or undefined. */
export function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=')
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim()
  }
  return undefined
}

interface MediaRequest {
  headers: { authorization?: string; cookie?: string }
}

/** The member behind a request for media: its bearer token, else its media cookie. */
function mediaViewer(db: Database, secret: string, request: MediaRequest, now: number): number | null {
  const token = bearerToken(request.headers.authorization)
  if (token) return sessionForToken(db, token, now)?.memberId ?? null
  return memberOfCookie(db, secret, cookieValue(request.headers.cookie, MEDIA_COOKIE), now)
}

/**
 * Whether /media/ may answer this path (relative to the media folder) to this request. Seed pictures
 * are everyone's; an upload is served by the rule of `uploadViewer`. The console sees every upload at
 * /sandbox/media/, behind the sandbox's own access rule.
 */
export function mayServeMedia(db: Database, secret: string, pathName: string, request: MediaRequest, now: number): boolean {
  const relative = pathName.replace(/^\/+/, '')
  if (!relative.startsWith('uploads/') && !relative.startsWith('uploads\\')) return true
  const viewer = uploadViewer(db, relative)
  if (viewer === 'anyone') return true
  return viewer !== null && mediaViewer(db, secret, request, now) === viewer
}

const sql = statements({
  live: 'SELECT member_id FROM sessions WHERE id = ? AND revoked = 0 AND expires_at > ?',
})
