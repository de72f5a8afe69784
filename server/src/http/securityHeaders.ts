/**
 * Headers every answer carries: a content security policy (own origin, the configured service
 * origins, nothing else), no framing by other sites, no type sniffing, and no address of ours sent
 * to outside sites as a referrer.
 */
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'

/** Hashes of the inline scripts the server's own pages carry; only those may run inline. */
const inlineScriptHashes = new Set<string>()

/** A `<script>` element whose body the policy lets run, and no other inline script. */
export function inlineScript(code: string): string {
  inlineScriptHashes.add(`'sha256-${createHash('sha256').update(code).digest('base64')}'`)
  return `<script>${code}</script>`
}

/** Pages another page of ours may frame (the cashier can be shown in a frame as well as a popup). */
const FRAMEABLE_BY_SELF = ['/sandbox/cashier/']

function contentSecurityPolicy(options: { serviceOrigins: readonly string[]; frameAncestors: "'none'" | "'self'" }): string {
  const extra = options.serviceOrigins.join(' ')
  const withExtra = (...sources: string[]) => [...sources, extra].filter(Boolean).join(' ')
  return [
    "default-src 'self'",
    `script-src ${['\'self\'', ...inlineScriptHashes].join(' ')}`,
    // Rich text keeps alignment and picture sizes as style attributes; styles cannot run code.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${withExtra("'self'", 'data:', 'blob:')}`,
    `media-src ${withExtra("'self'", 'blob:')}`,
    `connect-src ${withExtra("'self'")}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    `frame-ancestors ${options.frameAncestors}`,
  ].join('; ')
}

export function installSecurityHeaders(app: FastifyInstance): void {
  const { serviceOrigins } = app.verdel.config
  // Written again only when a page of ours has brought a new inline script (the set only grows).
  let policies = { hashes: -1, framed: '', unframed: '' }
  const policy = (framedBySelf: boolean) => {
    if (policies.hashes !== inlineScriptHashes.size) {
      policies = {
        hashes: inlineScriptHashes.size,
        framed: contentSecurityPolicy({ serviceOrigins, frameAncestors: "'self'" }),
        unframed: contentSecurityPolicy({ serviceOrigins, frameAncestors: "'none'" }),
      }
    }
    return framedBySelf ? policies.framed : policies.unframed
  }
  // A callback, not an async hook: it never waits, and a promise per reply is a cost every request pays.
  app.addHook('onSend', (request, reply, payload, done) => {
    const framedBySelf = FRAMEABLE_BY_SELF.some((prefix) => request.url.startsWith(prefix))
    reply.header('Content-Security-Policy', policy(framedBySelf))
    reply.header('X-Frame-Options', framedBySelf ? 'SAMEORIGIN' : 'DENY')
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'same-origin')
    done(null, payload)
  })
}
