/**
 * Who may use the console and the stand-ins. They can read SMS codes, hand out WeChat codes, pay
 * orders and sign members out, so only this machine uses them freely; anyone else needs the console
 * key (SANDBOX_KEY, printed at start). A browser hands it over once as `?key=` and keeps a value
 * derived from it as a cookie; scripts send it as the `X-Sandbox-Key` header.
 */
import { createHash, createHmac, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { hostName, isLoopbackAddress, isLoopbackName } from '../http/hosts.ts'
import { failure } from '../http/reply.ts'
import { escapeHtml, page } from './html.ts'

const SANDBOX_KEY_COOKIE = 'verdel_sandbox_key'
const SANDBOX_KEY_HEADER = 'x-sandbox-key'
const KEY_REQUIRED = '沙箱工具仅限本机使用，其他设备请提供控制台密钥'

/** Stand-ins for outside sites and the map search: they know nothing about members, like the sites they stand for. */
const OPEN_PATHS = [/^\/sandbox\/fun\//, /^\/sandbox\/api\/places(?:[/?]|$)/]

const isSandboxPath = (path: string) => path === '/sandbox' || path.startsWith('/sandbox/')

/**
 * A quick answer for the API's own calls, before the address is parsed: reading an address only
 * drops tabs and line breaks and resolves dot segments, so a path without "sandbox" in its raw
 * text cannot become one of the sandbox's.
 */
const cannotNameSandbox = (raw: string) => !raw.includes('sandbox') && !/[\t\n\r]/.test(raw)

/**
 * Headers a proxy or a load balancer adds for the caller behind it. Any one of them means the
 * loopback connection is a relay, not this machine's own caller; so does `X-Forwarded-*` or
 * `X-Original-*` of any name. A proxy that adds none is not visible at all: BEHIND_PROXY says so.
 */
const RELAY_HEADERS = new Set([
  'forwarded', 'via', 'x-real-ip', 'x-client-ip', 'client-ip', 'true-client-ip', 'cf-connecting-ip', 'cf-ray', 'cdn-loop',
  'fastly-client-ip', 'akamai-origin-hop', 'x-cluster-client-ip', 'x-proxyuser-ip', 'x-remote-ip', 'x-remote-addr',
  'x-host', 'x-http-host', 'x-proxy-id', 'x-envoy-external-address', 'x-azure-clientip', 'x-appengine-user-ip', 'x-amzn-trace-id',
])
const RELAY_PREFIXES = ['x-forwarded-', 'x-original-']

function relayed(headers: FastifyRequest['headers']): boolean {
  return Object.keys(headers).some((name) => RELAY_HEADERS.has(name) || RELAY_PREFIXES.some((prefix) => name.startsWith(prefix)))
}

/** Straight from this machine, by a loopback name: not through a proxy, not by a borrowed name. */
function isLocalRequest(request: FastifyRequest, behindProxy: boolean): boolean {
  if (behindProxy) return false
  const name = hostName(request.headers.host)
  return isLoopbackAddress(request.socket.remoteAddress) && name !== null && isLoopbackName(name) && !relayed(request.headers)
}

function cookie(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=')
    if (eq > 0 && part.slice(0, eq).trim() === name) {
      try {
        return decodeURIComponent(part.slice(eq + 1).trim())
      } catch {
        return undefined
      }
    }
  }
  return undefined
}

const digest = (value: string) => createHash('sha256').update(value).digest()

/**
 * What the browser keeps instead of the key: a stolen cookie (a copied profile, a logged header)
 * opens the console without giving away the key itself, and a new key voids it.
 */
const consoleCookieValue = (key: string) => createHmac('sha256', key).update('verdel sandbox console cookie').digest('base64url')

function keyMatches(expected: string, given: unknown): boolean {
  return typeof given === 'string' && given !== '' && timingSafeEqual(digest(expected), digest(given))
}

const formStyle = `
main { max-width: 420px; margin: 0 auto; padding: 32px 16px; }
h1 { font-size: 18px; } label { display: block; margin: 16px 0 8px; }
input { box-sizing: border-box; width: 100%; font-size: 16px; padding: 10px; min-height: 44px; }
button { margin-top: 16px; width: 100%; min-height: 44px; font-size: 16px; }
.error { color: #d33; }
`

function keyForm(url: URL, wrong: boolean): string {
  const kept = [...url.searchParams].filter(([name]) => name !== 'key')
  const hidden = kept.map(([n, v]) => `<input type="hidden" name="${escapeHtml(n)}" value="${escapeHtml(v)}">`).join('')
  const body = `<main>
<h1>需要控制台密钥</h1>
<p>${escapeHtml(KEY_REQUIRED)}。密钥见服务器启动时的输出（SANDBOX_KEY）。</p>
${wrong ? '<p class="error" role="alert">密钥不正确</p>' : ''}
<form method="get" action="${escapeHtml(url.pathname)}">${hidden}
<label for="key">控制台密钥</label><input id="key" name="key" type="password" autocomplete="off" required>
<button type="submit">继续</button>
</form>
</main>`
  return page('需要控制台密钥', body, formStyle)
}

function refuse(request: FastifyRequest, reply: FastifyReply, url: URL, wrong: boolean): FastifyReply {
  if (url.pathname.startsWith('/sandbox/api/') || request.routeOptions.url?.startsWith('/sandbox/api/') || request.method !== 'GET') {
    return reply.code(403).send(failure(403, KEY_REQUIRED))
  }
  return reply.code(403).type('text/html; charset=utf-8').send(keyForm(url, wrong))
}

export function installSandboxAccess(app: FastifyInstance): void {
  const { sandboxKey, behindProxy } = app.verdel.config
  const cookieValue = consoleCookieValue(sandboxKey)
  app.addHook('onRequest', async (request, reply) => {
    // The route the request reached, as well as its address: the router decodes escapes ("/%73andbox")
    // that the address keeps, so the address alone would let such a request past.
    const route = request.routeOptions.url ?? ''
    if (!isSandboxPath(route) && cannotNameSandbox(request.url)) return
    const url = new URL(request.url, 'http://sandbox.invalid')
    const paths = [url.pathname, route].filter(isSandboxPath)
    if (paths.length === 0 || paths.every((path) => OPEN_PATHS.some((p) => p.test(path))) || isLocalRequest(request, behindProxy)) return
    const fromQuery = url.searchParams.get('key')
    if (fromQuery !== null && request.method === 'GET') {
      if (!keyMatches(sandboxKey, fromQuery)) return refuse(request, reply, url, true)
      // Kept by the browser for the sandbox's pages and calls, and taken out of the address bar.
      url.searchParams.delete('key')
      reply.header('Set-Cookie', `${SANDBOX_KEY_COOKIE}=${cookieValue}; Path=/sandbox; HttpOnly; SameSite=Strict; Max-Age=2592000`)
      return reply.redirect(`${url.pathname}${url.search}`, 303)
    }
    if (keyMatches(sandboxKey, request.headers[SANDBOX_KEY_HEADER]) || keyMatches(cookieValue, cookie(request.headers.cookie, SANDBOX_KEY_COOKIE))) return
    return refuse(request, reply, url, false)
  })
}
