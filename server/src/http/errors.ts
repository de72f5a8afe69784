/**
 * How failures leave the server: refusals as HTTP 200 with code 400, malformed requests as HTTP 400,
 * unknown addresses as 404, writes the disk refuses as 507 or 503, and everything unexpected as 500,
 * always as an ApiResponse in Chinese.
 */
import { STATUS_CODES } from 'node:http'
import path from 'node:path'
import type { Socket } from 'node:net'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyServerOptions } from 'fastify'
import { diagnoseIoError, noteStorageFault, storageAnswer, storageFault } from '../storage.ts'
import { BAD_REQUEST, BusinessError, failure, INTERNAL_ERROR, NOT_FOUND } from './reply.ts'

/**
 * A request the server will not take, answered with its own HTTP status (413 for a file too large,
 * 400 for a broken upload, 507 when the disk is full) and a Chinese text the member reads.
 */
export class RequestFault extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
    this.name = 'RequestFault'
  }
}

interface SchemaIssue {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

function fieldName(issue: SchemaIssue): string {
  return issue.instancePath.replace(/^\//, '').replaceAll('/', '.')
}

/** Turns the first schema complaint into a short Chinese text naming the field. */
function describeSchemaIssue(issue: SchemaIssue | undefined): string {
  if (!issue) return BAD_REQUEST
  const field = fieldName(issue)
  let detail: string
  switch (issue.keyword) {
    case 'required':
      detail = `缺少字段 ${String(issue.params.missingProperty)}`
      break
    case 'type':
      detail = field ? `字段 ${field} 类型不正确` : '请求体须为 JSON 对象'
      break
    case 'enum':
    case 'const':
      detail = `字段 ${field} 取值不正确`
      break
    case 'minLength':
    case 'maxLength':
      detail = `字段 ${field} 长度不正确`
      break
    case 'additionalProperties':
      detail = `不支持字段 ${String(issue.params.additionalProperty)}`
      break
    default:
      detail = field ? `字段 ${field} 格式不正确` : '请求体格式不正确'
  }
  return `${BAD_REQUEST}：${detail}`
}

const requestFaults: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求体不是有效的 JSON',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '请求体须为 JSON',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求体长度不正确',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求体过大',
}

const statusTexts: Record<number, string> = { 403: '当前操作没有权限', 404: NOT_FOUND }

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof BusinessError) return reply.code(200).send(failure(error.code, error.message))
    if (error instanceof RequestFault) return reply.code(error.statusCode).send(failure(error.statusCode, error.message))
    if (error.validation) {
      return reply.code(400).send(failure(400, describeSchemaIssue(error.validation[0] as SchemaIssue | undefined)))
    }
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      // Body faults are the client's to fix; answer them like schema faults.
      const detail = requestFaults[error.code] ?? (error.code?.startsWith('FST_ERR_CTP') ? '请求体格式不正确' : null)
      const answer = error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? 413 : detail ? 400 : status
      const msg = detail ? `${BAD_REQUEST}：${detail}` : (statusTexts[answer] ?? BAD_REQUEST)
      return reply.code(answer).send(failure(answer, msg))
    }
    let fault = storageFault(error)
    if (fault) {
      const { db, now } = request.server.verdel
      noteStorageFault(db, error.code, now())
      const file = db.name
      if (error.code.startsWith('SQLITE_IOERR') && path.isAbsolute(file)) fault = diagnoseIoError(file)
      // The disk's fault, not the code's: one line says which, and the member is told to come back.
      const { status, msg } = storageAnswer(fault)
      const cause = fault === 'full' ? ' (no space left, or a file-size limit reached)' : ''
      request.log.error(`storage refused a write: ${error.code} ${error.message.split('\n', 1)[0]}${cause}`)
      return reply.code(status).send(failure(status, msg))
    }
    request.log.error({ err: error }, 'unexpected failure')
    return reply.code(500).send(failure(500, INTERNAL_ERROR))
  })

  app.setNotFoundHandler((_request, reply) => reply.code(404).send(failure(404, NOT_FOUND)))
}

/** A raw HTTP answer in the API's shape, for faults found before Fastify has a request to answer. */
function rawAnswer(status: number, msg: string): string {
  const body = JSON.stringify(failure(status, msg))
  return `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nContent-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`
}

/**
 * Server options that keep the faults Fastify answers on its own (an unreadable request line, headers
 * too large, a broken address) in the API's shape too.
 */
export const frameworkFaultOptions: Pick<FastifyServerOptions, 'clientErrorHandler' | 'frameworkErrors'> = {
  clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket) {
    if (error.code === 'ECONNRESET' || socket.destroyed) return
    if (socket.writable) {
      if (error.code === 'HPE_HEADER_OVERFLOW') socket.write(rawAnswer(431, `${BAD_REQUEST}：请求头过大`))
      else if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') socket.write(rawAnswer(408, '请求超时'))
      else socket.write(rawAnswer(400, `${BAD_REQUEST}：请求格式不正确`))
    }
    socket.destroy(error)
  },
  frameworkErrors(error, _request, reply) {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400
    void (reply as FastifyReply).code(status).send(failure(status, `${BAD_REQUEST}：请求地址不正确`))
  },
}
