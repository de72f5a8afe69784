/**
 * Which names this server answers to. A page on a foreign site can point its own name at 127.0.0.1
 * (DNS rebinding) and then talk to the sandbox as if it were same-origin; the `Host` header is the
 * one thing that still carries the foreign name, so requests naming an unknown host are refused.
 */
import { isIP } from 'node:net'
import { networkInterfaces } from 'node:os'
import type { FastifyInstance } from 'fastify'
import { failure } from './reply.ts'

/** The host name of a `Host` header, lower-case, without port or IPv6 brackets; null when malformed. */
export function hostName(header: string | undefined): string | null {
  if (!header) return null
  const value = header.trim().toLowerCase()
  const bracketed = /^\[([0-9a-f:.]+)\](?::\d{1,5})?$/.exec(value)
  if (bracketed) return bracketed[1] ?? null
  const plain = /^([a-z0-9.-]+)(?::\d{1,5})?$/.exec(value)
  return plain?.[1]?.replace(/\.$/, '') ?? null
}

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false
  const a = address.toLowerCase().replace(/^::ffff:/, '')
  return a === '::1' || (isIP(a) === 4 && a.startsWith('127.'))
}

/** Names that always mean this machine. */
export function isLoopbackName(name: string): boolean {
  return name === 'localhost' || name.endsWith('.localhost') || isLoopbackAddress(name)
}

function isWildcardHost(host: string): boolean {
  return host === '0.0.0.0' || host === '::' || host === ''
}

/** The addresses of this machine's interfaces, which a server bound to every interface is reached by. */
function interfaceAddresses(): string[] {
  return Object.values(networkInterfaces()).flatMap((list) => (list ?? []).map((i) => i.address.toLowerCase()))
}

/** Decides whether a `Host` header names this server: loopback names, HOST, ALLOWED_HOSTS. */
function hostPolicy(config: { host: string; allowedHosts: readonly string[] }): (header: string | undefined) => boolean {
  if (config.allowedHosts.includes('*')) return () => true
  const allowed = new Set(config.allowedHosts.map((h) => h.toLowerCase()))
  const bound = config.host.toLowerCase()
  if (isWildcardHost(bound)) for (const address of interfaceAddresses()) allowed.add(address)
  else allowed.add(bound)
  return (header) => {
    const name = hostName(header)
    return name !== null && (isLoopbackName(name) || allowed.has(name))
  }
}

const UNKNOWN_HOST = '请求的主机名不在允许范围内'

/** Refuses, before anything else runs, every request whose `Host` is not one of ours. */
export function installHostCheck(app: FastifyInstance): void {
  const allowed = hostPolicy(app.verdel.config)
  app.addHook('onRequest', (request, reply, done) => {
    if (allowed(request.headers.host)) done()
    else reply.code(421).send(failure(421, UNKNOWN_HOST))
  })
}

const urlOf = (address: string, port: number) => `http://${address.includes(':') ? `[${address}]` : address}:${port}`

/** The address the server really listens on, as a URL (not a name it would also answer to). */
export function boundAddress(app: FastifyInstance): string {
  const address = app.server.address()
  if (!address || typeof address === 'string') return String(address)
  return urlOf(address.address, address.port)
}

/**
 * A loud notice for a server reachable from other machines: where, and that the sandbox tools there
 * need the console key. Empty on a loopback address.
 */
export function exposureWarning(host: string, bound: string, sandboxKey: string): string {
  if (isLoopbackName(host.toLowerCase())) return ''
  const port = new URL(bound).port
  const reachable = isWildcardHost(host)
    ? Object.values(networkInterfaces()).flatMap((list) => (list ?? []).filter((i) => !i.internal && !i.address.startsWith('fe80')).map((i) => urlOf(i.address, Number(port))))
    : [bound]
  const bar = '!'.repeat(72)
  return [
    bar,
    `  注意：HOST=${host}，本服务对其他设备开放，实际监听 ${bound}`,
    ...reachable.map((url) => `  其他设备可经 ${url}/ 访问`),
    `  沙箱控制台与替身页面（验证码、微信授权、收银台、商家操作）须带控制台密钥：`,
    `    浏览器打开 ${reachable[0] ?? bound}/sandbox?key=${sandboxKey}  脚本请求头 X-Sandbox-Key: ${sandboxKey}`,
    '  演示账号的密码是公开的，请只在可信的网络中这样运行。',
    bar,
    '',
  ].join('\n')
}
