import type { Database } from 'better-sqlite3'
import type { Clock } from './clock.ts'
import type { ServerConfig } from './config.ts'
import type { RequestLog } from './http/requestLog.ts'
import type { ImHub } from './sandbox/im.ts'
import type { Limits } from './services/attempts.ts'

/** What every route module needs, hung on the Fastify instance as `app.verdel`. */
export interface ServerContext {
  db: Database
  config: ServerConfig
  now: Clock
  requestLog: RequestLog
  /** Uploads and seed pictures, served at /media/. */
  mediaDir: string
  /** Who is connected to the IM stand-in, for delivering messages. */
  im: ImHub
  /** Wrong-password and sending limits, kept in memory. */
  limits: Limits
}

declare module 'fastify' {
  interface FastifyInstance {
    verdel: ServerContext
  }
  interface FastifyRequest {
    /** The signed-in member, once the sign-in check has run; null when there is none. */
    memberId: number | null
    /** The session its token opened (pay proofs belong to one session); null without one. */
    sessionId: number | null
  }
}
