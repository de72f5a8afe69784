/**
 * The server under load: requests per second and latency of the goods list, a goods page and a cart
 * add at 10, 50 and 200 connections (autocannon), then the resident memory over a mixed soak.
 *
 * Runs its own server process (node on server/src/main.ts, no wrapper), so the memory read from
 * /proc is the server's own. `npx tsx bench/load.ts` runs this part alone.
 */
import autocannon from 'autocannon'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { freePort } from '../e2e/support/server'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

export const LOAD_CONNECTIONS = [10, 50, 200] as const
const RUN_SECONDS = Number(process.env.LOAD_SECONDS ?? 10)
/** 0 leaves the soak out. */
const SOAK_SECONDS = Number(process.env.SOAK_SECONDS ?? 60)
/**
 * For comparing two versions of the server with the same driver: LOAD_SERVER_ROOT names another
 * checkout (with its node_modules) whose server runs instead of this one's; LOAD_ENTRIES and
 * LOAD_LEVELS (comma lists) keep only some entries and connection counts.
 */
const SERVER_ROOT = process.env.LOAD_SERVER_ROOT || root
const listed = (value: string | undefined) => value?.split(',').map((v) => v.trim()).filter(Boolean)
const ENTRIES = listed(process.env.LOAD_ENTRIES)
const LEVELS = listed(process.env.LOAD_LEVELS)?.map(Number) ?? LOAD_CONNECTIONS
/** A request still unanswered after this long counts as a time-out. */
const TIMEOUT_SECONDS = 10
/** The goal at every level: no time-out and no request waiting longer than this. */
export const LATENCY_GOAL_MS = 1000

export interface LoadFigure {
  entry: string
  connections: number
  requestsPerSecond: number
  p50Ms: number
  p99Ms: number
  maxMs: number
  timeouts: number
  errors: number
  non2xx: number
  /** Replies whose body said something other than code 200 (a refusal the member would read). */
  refused: number
}

export interface LoadReport {
  runSeconds: number
  figures: LoadFigure[]
  /** Null when SOAK_SECONDS=0 left it out. */
  soak: { seconds: number; connections: number; requests: number; rssStartMb: number; rssEndMb: number; rssPeakMb: number } | null
  goalMet: boolean
}

/** Resident memory of a process in MB, from /proc (Linux). */
function rssMb(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((l) => l.startsWith('VmRSS:'))
  return Math.round(Number(line?.replace(/\D+/g, '') ?? 0) / 1024)
}

/** LOAD_SERVER_FLAGS: node flags for the server process, such as `--cpu-prof --cpu-prof-dir=/tmp/prof`. */
const serverNodeFlags = () => listed(process.env.LOAD_SERVER_FLAGS?.replace(/\s+/g, ',')) ?? []

