/**
 * The order list reads a page in a fixed number of queries: a query per row would pass every
 * other test and only show up as a slow list for a member with many orders.
 */
import type { Statement } from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startServer, type TestServer } from './helpers.ts'
import { addressOf, checkout, cheapSku, type OrderView } from './orderHelpers.ts'

const PAGE = 16
const EXECUTIONS = ['all', 'get', 'run', 'iterate'] as const

/** How many statements the database ran while `work` did. */
async function queriesDuring(s: TestServer, work: () => Promise<unknown>): Promise<number> {
  const proto = Object.getPrototypeOf(s.app.verdel.db.prepare('SELECT 1')) as Statement
  const spies = EXECUTIONS.map((method) => vi.spyOn(proto, method))
  try {
    await work()
    return spies.reduce((n, spy) => n + spy.mock.calls.length, 0)
  } finally {
    spies.forEach((spy) => spy.mockRestore())
  }
}

describe('the order list', () => {
  let s: TestServer
  let token: string
  let address: number
  let skuId: number
  beforeAll(async () => {
    s = await startServer()
    token = await s.signIn('13800000002')
    address = await addressOf(s, token)
    skuId = cheapSku(s).id
    s.app.verdel.db.prepare('UPDATE goods_skus SET stock = 100000 WHERE id = ?').run(skuId)
  })
  afterAll(() => s.close())

  /** Adds orders until the member has `total`, each with an after-sales application, so every row has all its parts. */
  async function ordersUpTo(total: number): Promise<void> {
    const db = s.app.verdel.db
    const have = (db.prepare('SELECT COUNT(*) AS n FROM orders WHERE member_id = 2').get() as { n: number }).n
    for (let i = have; i < total; i++) {
      const { id } = await checkout(s, token, address, skuId)
      db.prepare('UPDATE orders SET status = 4, paid_at = ?, pay_type = 1, expire_at = NULL WHERE id = ?').run(s.clock.now, id)
      db.prepare(`INSERT INTO order_aftersales (order_id, member_id, type, item_type, reason, content, mobile, status, created_at)
        VALUES (?, 2, 1, 0, '质量问题', '有破损', '13912345678', 0, ?)`).run(id, s.clock.now)
    }
  }

  interface Listing { queries: number; rows: OrderView[] }

  async function listing(tab: string): Promise<Listing> {
    let rows: OrderView[] = []
    const queries = await queriesDuring(s, async () => {
      rows = (await s.call<OrderView[]>('getOrderList', { type: tab, status: tab, page: 1, list_rows: PAGE }, token)).body.data
    })
    return { queries, rows }
  }

  const TABS = ['0', '5'] as const
  type Listings = Record<(typeof TABS)[number], Listing>

  // One after the other: the counter sees every statement the process runs.
  async function listEach(): Promise<Listings> {
    const out = {} as Listings
    for (const tab of TABS) out[tab] = await listing(tab)
    return out
  }

  it('takes as many queries for a full page as for one order, on every tab it is read from', async () => {
    await ordersUpTo(1)
    const one = await listEach()
    await ordersUpTo(PAGE + 2)
    const full = await listEach()
    for (const tab of TABS) {
      expect(one[tab].rows, tab).toHaveLength(1)
      expect(full[tab].rows, tab).toHaveLength(PAGE)
      // Every row came with its shop and its after-sales, so a per-row lookup had something to fetch.
      expect(full[tab].rows.every((o) => o.shop.name !== '' && o.after !== null), tab).toBe(true)
      expect(one[tab].queries, tab).toBeGreaterThan(0)
      expect(full[tab].queries, tab).toBe(one[tab].queries)
    }
  })
})
