/**
 * What the server writes to its terminal. By default a person reads it: the start-up banner stays in
 * view, each request is one short line ("POST /api/goods/goodsList 200 3ms") and other messages are
 * their text. LOG_FORMAT=json gives Fastify's full JSON lines instead, for tools that collect logs.
 */
import type { FastifyServerOptions } from 'fastify'
import { ConfigError } from '../config.ts'

export type LogFormat = 'short' | 'json'

const FORMATS: readonly LogFormat[] = ['short', 'json']

export function logFormat(env: NodeJS.ProcessEnv = process.env): LogFormat {
  const raw = env.LOG_FORMAT?.trim().toLowerCase()
  if (!raw) return 'short'
  if ((FORMATS as readonly string[]).includes(raw)) return raw as LogFormat
  throw new ConfigError(`LOG_FORMAT must be one of ${FORMATS.join(', ')}, got "${env.LOG_FORMAT}"`)
}

/** The request's path without its query, which may carry codes or tokens and is rarely what one looks for. */
const pathOnly = (url: string) => url.split('?', 1)[0]!

export function requestLine(method: string, url: string, status: number, ms: number): string {
  return `${method} ${pathOnly(url)} ${status} ${Math.round(ms)}ms`
}

interface LogRecord {
  msg?: string
  level?: number
  res?: { statusCode?: number; method?: string; url?: string }
  responseTime?: number
  err?: { stack?: string; message?: string }
}

/** Pino's level numbers from warn up. */
const WARN = 40

/**
 * One JSON log record as the short form writes it, or null for what it leaves out: the "incoming
 * request" half of each request, and the listening notices the banner repeats.
 */
export function shortLine(json: string): string | null {
  let record: LogRecord
  try {
    record = JSON.parse(json) as LogRecord
  } catch {
    return json.trimEnd() || null
  }
  const msg = record.msg ?? ''
  if (msg === 'incoming request' || msg.startsWith('Server listening at ')) return null
  if (msg === 'request completed' && record.res?.method && record.res.url) {
    return requestLine(record.res.method, record.res.url, record.res.statusCode ?? 0, record.responseTime ?? 0)
  }
  const prefix = (record.level ?? 0) >= WARN ? '[error] ' : ''
  const detail = record.err?.stack ?? record.err?.message
  return `${prefix}${msg}${detail ? `\n${detail}` : ''}`
}

interface Sink {
  write(text: string): unknown
}

/** The Fastify logger settings for a format; `out` is where the short lines go (stdout by default). */
export function loggerOptions(format: LogFormat, level: string, out: Sink = process.stdout): FastifyServerOptions['logger'] {
  if (format === 'json') return { level }
  return {
    level,
    // Fastify hands the reply to the `res` serializer, so the completed line can name what was asked.
    serializers: {
      res: (reply: { statusCode: number; request?: { method: string; url: string } }) => ({
        statusCode: reply.statusCode,
        method: reply.request?.method,
        url: reply.request?.url,
      }),
    },
    stream: {
      write(json: string) {
        const line = shortLine(json)
        if (line !== null) out.write(`${line}\n`)
      },
    },
  }
}
