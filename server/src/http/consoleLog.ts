/**
 * What the server writes to its terminal. By default a person reads it: the start-up banner stays in
 * view, each request is one short line ("POST /api/goods/goodsList 200 3ms") and other messages are
 * their text. LOG_FORMAT=json gives Fastify's full JSON lines instead, for tools that collect logs.
 */
import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import { ConfigError } from '../config.ts'

export type LogFormat = 'short' | 'json'

const FORMATS: readonly LogFormat[] = ['short', 'json']

export function logFormat(env: NodeJS.ProcessEnv = process.env): LogFormat {
  const raw = env.LOG_FORMAT?.trim().toLowerCase()
  if (!raw) return 'short'
  if ((FORMATS as readonly string[]).includes(raw)) return raw as LogFormat
  throw new ConfigError(`LOG_FORMAT must be one of ${FORMATS.join(', ')}, got "${env.LOG_FORMAT}"`)
}

/** Pino's level names; anything else would stop the start with a stack from inside the logger. */
const LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const

export type LogLevel = (typeof LEVELS)[number]

export function logLevel(env: NodeJS.ProcessEnv = process.env): LogLevel {
  const raw = env.LOG_LEVEL?.trim().toLowerCase()
  if (!raw) return 'info'
  if ((LEVELS as readonly string[]).includes(raw)) return raw as LogLevel
  throw new ConfigError(`LOG_LEVEL must be one of ${LEVELS.join(', ')}, got "${env.LOG_LEVEL}"`)
}

/** The request's path without its query, which may carry codes or tokens and is rarely what one looks for. */
const pathOnly = (url: string) => url.split('?', 1)[0]!

/** Query parameters that carry a secret: the console key of a link, a token a tool may pass. */
const SECRET_PARAMS = new Set(['key', 'access_token', 'token', 'sig'])

function paramName(pair: string): string {
  const name = pair.split('=', 1)[0]!.replace(/\+/g, ' ')
  try {
    return decodeURIComponent(name).trim().toLowerCase()
  } catch {
    return name.toLowerCase()
  }
}

/** The address with the values of secret query parameters replaced by `***`, the rest as it came. */
function maskedUrl(url: string): string {
  const at = url.indexOf('?')
  if (at < 0) return url
  const pairs = url.slice(at + 1).split('&').map((pair) => (SECRET_PARAMS.has(paramName(pair)) ? `${pair.split('=', 1)[0]}=***` : pair))
  return `${url.slice(0, at)}?${pairs.join('&')}`
}

/** Fastify's own request fields, with the address's secrets masked. */
const requestFields = (request: FastifyRequest) => ({
  method: request.method,
  url: maskedUrl(request.url),
  host: request.host,
  remoteAddress: request.ip,
  remotePort: request.socket?.remotePort,
})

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

/** Whether a logger writes info records; pino's loggers say it themselves. */
function writesInfo(log: FastifyBaseLogger): boolean {
  const pino = log as FastifyBaseLogger & { isLevelEnabled?: (level: string) => boolean }
  return pino.isLevelEnabled ? pino.isLevelEnabled('info') : true
}

/**
 * The short form's request lines, written straight out: Fastify would make two JSON records per
 * request only for `shortLine` to read one back and drop the other. What goes wrong still takes
 * the records' way, so its stack is kept.
 */
class ShortRequestLines extends LogController {
  constructor(private readonly out: Sink) {
    super()
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply, metadata?: Record<string, unknown>): void {
    if (error) return super.requestCompleted(error, request, reply, metadata)
    if (writesInfo(reply.log)) this.out.write(`${requestLine(request.method, request.url, reply.statusCode, reply.elapsedTime)}\n`)
  }
}

/** The Fastify logger settings for a format; `out` is where the short lines go (stdout by default). */
export function loggerOptions(format: LogFormat, level: string, out: Sink = process.stdout): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  if (format === 'json') return { logger: { level, serializers: { req: requestFields }, ...(out === process.stdout ? {} : { stream: out }) } }
  return {
    logger: {
      level,
      // Fastify hands the reply to the `res` serializer, so a record about a reply can name what was asked.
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
    },
    logController: new ShortRequestLines(out),
  }
}
