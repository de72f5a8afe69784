/**
 * Where the time of one launch or one tap goes, at 4x CPU: the main thread's tasks with what they are
 * made of (script, style, layout, paint), the requests on the way, and optionally the functions the CPU
 * profile finds most time in. A tool to take a figure of the bench apart, not a figure of its own.
 *
 *   npx tsx bench/trace.ts launch            # the signed-in home tab's cold launch (Slow-4G-like network)
 *   npx tsx bench/trace.ts login             # the same without a session: the login page
 *   npx tsx bench/trace.ts goods|cart|orders # a tap from the home tab (or the mine tab) to the page's content
 *
 * BASE=http://127.0.0.1:8080 (a running server with the demo data; orders and cart lines for the tap cases),
 * PARTS=all for every kind of event inside a task, CPU=1 for the profile, CALLERS=fnA,fnB for who calls those functions,
 * TASKS=n to profile the launch's n longest tasks (1 by default), CATEGORIES=... for other trace categories (`blink,cc` name the parts of a frame, PaintImage among them).
 * Each trace is also written to /tmp/verdel-trace-*.json for a closer look (the launch's CPU profile to a .cpuprofile). For readable names serve an unminified
 * build: `npx vite build --minify false --outDir /tmp/dist` in app/, then the server with APP_DIST=/tmp/dist.
 */
import { writeFileSync } from 'node:fs'
import type { CDPSession } from 'playwright-core'
import { launchBrowser, phoneContext } from '../e2e/support/browser'

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; data?: { url?: string; requestId?: string; functionName?: string } }
}

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number }
  children?: number[]
}

interface CpuProfile {
  nodes: ProfileNode[]
  startTime: number
  samples: number[]
  timeDeltas: number[]
}

const BASE = process.env.BASE ?? 'http://127.0.0.1:8080'
const which = process.argv[2] ?? 'launch'
const frame = 'section.page-frame:not(.page-frame--hidden)'
const home = `${frame}[data-page="pages/index"]`
const taps: Record<string, { prepare?: string; tap: string; content: string }> = {
  goods: { tap: `${home} .good-card`, content: `${frame} .goods__price` },
  cart: { tap: `${home} .home__cart`, content: `${frame} .cart-line` },
  orders: { prepare: 'role=tab[name="我的"]', tap: `${frame} .wode__all`, content: `${frame} .order-list-item` },
}
/** What a task is made of, by trace event name. */
const PARTS = ['FunctionCall', 'EvaluateScript', 'v8.evaluateModule', 'RunMicrotasks', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'MinorGC', 'MajorGC']
/** PARTS=all lists every event inside a task, not only the usual parts. */
const ALL = process.env.PARTS === 'all'
const ms = (us: number) => (us / 1000).toFixed(0)

