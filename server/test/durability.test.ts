/**
 * The real server process killed with SIGKILL in the middle of a burst of writes: after a restart
 * every write it acknowledged is there, the file is intact, and stock and balances add up.
 */
import BetterSqlite3 from 'better-sqlite3'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import type { EntryName } from '@verdel/contract/catalogue.ts'
import { entryUrl } from '../src/http/entry.ts'
import { sampleAddress } from './helpers.ts'
import { PAY_PASSWORD } from './orderHelpers.ts'

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

interface Running {
  child: ChildProcess
  base: string
}

/** Node itself runs main.ts (no wrapper process), so the signal reaches the server and nothing else. */
function startReal(dataDir: string): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 90_000)
    const read = (chunk: Buffer) => {
      output += chunk.toString()
      const bound = /已启动\s+(http:\/\/127\.0\.0\.1:\d+)/.exec(output)
      if (bound) {
        clearTimeout(timer)
        resolve({ child, base: bound[1]! })
      }
    }
    child.stdout!.on('data', read)
    child.stderr!.on('data', read)
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`server exited with ${code}:\n${output}`))
    })
  })
}

const exited = (child: ChildProcess) => new Promise<void>((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve() : child.once('exit', () => resolve())))

async function call<T>(base: string, entry: EntryName, body: unknown, token?: string): Promise<{ code: number; msg: string; data: T }> {
  const res = await fetch(`${base}${entryUrl(entry)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { code: number; msg: string; data: T }
}

async function signIn(base: string, mobile: string): Promise<string> {
  const reply = await call<{ token: { access_token: string } }>(base, 'login', { mobile, password: 'verdel123', login_type: 1, captcha: '', code: '' })
  if (reply.code !== 200) throw new Error(`sign-in refused: ${reply.msg}`)
  return reply.data.token.access_token
}

type Balances = Record<'green_score_cents' | 'confirm_score_cents' | 'develop_score_cents' | 'coupon_score_cents', number>
const BALANCE_COLUMNS = 'green_score_cents, confirm_score_cents, develop_score_cents, coupon_score_cents'

describe('a server killed with SIGKILL during writes', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'verdel-kill-'))
  const file = path.join(dataDir, 'verdel.sqlite')
  const children: ChildProcess[] = []
  afterAll(async () => {
    for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('keeps every acknowledged write, an intact file and stock and balances that add up', { timeout: 180_000 }, async () => {
    const first = await startReal(dataDir)
    children.push(first.child)
    const one = await signIn(first.base, '13800000001')
    const two = await signIn(first.base, '13800000002')
    const paths = { add: 'shopCarAdd', order: 'goodsPay', address: 'addAddress', check: 'paycodeCheck' } as const
    const addressOne = (await call<{ id: number }>(first.base, paths.address, sampleAddress, one)).data.id
    const addressTwo = (await call<{ id: number }>(first.base, paths.address, sampleAddress, two)).data.id

    // The figures before the burst, read beside the running server (WAL lets a reader in).
    const before = new BetterSqlite3(file, { readonly: true })
    const skus = before.prepare('SELECT id, stock FROM goods_skus WHERE stock >= 40 ORDER BY id LIMIT 30').all() as { id: number; stock: number }[]
    const stockBefore = new Map(skus.map((k) => [k.id, k.stock]))
    const balancesBefore = new Map([1, 2].map((m) => [m, before.prepare(`SELECT ${BALANCE_COLUMNS} FROM members WHERE id = ?`).get(m) as Balances]))
    before.close()

    const ackedCart: { member: number; sku: number }[] = []
    const ackedOrders: number[] = []
    // Set for the second wave: the acknowledgement that reaches it kills the server there and then.
    let killAt = Infinity
    const addToCart = async (token: string, member: number, sku: number) => {
      const reply = await call<{ cart_id: number }>(first.base, paths.add, { sku_id: sku, num: 1 }, token)
      if (reply.code !== 200) return
      ackedCart.push({ member, sku })
      if (ackedCart.length + ackedOrders.length >= killAt && first.child.signalCode === null) first.child.kill('SIGKILL')
    }
    // Member 1 spends scores, so each purchase follows its own pass of the payment password, as in the app.
    const ordersOf = async (token: string, address: number, spends: boolean, count: number) => {
      for (let i = 0; i < count; i++) {
        if (spends && (await call(first.base, paths.check, { password: PAY_PASSWORD }, token)).code !== 200) continue
        const reply = await call<{ id: number }>(first.base, paths.order, {
          sku_id: skus[i % skus.length]!.id, num: 2, deduction_type: 1, use_coupon_score: 1, address_id: address,
        }, token)
        if (reply.code === 200) ackedOrders.push(reply.data.id)
      }
    }

    // A first wave acknowledged in full, then a second one cut off by the kill.
    await Promise.all([
      ...skus.flatMap((k) => [addToCart(one, 1, k.id), addToCart(two, 2, k.id)]),
      ordersOf(one, addressOne, true, 8),
      ordersOf(two, addressTwo, false, 8),
    ])
    const firstWave = ackedCart.length + ackedOrders.length
    killAt = firstWave + 40
    const inFlight = Array.from({ length: 300 }, (_, i) => addToCart(i % 2 ? one : two, i % 2 ? 1 : 2, skus[i % skus.length]!.id).catch(() => undefined))
    await Promise.all(inFlight)
    await exited(first.child)
    expect(first.child.signalCode).toBe('SIGKILL')
    // The kill came while writes were still on their way.
    expect(ackedCart.length + ackedOrders.length).toBeLessThan(firstWave + inFlight.length)
    expect(ackedOrders.length).toBeGreaterThan(0)
    expect(ackedCart.length).toBeGreaterThan(firstWave - ackedOrders.length)

    // The restart opens the file the killed process left, and answers healthy.
    const second = await startReal(dataDir)
    children.push(second.child)
    expect((await fetch(`${second.base}/healthz`)).status).toBe(200)
    second.child.kill('SIGTERM')
    await exited(second.child)

    const db = new BetterSqlite3(file, { readonly: true })
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
      // Every acknowledged add is in its line: the line holds at least as many pieces as adds were acknowledged.
      const acked = new Map<string, number>()
      for (const a of ackedCart) acked.set(`${a.member}:${a.sku}`, (acked.get(`${a.member}:${a.sku}`) ?? 0) + 1)
      for (const [key, count] of acked) {
        const [member, sku] = key.split(':').map(Number)
        const num = db.prepare('SELECT num FROM cart_lines WHERE member_id = ? AND sku_id = ?').pluck().get(member, sku) as number | undefined
        expect(num ?? 0, key).toBeGreaterThanOrEqual(count)
      }
      const orderIds = db.prepare(`SELECT id FROM orders WHERE id IN (${ackedOrders.map(() => '?').join(', ')})`).pluck().all(...ackedOrders)
      expect(orderIds.sort()).toEqual([...ackedOrders].sort())

      // Stock: what is left and what standing orders hold make up what there was.
      for (const [sku, stock] of stockBefore) {
        const held = db.prepare('SELECT COALESCE(SUM(num), 0) FROM orders WHERE sku_id = ? AND cancelled_at IS NULL').pluck().get(sku) as number
        expect((db.prepare('SELECT stock FROM goods_skus WHERE id = ?').pluck().get(sku) as number) + held, `sku ${sku}`).toBe(stock)
      }
      // Balances: what is left and what standing orders took make up what each member had.
      for (const [member, had] of balancesBefore) {
        const now = db.prepare(`SELECT ${BALANCE_COLUMNS} FROM members WHERE id = ?`).get(member) as Balances
        const taken = db.prepare(`SELECT COALESCE(SUM(deduction_green_score_cents), 0) AS green_score_cents,
            COALESCE(SUM(deduction_confirm_score_cents), 0) AS confirm_score_cents, COALESCE(SUM(deduction_develop_score_cents), 0) AS develop_score_cents,
            COALESCE(SUM(deduction_coupon_score_cents), 0) AS coupon_score_cents
          FROM orders WHERE member_id = ? AND cancelled_at IS NULL`).get(member) as Balances
        for (const column of Object.keys(had) as (keyof Balances)[]) expect(now[column] + taken[column], `${member} ${column}`).toBe(had[column])
      }
      expect((db.prepare('SELECT SUM(deduction_green_score_cents + deduction_coupon_score_cents) FROM orders WHERE member_id = 1').pluck().get() as number)).toBeGreaterThan(0)
    } finally {
      db.close()
    }
  })
})
