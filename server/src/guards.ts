/**
 * What stands in front of every route: the host check, the security headers, the storage health
 * check, the sandbox tools' key, and the sweep of dead sessions. Installed once, before any route,
 * so routes registered later (in plugins too) inherit all of it.
 */
import type { FastifyInstance } from 'fastify'
import { installHealth } from './http/health.ts'
import { installHostCheck } from './http/hosts.ts'
import { installSecurityHeaders } from './http/securityHeaders.ts'
import { installSandboxAccess } from './sandbox/access.ts'
import { pruneSessions, SESSION_SWEEP_MS } from './services/sessions.ts'

export function installGuards(app: FastifyInstance, databaseFile: string): void {
  installHostCheck(app)
  installSecurityHeaders(app)
  installHealth(app, databaseFile)
  installSandboxAccess(app)

  const { db, now } = app.verdel
  const sweep = setInterval(() => {
    try {
      pruneSessions(db, now())
    } catch (err) {
      app.log.error({ err }, 'session sweep failed')
    }
  }, SESSION_SWEEP_MS)
  sweep.unref()
  app.addHook('onClose', async () => clearInterval(sweep))
}