async function signIn(): Promise<string> {
  const res = await fetch(`${BASE}/api/user/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mobile: '13800000001', password: 'verdel123', login_type: 1, captcha: '', code: '' }),
  })
  return ((await res.json()) as { data: { token: { access_token: string } } }).data.token.access_token
}

async function record(cdp: CDPSession, run: () => Promise<void>): Promise<{ events: TraceEvent[]; profile?: CpuProfile }> {
  const events: TraceEvent[] = []
  const collect = (d: { value: object[] }) => {
    events.push(...(d.value as TraceEvent[]))
  }
  cdp.on('Tracing.dataCollected', collect)
  await cdp.send('Tracing.start', {
    categories: process.env.CATEGORIES ?? 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing,loading,toplevel',
    transferMode: 'ReportEvents',
  })
  if (process.env.CPU) {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
    await cdp.send('Profiler.start')
  }
  await run()
  const profile = process.env.CPU ? ((await cdp.send('Profiler.stop')) as { profile: CpuProfile }).profile : undefined
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
  await cdp.send('Tracing.end')
  await done
  cdp.off('Tracing.dataCollected', collect)
  return { events, profile }
}

/** The renderer's main thread's tasks from `from`, over `minMs`, with their parts and layouts. */
function printTasks(events: TraceEvent[], from: number, to: number, minMs: number) {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const mine = events.filter((e) => e.pid === main?.pid && e.tid === main?.tid && e.ph === 'X' && e.ts >= from && e.ts <= to)
  let blocking = 0
  for (const task of mine.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > minMs * 1000)) {
    const end = task.ts + (task.dur ?? 0)
    const inside = mine.filter((e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end)
    const parts = new Map<string, number>()
    for (const e of inside) if (ALL || PARTS.includes(e.name)) parts.set(e.name, (parts.get(e.name) ?? 0) + (e.dur ?? 0))
    const layouts = inside.filter((e) => e.name === 'Layout').map((e) => ms(e.dur ?? 0))
    blocking += Math.max(0, (task.dur ?? 0) / 1000 - 50)
    const made = [...parts].filter(([, d]) => d > 1000).sort((a, b) => b[1] - a[1]).map(([n, d]) => `${n} ${ms(d)}`)
    console.log(`  +${ms(task.ts - from).padStart(5)} ms  task ${ms(task.dur ?? 0).padStart(4)} ms  ${made.join(', ')}  layouts [${layouts.join(',')}]`)
  }
  console.log(`  time over 50 ms in these tasks: ${blocking.toFixed(0)} ms`)
}

function printRequests(events: TraceEvent[], from: number, to: number) {
  const finished = new Map(events.filter((e) => e.name === 'ResourceFinish').map((e) => [e.args?.data?.requestId, e.ts]))
  for (const e of events.filter((e) => e.name === 'ResourceSendRequest' && e.ts >= from && e.ts <= to)) {
    const end = finished.get(e.args?.data?.requestId) ?? e.ts
    console.log(`  request +${ms(e.ts - from).padStart(5)} .. +${ms(end - from).padStart(5)}  ${(e.args?.data?.url ?? '').replace(BASE, '')}`)
  }
}

/** Self and total time per function over the samples between `from` and `to`; who calls `CALLERS`. */
function printProfile(profile: CpuProfile, from: number, to: number) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const parent = new Map<number, number>()
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  const self = new Map<number, number>()
  let at = profile.startTime
  profile.samples.forEach((id, i) => {
    at += profile.timeDeltas[i] ?? 0
    if (at >= from && at <= to) self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i + 1] ?? 0))
  })
  const key = (n: ProfileNode) => `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`
  const up = (n: ProfileNode | undefined) => (n ? byId.get(parent.get(n.id) ?? -1) : undefined)
  const selfBy = new Map<string, number>()
  const totalBy = new Map<string, number>()
  for (const [id, t] of self) {
    const node = byId.get(id)
    if (!node || node.callFrame.functionName.startsWith('(')) continue
    selfBy.set(key(node), (selfBy.get(key(node)) ?? 0) + t)
    const seen = new Set<string>()
    for (let n: ProfileNode | undefined = node; n; n = up(n)) {
      if (!seen.has(key(n))) totalBy.set(key(n), (totalBy.get(key(n)) ?? 0) + t)
      seen.add(key(n))
    }
  }
  const top = (m: Map<string, number>, count: number) =>
    [...m].sort((a, b) => b[1] - a[1]).slice(0, count).map(([k, v]) => `    ${ms(v).padStart(5)} ms  ${k}`).join('\n')
  console.log(`  functions, self time:\n${top(selfBy, 20)}\n  functions, total time:\n${top(totalBy, 30)}`)
  for (const want of (process.env.CALLERS ?? '').split(',').filter(Boolean)) {
    const chains = new Map<string, number>()
    for (const [id, t] of self) {
      const node = byId.get(id)
      if (!node || node.callFrame.functionName !== want) continue
      const chain: string[] = []
      for (let n = up(node); n && chain.length < 4; n = up(n)) chain.push(key(n))
      chains.set(chain.join(' < '), (chains.get(chain.join(' < ')) ?? 0) + t)
    }
    console.log(`  callers of ${want}:\n${top(chains, 6)}`)
  }
}

const token = await signIn()
const browser = await launchBrowser()
try {
  const context = await phoneContext(browser, BASE)
  // tsx names the functions it compiles with a helper the page does not have.
  await context.addInitScript('window.__name = (f) => f')
  if (which !== 'login') await context.addInitScript((t) => localStorage.setItem('verdel:token', JSON.stringify(t)), token)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  if (which === 'launch' || which === 'login') {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8, uploadThroughput: (750 * 1024 * 0.9) / 8 })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const { events, profile } = await record(cdp, async () => {
      await page.goto('/')
      await page.locator(which === 'login' ? `${frame}[data-page="pages/login/login"] input` : `${home} .good-card`).first().waitFor({ timeout: 60_000 })
      await page.waitForTimeout(5000)
    })
    const start = events.find((e) => e.name === 'navigationStart')?.ts ?? events[0]?.ts ?? 0
    console.log(`launch of the ${which === 'login' ? 'login page (no session)' : 'home tab'}, 4x CPU, Slow-4G-like network; tasks over 50 ms:`)
    printTasks(events, start, Infinity, 50)
    writeFileSync('/tmp/verdel-trace-launch.json', JSON.stringify({ traceEvents: events }))
    if (profile) writeFileSync('/tmp/verdel-trace-launch.cpuprofile', JSON.stringify(profile))
    const longest = events.filter((e) => e.name === 'RunTask' && e.ph === 'X').sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
    for (const task of profile ? longest.slice(0, Number(process.env.TASKS ?? 1)) : []) {
      console.log(`task at +${ms(task.ts - start)} ms, ${ms(task.dur ?? 0)} ms:`)
      printProfile(profile!, task.ts, task.ts + (task.dur ?? 0))
    }
  } else {
    const c = taps[which]
    if (!c) throw new Error(`unknown case ${which}: launch, ${Object.keys(taps).join(', ')}`)
    await page.goto('/')
    if (c.prepare) await page.locator(c.prepare).first().click()
    await page.locator(c.tap).first().waitFor()
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(800)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    for (const round of ['cold', 'warm']) {
      if (round === 'warm') {
        await page.evaluate(() => history.back())
        await page.locator(c.tap).first().waitFor()
        await page.waitForTimeout(600)
      }
      const { events, profile } = await record(cdp, async () => {
        await page.evaluate((content) => {
          const w = window as unknown as { __shown: Promise<void> }
          w.__shown = new Promise<void>((resolve) => {
            addEventListener('touchstart', () => performance.mark('tap'), { capture: true, once: true })
            const check = () => {
              const el = document.querySelector(content)
              if (performance.getEntriesByName('tap').length && el && /\d/.test(el.textContent ?? '')) {
                performance.mark('content')
                setTimeout(resolve)
              } else requestAnimationFrame(check)
            }
            requestAnimationFrame(check)
          })
        }, c.content)
        const box = await page.locator(c.tap).first().boundingBox()
        if (!box) throw new Error(`nothing to tap: ${c.tap}`)
        const point = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 }
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
        await page.evaluate(() => (window as unknown as { __shown: Promise<void> }).__shown)
        await page.evaluate(() => performance.clearMarks())
      })
      const tap = events.find((e) => e.name === 'tap')?.ts ?? 0
      const shown = events.find((e) => e.name === 'content')?.ts ?? tap
      console.log(`${which}, ${round}: tap to content ${ms(shown - tap)} ms (4x CPU); tasks over 2 ms:`)
      printTasks(events, tap, shown, 2)
      printRequests(events, tap, shown)
      if (profile) printProfile(profile, tap, shown)
      writeFileSync(`/tmp/verdel-trace-${which}-${round}.json`, JSON.stringify({ traceEvents: events }))
    }
  }
} finally {
  await browser.close()
}
