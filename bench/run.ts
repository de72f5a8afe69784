/**
 * The benchmark: bundle sizes, Lighthouse on the login page and the home tab, page-open latency and
 * the cost of a long feed, and the server under load (`load.ts`). Prints the figures and writes them to bench/results/.
 */
import { spawnSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { launchBrowser, outsideRequests } from '../e2e/support/browser'
import { startServer } from '../e2e/support/server'
import { measureLongFeed, measureNavigation } from './browserTimings'
import { lighthouseMedian } from './lighthouse'
import { measureLoad, printLoad } from './load'
import { measureSizes } from './sizes'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const dist = join(root, 'app', 'dist')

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

const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)

const sizes = measureSizes(dist, ['src/pages/initialPage/initialPage.vue', 'src/pages/index/index.vue'])
const server = await startServer()
try {
  const lighthouseLogin = await lighthouseMedian(`${server.baseUrl}/`)
  const lighthouseHome = await lighthouseMedian(`${server.baseUrl}/`, await signIn(server.baseUrl))
  const browser = await launchBrowser()
  const navigation = await measureNavigation(browser, server.baseUrl, await signIn(server.baseUrl))
  const longFeed = await measureLongFeed(browser, server.baseUrl, await signIn(server.baseUrl))
  await browser.close()
  // Its own server process, so the browser figures' server is idle meanwhile and the memory read is the loaded server's.
  const load = await measureLoad()

  const report = {
    at: new Date().toISOString(),
    commit: spawnSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: root, encoding: 'utf8' }).stdout.trim(),
    firstLoadGzipBytes: { js: sizes.firstLoad.js, css: sizes.firstLoad.css },
    pageChunksGzipBytes: sizes.pages,
    lighthouse: { login: lighthouseLogin, home: lighthouseHome },
    navigation,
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
  console.log('\nVerdel benchmark')
  console.log(`first load (entry page + home tab): JS ${kb(sizes.firstLoad.js)} gzip, CSS ${kb(sizes.firstLoad.css)} gzip`)
  for (const [page, s] of Object.entries(sizes.pages)) console.log(`  ${page}: JS ${kb(s.js)}, CSS ${kb(s.css)}`)
  console.log(`lighthouse performance (median of 3): login ${lighthouseLogin.performance}, home ${lighthouseHome.performance}`)
  console.log(`  login LCP ${lighthouseLogin.lcpMs} ms, TBT ${lighthouseLogin.tbtMs} ms; home LCP ${lighthouseHome.lcpMs} ms, TBT ${lighthouseHome.tbtMs} ms`)
  console.log(`tap goods card -> goods page painted: ${navigation.goodsCardToGoodsPageMs.toFixed(1)} ms; tab -> tab painted: ${navigation.tabToTabMs.toFixed(1)} ms (4x CPU)`)
  console.log(`feed page 100: scripting ${longFeed.page100ScriptingMs.toFixed(1)} ms (4x CPU); ${longFeed.pages} pages of ${longFeed.perPage}, ${longFeed.renderedCards} cards rendered, ${longFeed.domNodes} DOM nodes`)
  console.log(`requests outside the app's origin: ${outsideRequests.length}`)
  printLoad(load)
  console.log(`written to ${file}`)
} finally {
  await server.stop()
}
