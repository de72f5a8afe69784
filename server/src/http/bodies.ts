/**
 * How request bodies are read. The largest form the client sends is a few kilobytes, so bodies are
 * kept small, and their nesting shallow: nothing downstream then has to guard against a body that is
 * huge or nested thousands deep.
 */
import type { FastifyInstance } from 'fastify'
import { BAD_REQUEST } from './reply.ts'
import { RequestFault } from './errors.ts'

/** Bytes of one JSON body. */
export const MAX_BODY_BYTES = 64 * 1024

/** Levels of objects and lists in one JSON body; the deepest form the client sends has three. */
const MAX_BODY_DEPTH = 16

/** The deepest nesting of objects and lists in a JSON text, counted without parsing it. */
function jsonDepth(text: string): number {
  let depth = 0
  let deepest = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++ // a backslash escapes the next character
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x5b || c === 0x7b) deepest = Math.max(deepest, ++depth)
    else if (c === 0x5d || c === 0x7d) depth--
  }
  return deepest
}

export function installBodyParsing(app: FastifyInstance): void {
  // The client always sends a JSON body with POST; an empty one is read as {} so curl and
  // body-less entries work too.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: MAX_BODY_BYTES }, (request, body, done) => {
    const text = String(body)
    if (text.trim() === '') done(null, {})
    else if (jsonDepth(text) > MAX_BODY_DEPTH) done(new RequestFault(400, `${BAD_REQUEST}：请求体嵌套过深`), undefined)
    else void parseJson(request, text, done)
  })
}
