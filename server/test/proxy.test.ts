/**
 * The sandbox tools behind a reverse proxy on this machine: the proxy's connection comes from
 * loopback, often with a loopback `Host`, yet its callers are elsewhere.
 */
import http, { type IncomingHttpHeaders } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './helpers.ts'

/**
 * Used on both sides: as the server's `sandboxKey` and as the value of the `x-sandbox-key` header.
 */
const KEY = 'console-key-for-proxy-tests-0123'

/** A small reverse proxy that rewrites the headers as `relay` says, as nginx or a CDN edge would. */
async function startProxy(upstream: number, relay: (headers: IncomingHttpHeaders, client: string) => IncomingHttpHeaders) {
  // Streams each request to the upstream and its answer back. `relay` works on a copy of the
  // headers and is told the caller's address, and an upstream that cannot be reached turns into a
  // 502.
  const server = http.createServer((req, res) => {
    const headers = relay({ ...req.headers }, req.socket.remoteAddress ?? '')
    const out = http.request({ host: '127.0.0.1', port: upstream, method: req.method, path: req.url, headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers)
      answer.pipe(res)
    })
    out.on('error', () => res.writeHead(502).end())
    // Piping also ends the outgoing request; without it a call with no body would hang.
    req.pipe(out)
  })
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return { port: (server.address() as AddressInfo).port, close: () => new Promise<void>((resolve) => server.close(() => resolve())) }
}

async function get(port: number, path: string, headers: Record<string, string> = {}) {
  const res = await fetch(`http://127.0.0.1:${port}${path}`, { headers })
  return { status: res.status, body: await res.text() }
}

/** The proxy set-ups of the field: each passes the upstream's own loopback `Host`. */
const RELAYS: [string, (h: IncomingHttpHeaders, client: string) => IncomingHttpHeaders][] = [
  ['X-Real-IP', (h, client) => ({ ...h, 'x-real-ip': client })],
  ['X-Client-IP', (h, client) => ({ ...h, 'x-client-ip': client })],
  ['True-Client-IP', (h, client) => ({ ...h, 'true-client-ip': client })],
  ['CF-Connecting-IP', (h, client) => ({ ...h, 'cf-connecting-ip': client })],
  ['X-Forwarded-Host only', (h) => ({ ...h, 'x-forwarded-host': 'shop.example.com' })],
  ['X-Forwarded-Proto only', (h) => ({ ...h, 'x-forwarded-proto': 'https' })],
  ['Via', (h) => ({ ...h, via: '1.1 edge' })],
  ['Forwarded', (h, client) => ({ ...h, forwarded: `for=${client}` })],
]

describe('the sandbox tools through a reverse proxy on this machine', () => {
  let s: TestServer
  let port: number
  beforeAll(async () => {
    s = await startServer({ config: { sandboxKey: KEY } })
    // A real port is needed here, because the proxy connects over the network and `inject` opens
    // no socket.
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    port = (s.app.server.address() as AddressInfo).port
  })
  afterAll(() => s.close())

  it('opens straight from this machine, so the refusals below are the proxy\'s doing', async () => {
    // The control case: no key and no proxy gives 200, so a 403 further down must come from what
    // the proxy changed.
    expect((await get(port, '/sandbox/api/sms?mobile=13800000001')).status).toBe(200)
  })

  it.each(RELAYS)('is refused through a proxy that adds %s, and opens there with the key', async (_name, relay) => {
    // `host` is set to the server's own loopback address before `relay` runs, so neither the
    // connection nor the `Host` gives the proxy away; the added header is the one remaining sign.
    const proxy = await startProxy(port, (h, client) => relay({ ...h, host: `127.0.0.1:${port}` }, client))
    try {
      const refused = await get(proxy.port, '/sandbox/api/sms?mobile=13800000001')
      expect(refused.status).toBe(403)
      expect(JSON.parse(refused.body)).toMatchObject({ code: 403, data: null })
      // The console page answers with a request for the key, while the tool above answers with
      // JSON.
      expect((await get(proxy.port, '/sandbox')).body).toContain('需要控制台密钥')
      // The relays spread the incoming headers, so the key sent by the caller arrives unchanged.
      expect((await get(proxy.port, '/sandbox/api/sms?mobile=13800000001', { 'x-sandbox-key': KEY })).status).toBe(200)
      // The API itself is not the proxy's concern.
      const api = await fetch(`http://127.0.0.1:${proxy.port}/api/index/index`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
      expect(await api.json()).toMatchObject({ code: 200 })
    } finally {
      // In `finally`, so a failed expectation does not leave the proxy listening.
      await proxy.close()
    }
  })

  it.each([
    'x-real-ip', 'x-client-ip', 'true-client-ip', 'cf-connecting-ip', 'x-forwarded-host', 'x-forwarded-proto', 'x-forwarded-server',
    'via', 'forwarded', 'x-forwarded-for', 'x-cluster-client-ip', 'fastly-client-ip', 'x-original-forwarded-for', 'client-ip',
  ])('takes a forged %s header on a loopback call as a relay', async (header) => {
    // The header's value is itself a loopback address and the `host` is `localhost`, so what
    // counts is that the header is present, not what it says.
    const res = await s.app.inject({ url: '/sandbox/api/sms?mobile=13800000001', remoteAddress: '127.0.0.1', headers: { host: 'localhost', [header]: '127.0.0.1' } })
    expect(res.statusCode).toBe(403)
  })
})

describe('the sandbox tools with BEHIND_PROXY set', () => {
  let s: TestServer
  let port: number
  beforeAll(async () => {
    s = await startServer({ config: { sandboxKey: KEY, behindProxy: true } })
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    port = (s.app.server.address() as AddressInfo).port
  })
  afterAll(() => s.close())

  it('refuses even a proxy that adds nothing and passes a loopback Host, and takes the key', async () => {
    // This relay adds no header at all, so nothing in the request marks it as relayed;
    // `behindProxy` makes the server ask for the key regardless.
    const proxy = await startProxy(port, (h) => ({ ...h, host: `127.0.0.1:${port}` }))
    try {
      expect((await get(proxy.port, '/sandbox/api/sms?mobile=13800000001')).status).toBe(403)
      expect((await get(proxy.port, '/sandbox/api/sms?mobile=13800000001', { 'x-sandbox-key': KEY })).status).toBe(200)
      // Nor is a call straight from this machine told apart from one the proxy relays.
      expect((await get(port, '/sandbox/api/sms?mobile=13800000001')).status).toBe(403)
    } finally {
      await proxy.close()
    }
  })
})
