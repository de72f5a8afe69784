/**
 * The benchmark: bundle sizes, Lighthouse on the login page and the home tab (cold, both throttling methods),
 * tap to content of three pages (cold and warm) and the cost of a long feed, with the peer client measured in
 * the same run, interleaved, where its build is on this machine. Prints the figures and writes them to
 * bench/results/. The server under load
 * (`load.ts`) runs last.
 */
import { spawnSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { launchBrowser, outsideRequests } from '../e2e/support/browser'
import { memberApi } from '../e2e/support/member'
import { startServer } from '../e2e/support/server'
import { measureLongFeed, measureOpens, type App } from './browserTimings'
import { lighthouseRun, type LighthouseRun, type LighthouseTarget, type Throttling } from './lighthouse'
import { PEER_DIR, startPeer } from './peer'
import { measureLoad, printLoad } from './load'
import { measureSizes } from './sizes'
import { sideBySide, spread, type Spread } from './stats'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const dist = join(root, 'app', 'dist')
const RUNS = Math.max(3, Number(process.env.BENCH_RUNS ?? 3))

async function signIn(baseUrl: string): Promise<string> {
  const res = await fetch(`${baseUrl}/api/user/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mobile: '13800000001', password: 'verdel123', login_type: 1, captcha: '', code: '' }),
  })
  const body = (await res.json()) as { data?: { token?: { access_token?: string } } }
  const token = body.data?.token?.access_token
  if (!token) throw new Error('demo sign-in failed')
  return token
}

/**
 * The seed leaves the demo member's cart and orders empty; the peer's fixture holds six cart lines and five
 * orders, so ours gets as many, through the API.
 */
async function fillCartAndOrders(baseUrl: string, lines = 6, orders = 5) {
  const api = await memberApi(baseUrl)
  for (let i = 0; i < orders; i++) await api.placeOrder({ paid: i % 2 === 0 })
  const list = await api.call<{ id: number }[]>('goods/goodsList', { page: 1, class_id: '', keyword: '', sort: '', order: '' })
  let added = 0
  for (const g of list) {
    if (added >= lines) return
    const goods = await api.call<{ sku: { id: number; total: number }[] }>('goods/detail', { goods_id: g.id })
    const sku = goods.sku?.find((k) => k.total >= 1)
    if (!sku) continue
    await api.call('goods/shopCarAdd', { sku_id: sku.id, num: 1 })
    added++
  }
  if (added < lines) throw new Error(`only ${added} goods in stock for the cart`)
}

const frame = 'section.page-frame:not(.page-frame--hidden)'
const home = `${frame}[data-page="pages/index"]`

function ourApp(baseUrl: string, token: string): App {
  return {
    baseUrl,
    storage: { 'verdel:token': JSON.stringify(token) },
    cases: {
      'goods page': { start: '/', ready: `${home} .good-card`, tap: `${home} .good-card`, content: `${frame} .goods__price` },
      cart: { start: '/', ready: `${home} .home__cart`, tap: `${home} .home__cart`, content: `${frame} .cart-line` },
      'order list': { start: '/', prepare: ['role=tab[name="我的"]'], ready: `${frame} .wode__all`, tap: `${frame} .wode__all`, content: `${frame} .order-list-item` },
    },
  }
}

/** The peer's routes and marks, found by looking at its pages in a browser. */
function peerApp(baseUrl: string): App {
  return {
    baseUrl,
    storage: { token: 'bench' },
    cases: {
      'goods page': { start: '/#/home', ready: '.good-item', tap: '.good-item', content: '.product-price' },
      cart: { start: '/#/home', ready: 'a[href="#/cart"]', tap: 'a[href="#/cart"]', content: '.cart-body .good-item' },
      'order list': { start: '/#/user', ready: '.user-list li', tap: '.user-list li', content: '.order-item-box' },
    },
  }
}

const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)

const sizes = measureSizes(dist, ['src/pages/initialPage/initialPage.vue', 'src/pages/index/index.vue'])
const server = await startServer()
const peer = await startPeer()
if (!peer) console.log(`\nno peer build at ${PEER_DIR}: only this project's figures are measured`)
try {
  const token = await signIn(server.baseUrl)
  const targets: Record<string, { ours: LighthouseTarget; peer?: LighthouseTarget }> = {
    login: { ours: { url: `${server.baseUrl}/` }, peer: peer && { url: `${peer.baseUrl}/#/login` } },
    home: {
      ours: { url: `${server.baseUrl}/`, storage: { 'verdel:token': JSON.stringify(token) } },
      peer: peer && { url: `${peer.baseUrl}/#/home`, storage: { token: 'bench' } },
    },
  }
  type Side = 'ours' | 'peer'
  const lh: Record<string, Record<Throttling, Partial<Record<Side, LighthouseRun[]>>>> = {}
  for (const [name, t] of Object.entries(targets)) {
    lh[name] = { simulate: {}, devtools: {} }
    for (const throttling of ['simulate', 'devtools'] as const) {
      for (let i = 0; i < RUNS; i++) {
        for (const side of ['ours', 'peer'] as const) {
          const target = t[side]
          if (!target) continue
          ;(lh[name][throttling][side] ??= []).push(await lighthouseRun(target, throttling))
        }
      }
    }
  }

  await fillCartAndOrders(server.baseUrl)
  const browser = await launchBrowser()
  const apps: Record<string, App> = { ours: ourApp(server.baseUrl, await signIn(server.baseUrl)) }
  if (peer) apps.peer = peerApp(peer.baseUrl)
  const opens = await measureOpens(browser, apps, RUNS)
  // A failure here must not lose the figures above.
  const longFeed = await measureLongFeed(browser, server.baseUrl, apps.ours!.storage).catch((err: unknown) => {
    console.error('feed measurement failed:', err)
    return null
  })
  await browser.close()
  // Its own server process, so the browser figures' server is idle meanwhile and the memory read is the loaded server's.
  const load = await measureLoad()

  const lhSpread = (runs: LighthouseRun[] | undefined, key: keyof LighthouseRun): Spread | undefined => runs && spread(runs.map((r) => r[key]))
  const report = {
    at: new Date().toISOString(),
    commit: spawnSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: root, encoding: 'utf8' }).stdout.trim(),
    peer: peer ? PEER_DIR : null,
    runs: RUNS,
    firstLoadGzipBytes: { js: sizes.firstLoad.js, css: sizes.firstLoad.css },
    pageChunksGzipBytes: sizes.pages,
    lighthouse: lh,
    opens,
    longFeed,
    outsideRequests,
    load,
  }
  const dir = join(root, 'bench', 'results')
  mkdirSync(dir, { recursive: true })
  const file = join(dir, `${report.at.replace(/[:.]/g, '-')}.json`)
  writeFileSync(file, JSON.stringify(report, null, 2))
  writeFileSync(join(dir, 'latest.json'), JSON.stringify(report, null, 2))

  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
  console.log('\nVerdel benchmark' + (peer ? ' — median (min-max): project | peer | ratio' : ' — median (min-max)'))
  console.log(`first load (entry page + home tab, from the build): JS ${kb(sizes.firstLoad.js)} gzip, CSS ${kb(sizes.firstLoad.css)} gzip`)
  for (const [page, s] of Object.entries(sizes.pages)) console.log(`  ${page}: JS ${kb(s.js)}, CSS ${kb(s.css)}`)
  for (const [name, modes] of Object.entries(lh)) {
    for (const [throttling, sides] of Object.entries(modes)) {
      console.log(`lighthouse ${name}, ${throttling === 'simulate' ? 'simulated' : 'applied (devtools)'} throttling, ${RUNS} cold runs:`)
      for (const [key, label, digits] of [
        ['performance', 'score', 0],
        ['fcpMs', 'FCP ms', 0],
        ['lcpMs', 'LCP ms', 0],
        ['tbtMs', 'TBT ms', 0],
        ['cls', 'CLS', 3],
        ['scriptBytes', 'script bytes loaded', 0],
      ] as const) {
        console.log(`  ${sideBySide(label, lhSpread(sides.ours, key)!, lhSpread(sides.peer, key), digits)}`)
      }
    }
  }
  console.log(`tap to content, 4x CPU, real touch (ms; cold: first open in a fresh context, ${RUNS} runs; warm: later opens):`)
  for (const [name, figures] of Object.entries(opens.ours ?? {})) {
    console.log(`  ${sideBySide(`${name} cold`, figures.cold, opens.peer?.[name]?.cold, 1)}`)
    console.log(`  ${sideBySide(`${name} warm`, figures.warm, opens.peer?.[name]?.warm, 1)}`)
  }
  const f = longFeed
  if (!f) console.log('feed append: failed, see the error above')
  else console.log(`feed append at the bottom, pages 2-100, 4x CPU, scripting ms: median ${f.scriptingMs.median.toFixed(1)}, max ${f.scriptingMs.max.toFixed(1)} (pages 52-100: median ${f.lastHalfScriptingMs.median.toFixed(1)}, max ${f.lastHalfScriptingMs.max.toFixed(1)})`)
  if (f) console.log(`  ${f.pages} pages of ${f.perPage}, ${f.renderedCards} cards rendered; DOM nodes ${f.domAtPage10} at page 10, ${f.domAtPage100} at page 100`)
  console.log(`requests outside the app's origin: ${outsideRequests.length}`)
  printLoad(load)
  console.log(`written to ${file}`)
} finally {
  peer?.stop()
  await server.stop()
}