async function startServer(): Promise<{ base: string; child: ChildProcess; dataDir: string }> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'verdel-load-'))
  // As `npm start` runs it, log included; its output is dropped rather than piped, so a slow reader cannot hold it up.
  const child = spawn(process.execPath, [...serverNodeFlags(), '--import', 'tsx', join(SERVER_ROOT, 'server', 'src', 'main.ts')], {
    cwd: SERVER_ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const base = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 90_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error('the server exited before it was ready')
    try {
      if ((await fetch(`${base}/healthz`)).ok) return { base, child, dataDir }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  child.kill('SIGKILL')
  throw new Error('the server did not become healthy')
}

async function post<T>(base: string, path: string, body: unknown, token?: string): Promise<T> {
  const res = await fetch(`${base}/api/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })
  const reply = (await res.json()) as { code: number; msg: string; data: T }
  if (reply.code !== 200) throw new Error(`${path} refused: ${reply.msg}`)
  return reply.data
}

interface Target {
  entry: string
  path: string
  /** A fresh body per request, so the load spreads over goods and cart lines as real members' would. */
  body: () => unknown
}

/**
 * A fast machine adds more in one run than a member's lines hold (999 of each SKU), and a full line refuses
 * the add without writing: each run of adds starts from an empty cart, so it measures adds, not refusals.
 */
async function emptyCart(base: string, token: string): Promise<void> {
  const groups = await post<{ sku_goods: { id: number }[] }[]>(base, 'goods/shopCarList', {}, token)
  const ids = groups.flatMap((g) => g.sku_goods.map((l) => l.id))
  if (ids.length) await post(base, 'goods/shopCarDelete', { shopcar_ids: ids.join(',') }, token)
}

async function targets(base: string): Promise<{ token: string; list: Target[] }> {
  const login = await post<{ token: { access_token: string } }>(base, 'user/login', { mobile: '13800000001', password: 'verdel123', login_type: 1, captcha: '', code: '' })
  const token = login.token.access_token
  // Every goods, so cart adds spread over enough lines that none fills up during the run.
  const goods: number[] = []
  for (let page = 1; page <= 50; page++) {
    const ids = (await post<{ id: number }[]>(base, 'goods/goodsList', { page, class_id: '', keyword: '', sort: '', order: '' }, token)).map((g) => g.id)
    if (!ids.length) break
    goods.push(...ids)
  }
  const skus: number[] = []
  for (const id of goods) {
    const detail = await post<{ sku: { id: number }[] }>(base, 'goods/detail', { goods_id: id }, token)
    skus.push(...detail.sku.map((k) => k.id))
  }
  let n = 0
  const next = <T>(items: T[]) => items[n++ % items.length]!
  return {
    token,
    list: [
      { entry: 'goodsList', path: 'goods/goodsList', body: () => ({ page: (n++ % 5) + 1, class_id: '', keyword: '', sort: '', order: '' }) },
      { entry: 'goodsDetail', path: 'goods/detail', body: () => ({ goods_id: next(goods) }) },
      { entry: 'shopCarAdd', path: 'goods/shopCarAdd', body: () => ({ sku_id: next(skus), num: 1 }) },
    ],
  }
}

function hit(base: string, token: string, chosen: Target[], connections: number, seconds: number): Promise<autocannon.Result & { refused: number }> {
  let refused = 0
  let turn = 0
  return new Promise((resolve, reject) => {
    const instance = autocannon({
      url: base,
      connections,
      duration: seconds,
      timeout: TIMEOUT_SECONDS,
      requests: [{
        method: 'POST',
        setupRequest: (request) => {
          const target = chosen[turn++ % chosen.length]!
          return {
            ...request,
            path: `/api/${target.path}`,
            headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
            body: JSON.stringify(target.body()),
          }
        },
        onResponse: (status, body) => {
          if (status === 200 && !body.includes('"code":200')) refused++
        },
      }],
    }, (err, result) => (err ? reject(err) : resolve({ ...result, refused })))
    autocannon.track(instance, { renderProgressBar: false, renderResultsTable: false, renderLatencyTable: false })
  })
}

/** Only a run at 200 connections can meet the goal. */
function goalAt200(figures: LoadFigure[]): boolean {
  const at200 = figures.filter((f) => f.connections === 200)
  return at200.length > 0 && at200.every((f) => f.timeouts === 0 && f.errors === 0 && f.maxMs <= LATENCY_GOAL_MS)
}

export async function measureLoad(): Promise<LoadReport> {
  const server = await startServer()
  try {
    const { token, list } = await targets(server.base)
    const figures: LoadFigure[] = []
    for (const target of list.filter((t) => !ENTRIES || ENTRIES.includes(t.entry))) {
      for (const connections of LEVELS) {
        if (target.entry === 'shopCarAdd') await emptyCart(server.base, token)
        const r = await hit(server.base, token, [target], connections, RUN_SECONDS)
        figures.push({
          entry: target.entry, connections, requestsPerSecond: Math.round(r.requests.average),
          p50Ms: r.latency.p50, p99Ms: r.latency.p99, maxMs: r.latency.max,
          timeouts: r.timeouts, errors: r.errors, non2xx: r.non2xx, refused: r.refused,
        })
      }
    }

    // The soak: all three entries mixed at 50 connections, memory sampled every second.
    const soakConnections = 50
    if (SOAK_SECONDS <= 0) return { runSeconds: RUN_SECONDS, figures, soak: null, goalMet: goalAt200(figures) }
    await emptyCart(server.base, token)
    const rssStartMb = rssMb(server.child.pid!)
    let rssPeakMb = rssStartMb
    const sampler = setInterval(() => (rssPeakMb = Math.max(rssPeakMb, rssMb(server.child.pid!))), 1000)
    const soak = await hit(server.base, token, list, soakConnections, SOAK_SECONDS).finally(() => clearInterval(sampler))
    const rssEndMb = rssMb(server.child.pid!)

    return {
      runSeconds: RUN_SECONDS,
      figures,
      soak: { seconds: SOAK_SECONDS, connections: soakConnections, requests: soak.requests.total, rssStartMb, rssEndMb, rssPeakMb: Math.max(rssPeakMb, rssEndMb) },
      goalMet: goalAt200(figures),
    }
  } finally {
    server.child.kill('SIGTERM')
    await new Promise((r) => (server.child.exitCode !== null ? r(null) : server.child.once('exit', r)))
    rmSync(server.dataDir, { recursive: true, force: true })
  }
}

export function printLoad(report: LoadReport): void {
  console.log(`server load (${report.runSeconds} s per run; req/s, p50 / p99 / max latency, time-outs, errors, refusals):`)
  for (const f of report.figures) {
    console.log(`  ${f.entry.padEnd(12)} ${String(f.connections).padStart(3)} conn: ${String(f.requestsPerSecond).padStart(6)} req/s, `
      + `${f.p50Ms} / ${f.p99Ms} / ${f.maxMs} ms, ${f.timeouts} time-outs, ${f.errors} errors, ${f.non2xx + f.refused} refused`)
  }
  const s = report.soak
  if (s) console.log(`  soak ${s.seconds} s at ${s.connections} conn, ${s.requests} requests: RSS ${s.rssStartMb} -> ${s.rssEndMb} MB (peak ${s.rssPeakMb} MB)`)
  const measured = report.figures.some((f) => f.connections === 200)
  console.log(`  goal at 200 connections (no time-out, none over ${LATENCY_GOAL_MS} ms): ${!measured ? 'not measured' : report.goalMet ? 'met' : 'NOT met'}`)
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  printLoad(await measureLoad())
}
