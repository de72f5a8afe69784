/**
 * The contract as an OpenAPI 3.1 document at /api/openapi.json, so an integrator can hold a real
 * backend against every catalogue entry: path, method, bearer token, body and reply schemas where
 * the contract describes them. Entries this sandbox does not serve yet are listed all the same.
 */
import type { FastifyInstance } from 'fastify'
import { apiCatalogue, sandboxCatalogue, type CatalogueEntry, type EntryName } from '@verdel/contract/catalogue.ts'
import { contractOf } from '@verdel/contract'
import { ApiResponse } from '@verdel/contract/fields.ts'
import { OPEN_ENTRIES } from '../http/entry.ts'
import { pendingEntries } from './pending.ts'

const OPENAPI_URL = '/api/openapi.json'

type JsonObject = Record<string, unknown>

/** Plain JSON: the schema objects carry symbol keys of their own that have no place on the wire. */
const plain = (schema: unknown): JsonObject => JSON.parse(JSON.stringify(schema)) as JsonObject

const unknownData = {}

function operation(names: EntryName[], entry: CatalogueEntry, served: boolean): JsonObject {
  const [name] = names as [EntryName, ...EntryName[]]
  const described = contractOf(name)
  const reply = described?.reply
    ? described.alsoReply ? { anyOf: [plain(described.reply), plain(described.alsoReply)] } : plain(described.reply)
    : unknownData
  const op: JsonObject = {
    operationId: name,
    'x-entries': names,
    'x-served': served,
    tags: [entry.path.split('/')[0]],
    // The client sends its token with every call; a few entries also answer without one.
    security: !entry.token ? [] : OPEN_ENTRIES.has(name) ? [{}, { bearer: [] }] : [{ bearer: [] }],
    responses: {
      200: {
        description: 'code 200 with `data` on success; code 400 with a message the member reads on a refusal',
        content: { 'application/json': { schema: plain(ApiResponse({ ...(reply as object) } as never)) } },
      },
      400: { description: 'a malformed body' },
      ...(OPEN_ENTRIES.has(name) ? {} : { 401: { description: 'no valid sign-in token' } }),
      503: { description: 'the disk does not take writes (read-only or failing); code 503, "数据存储不可用，请稍后再试"' },
      507: { description: 'no space left for a write, or a file-size limit reached; code 507, "服务器存储空间不足，请稍后再试"' },
    },
  }
  if (!described?.reply) op['x-reply-undescribed'] = true
  if (described?.body) {
    op.requestBody = { required: false, content: { 'application/json': { schema: plain(described.body) } } }
  }
  if (described?.query) {
    const query = plain(described.query) as { properties?: Record<string, JsonObject>; required?: string[] }
    op.parameters = Object.entries(query.properties ?? {}).map(([param, schema]) => ({
      name: param, in: 'query', required: query.required?.includes(param) ?? false, schema,
    }))
  }
  return op
}

function openApiDocument(): JsonObject {
  const pending = new Set(pendingEntries.map((p) => p.name))
  const sandbox = new Set(Object.keys(sandboxCatalogue))
  const entries = { ...apiCatalogue, ...sandboxCatalogue } as Record<EntryName, CatalogueEntry>
  // Two names may share one path; they become one operation that lists both.
  const byRoute = new Map<string, { entry: CatalogueEntry; names: EntryName[] }>()
  for (const [name, entry] of Object.entries(entries) as [EntryName, CatalogueEntry][]) {
    const key = `${entry.method} ${entry.path}`
    const found = byRoute.get(key)
    if (found) found.names.push(name)
    else byRoute.set(key, { entry, names: [name] })
  }
  const paths: Record<string, JsonObject> = {}
  for (const { entry, names } of byRoute.values()) {
    const op = operation(names, entry, names.some((n) => !pending.has(n)))
    if (names.some((n) => sandbox.has(n))) op['x-sandbox'] = true
    paths[`/${entry.path}`] = { ...paths[`/${entry.path}`], [entry.method.toLowerCase()]: op }
  }
  return {
    openapi: '3.1.0',
    info: {
      title: 'Verdel marketplace backend',
      version: '1',
      description: 'Every reply is an ApiResponse {code, msg, data}. Entries marked x-sandbox are added by the sandbox backend.',
    },
    servers: [{ url: '/api' }],
    components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    paths,
  }
}

export async function openApiRoutes(app: FastifyInstance): Promise<void> {
  const document = openApiDocument()
  app.get(OPENAPI_URL, async () => document)
}
