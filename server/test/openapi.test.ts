import { Value } from '@sinclair/typebox/value'
import type { RouteOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiCatalogue, sandboxCatalogue, type EntryName } from '@verdel/contract/catalogue.ts'
import { contractOf } from '@verdel/contract'
import { OPEN_ENTRIES } from '../src/http/entry.ts'
import { pendingEntries } from '../src/routes/pending.ts'
import { startServer, startWithTwoMembers, type TestServer } from './helpers.ts'
import { addressOf, checkout, cheapSku, pay } from './orderHelpers.ts'

interface Operation {
  operationId: string
  'x-entries': EntryName[]
  'x-served': boolean
  security: Record<string, string[]>[]
  requestBody?: { content: { 'application/json': { schema: unknown } } }
  parameters?: { name: string; in: string; schema: unknown }[]
  responses: Record<string, { content?: { 'application/json': { schema: { properties: { data: unknown } } } } }>
}
type Document = { openapi: string; paths: Record<string, Record<string, Operation>> }

const plain = (schema: unknown) => JSON.parse(JSON.stringify(schema ?? null)) as unknown
const allEntries = { ...apiCatalogue, ...sandboxCatalogue }

describe('the OpenAPI document', () => {
  let s: TestServer
  let doc: Document
  const routes: RouteOptions[] = []
  beforeAll(async () => {
    s = await startServer({ onRoute: (route) => void routes.push(route) })
    const res = await s.app.inject({ url: '/api/openapi.json' })
    expect(res.statusCode).toBe(200)
    doc = res.json()
  })
  afterAll(() => s.close())

  const operationOf = (name: EntryName) => doc.paths[`/${allEntries[name].path}`]?.[allEntries[name].method.toLowerCase()]

  it('lists every catalogue entry once, at its path and method, with the bearer token', () => {
    expect(doc.openapi).toBe('3.1.0')
    const listed = Object.values(doc.paths).flatMap((methods) => Object.values(methods).flatMap((op) => op['x-entries']))
    expect(listed.sort()).toEqual(Object.keys(allEntries).sort())
    expect(listed.filter((n) => n in apiCatalogue)).toHaveLength(101)
    const pending = new Set(pendingEntries.map((p) => p.name))
    for (const name of Object.keys(allEntries) as EntryName[]) {
      const op = operationOf(name)
      expect(op?.['x-entries'], name).toContain(name)
      expect(op?.security, name).toEqual(OPEN_ENTRIES.has(name) ? [{}, { bearer: [] }] : [{ bearer: [] }])
      if (pending.has(name)) expect(op?.['x-served'], name).toBe(false)
      // Any write may meet a disk that refuses it.
      expect(Object.keys(op?.responses ?? {}), name).toEqual(expect.arrayContaining(['503', '507']))
    }
  })

  it('describes the attempt key on every entry that moves value, and the proof on those that spend', () => {
    const spending: EntryName[] = ['goodsPay', 'doContribution', 'doAwaitConfirmScore', 'doConfirmTradeSell', 'doConfirmScoreGive', 'doShopScoreGive', 'doDevelopScoreGive']
    const moving: EntryName[] = [...spending, 'doDraw', 'drawReceive', 'shopApply', 'applyCancel']
    const body = (name: EntryName) =>
      operationOf(name)?.requestBody?.content['application/json'].schema as { properties: Record<string, { description?: string }>; required?: string[] }
    for (const name of moving) {
      expect(body(name).properties.client_key?.description, name).toMatch(/repeat answers the first outcome/)
      expect(body(name).required ?? [], name).not.toContain('client_key')
      expect(Boolean(body(name).properties.pay_proof), name).toBe(spending.includes(name))
    }
    const check = operationOf('paycodeCheck')?.responses[200]?.content?.['application/json'].schema.properties.data as { properties: object }
    expect(Object.keys(check.properties)).toEqual(['proof'])
  })

  it('carries the body schema each served route validates with, and nothing where a route takes none', () => {
    const served = routes.filter((r) => typeof r.url === 'string' && r.url.startsWith('/api/') && r.url !== '/api/openapi.json' && r.method !== 'HEAD')
    const byPath = Object.fromEntries(Object.entries(allEntries).map(([name, e]) => [`/api/${e.path}`, name as EntryName]))
    const uploads = served.filter((r) => !byPath[r.url])
    expect(uploads.map((r) => r.url), 'API routes outside the catalogue').toEqual(['/api/common/upload'])
    for (const route of served.filter((r) => byPath[r.url])) {
      const name = byPath[route.url] as EntryName
      const op = operationOf(name)
      expect(op?.['x-served'], name).toBe(true)
      const schema = route.schema as { body?: unknown; querystring?: { properties: Record<string, unknown> } } | undefined
      expect(plain(op?.requestBody?.content['application/json'].schema), name).toEqual(plain(schema?.body))
      const query = Object.fromEntries((op?.parameters ?? []).map((p) => [p.name, p.schema]))
      expect(query, name).toEqual(plain(schema?.querystring?.properties ?? {}))
    }
  })
})

describe('replies against the contract', () => {
  it('matches the reply schema of the entries a signed-in member reads', async () => {
    const { s, one } = await startWithTwoMembers()
    try {
      const sku = cheapSku(s)
      const goods = (await s.call<{ id: number; shop_id: number }[]>('goodsList', {}, one)).body.data
      const first = goods[0]
      expect(first).toBeDefined()
      const skuId = sku.id
      await s.call('shopCarAdd', { sku_id: skuId, num: 1 }, one)
      const addressId = await addressOf(s, one)
      const address = { id: addressId }
      const created = await checkout(s, one, addressId, skuId)
      // An after-sales record on a paid order fills the order's `after`.
      const paid = await checkout(s, one, addressId, skuId)
      await pay(s, one, paid.id)

      const calls: [EntryName, Record<string, unknown>][] = [
        ['getUserInfo', {}], ['getRules', {}], ['getBannerList', {}], ['getNoticeList', {}], ['getClass', {}],
        ['getSignConfig', {}], ['recreationClass', {}], ['goodsList', {}], ['goodsDetail', { goods_id: first?.id }],
        ['getAssessList', { goods_id: first?.id }], ['shopDetail', { shop_id: first?.shop_id }], ['getShopClass', { shop_id: first?.shop_id }],
        ['shopCarList', {}], ['getaddressList', {}], ['getDefaultAddress', {}], ['getAddressDetail', { address_id: address?.id }],
        ['confirmOrder', { sku_id: skuId, num: 1 }], ['orderDetail', { order_id: created.id }], ['orderDetail', { order_id: paid.id }], ['getOrderList', {}],
        ['prepayOrder', { order_id: created.id, pay_type: 1 }], ['getExpressList', {}], ['getKefu', {}],
      ]
      for (const [name, body] of calls) {
        const res = await s.call(name, body, one)
        expect(res.body.code, `${name}: ${res.body.msg}`).toBe(200)
        const reply = contractOf(name)?.reply
        expect(reply, name).toBeDefined()
        const errors = reply ? [...Value.Errors(reply, res.body.data)].map((e) => `${e.path} ${e.message}`) : []
        expect(errors, name).toEqual([])
      }
    } finally {
      await s.close()
    }
  })
})
