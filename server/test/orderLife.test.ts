/*
 * Drives orders through a test server's API and checks the status each step leaves, the balances
 * and stock it moves, and the lists that show the result. The first suite crosses each action with
 * each starting state: a real order is made by checkout, its columns are forced into the wanted
 * state by SQL, one action is sent, and the row is read back. The later suites mostly let orders
 * move through real calls, advancing the server's clock where a deadline matters. The last suite
 * starts the server on database files wound back to, or built at, an earlier schema step. The
 * life-cycle suite shares one server between its cases, so a case must not rely on what an earlier
 * one left behind.
 */
import BetterSqlite3, { type Statement } from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { migrate, migrations } from '../src/db/migrations.ts'
import { seedCatalogue } from '../src/db/seedCatalogue.ts'
import { SUPPORT_MOBILE, SUPPORT_NICKNAME } from '../src/db/seedService.ts'
import { OrderStatus } from '@verdel/contract/orderStatus.ts'
import { startServer, useTwoMembers, type TestServer } from './helpers.ts'
import {
  addressOf, applyBody, balances, checkout, cheapSku, merchant, order, pay, stockOf, uploadPicture, type MerchantAction, type OrderView, type Reply,
} from './orderHelpers.ts'

/** An order's state as the fixture writes it: status, whether paid and shipped, and its after-sales application. */
interface Fixture {
  status: number
  paid: boolean
  shipped: boolean
  /**
   * The application has its own status numbering, apart from the order's: a refused application
   * holds 2 while its order stands at 9, and a withdrawn one holds 3 while its order stands at 8.
   */
  after?: { type: 0 | 1; status: number }
}

/**
 * Statuses 4, 8 and 9 appear twice because the order's status alone does not decide what may
 * follow; whether it was shipped does too. From status 8 an unshipped order can be shipped (to 2),
 * while a shipped one can be received (to 11). Type 1 applications go with the unshipped variants
 * and type 0 with the shipped ones. `satisfies` checks the shape but keeps the key names, which
 * `FixtureName` is built from.
 */
const FIXTURES = {
  unpaid: { status: 0, paid: false, shipped: false },
  toShip: { status: 1, paid: true, shipped: false },
  toReceive: { status: 2, paid: true, shipped: true },
  cancelled: { status: 3, paid: false, shipped: false },
  appliedRefund: { status: 4, paid: true, shipped: false, after: { type: 1, status: 0 } },
  appliedReturn: { status: 4, paid: true, shipped: true, after: { type: 0, status: 0 } },
  toReturn: { status: 5, paid: true, shipped: true, after: { type: 0, status: 1 } },
  returning: { status: 6, paid: true, shipped: true, after: { type: 0, status: 1 } },
  afterSaleDone: { status: 7, paid: true, shipped: false, after: { type: 1, status: 4 } },
  withdrawnUnshipped: { status: 8, paid: true, shipped: false, after: { type: 1, status: 3 } },
  withdrawnShipped: { status: 8, paid: true, shipped: true, after: { type: 0, status: 3 } },
  refusedUnshipped: { status: 9, paid: true, shipped: false, after: { type: 1, status: 2 } },
  refusedShipped: { status: 9, paid: true, shipped: true, after: { type: 0, status: 2 } },
  finished: { status: 10, paid: true, shipped: true },
  toEvaluate: { status: 11, paid: true, shipped: true },
} satisfies Record<string, Fixture>
type FixtureName = keyof typeof FIXTURES

/**
 * One signature for member and merchant actions, so the table test can run either without knowing
 * which side acts.
 */
type Call = (s: TestServer, token: string, o: OrderView) => Promise<Reply>
/**
 * `extra` is a function because it may need the order, which exists only once the case runs. The
 * token is handed through untouched, which lets the ownership test send the same action as a
 * different member. Only the reply's body comes back, so the tests judge by its `code` and not by
 * the HTTP status.
 */
const member = (entry: Parameters<TestServer['call']>[0], extra: (o: OrderView) => Record<string, unknown> = () => ({})): Call =>
  async (s, token, o) => (await s.call(entry, { order_id: o.id, ...extra(o) }, token)).body
/**
 * Takes the token to fit `Call` but does not use it: the merchant side acts through its own
 * helper, so who is signed in makes no difference here.
 */
const asMerchant = (action: MerchantAction, extra: Record<string, unknown> = {}): Call => (s, _token, o) => merchant(s, action, { order_id: o.id, ...extra })

/**
 * Each body has to be valid in itself. In the table test a refusal must come from the order's
 * state; a malformed field would also answer 400 and make a refused case pass for the wrong
 * reason.
 */
const ACTIONS = {
  prepayOrder: member('prepayOrder', () => ({ pay_type: 1 })),
  cancelOrder: member('cancelOrder'),
  deleteOrder: member('deleteOrder'),
  orderAccept: member('orderAccept'),
  // Written out instead of using `member`, because `applyBody` builds the whole body from the
  // order.
  addOrderAftersale: (s, token, o) => s.call('addOrderAftersale', applyBody(o), token).then((r) => r.body),
  cancelAfter: member('cancelAfter'),
  saleReturn: member('saleReturn', () => ({ express_id: 'SF', waybill: 'SF1234567890' })),
  evaluate: member('evaluate', () => ({ describe_rating: 5, serve_rating: '4', express_rating: 5, content: '', images: '', anonymity: 0 })),
  ship: asMerchant('ship', { express_id: 'ZTO', waybill: '731234567890' }),
  agreeRefund: asMerchant('agree-refund'),
  agreeReturn: asMerchant('agree-return'),
  refuse: asMerchant('refuse', { reason: '商品已影响二次销售' }),
  receiveReturn: asMerchant('receive-return'),
  autoReceive: asMerchant('auto-receive'),
} satisfies Record<string, Call>
/**
 * `ALLOWED` is a full `Record` over these names, so adding an action without giving it a row there
 * is a type error. Its inner maps are partial: a state left out means the action is refused.
 */
type ActionName = keyof typeof ACTIONS

/** The life cycle, written out: the status each action leads to from each state it is allowed in; the rest are refused. */
const ALLOWED: Record<ActionName, Partial<Record<FixtureName, number>>> = {
  prepayOrder: { unpaid: 0 },
  cancelOrder: { unpaid: 3 },
  deleteOrder: { cancelled: 3, finished: 10 },
  orderAccept: { toReceive: 11, withdrawnShipped: 11, refusedShipped: 11 },
  addOrderAftersale: { toShip: 4, toReceive: 4, withdrawnUnshipped: 4, withdrawnShipped: 4 },
  cancelAfter: { appliedRefund: 8, appliedReturn: 8, toReturn: 8 },
  saleReturn: { toReturn: 6 },
  evaluate: { toEvaluate: 10 },
  ship: { toShip: 2, withdrawnUnshipped: 2, refusedUnshipped: 2 },
  agreeRefund: { appliedRefund: 7 },
  agreeReturn: { appliedReturn: 5 },
  refuse: { appliedRefund: 9, appliedReturn: 9 },
  receiveReturn: { returning: 7 },
  autoReceive: { toReceive: 11, withdrawnShipped: 11, refusedShipped: 11 },
}

/**
 * The full product of 14 actions and 15 states, 210 cases, so a newly added state or action is
 * tested against all the others at once. The `??` matters: `prepayOrder` from `unpaid` leads to
 * status 0, which `||` would turn into null and so into an expected refusal.
 */
const CASES = (Object.keys(ACTIONS) as ActionName[]).flatMap((action) =>
  (Object.keys(FIXTURES) as FixtureName[]).map((fixture) => [action, fixture, ALLOWED[action][fixture] ?? null] as const),
)

describe('the order life cycle', () => {
  let s: TestServer
  let token: string
  let address: number
  let skuId: number
  beforeAll(async () => {
    s = await startServer()
    // Member 2 has no balances, so no order takes scores and no fixture depends on another.
    token = await s.signIn('13800000002')
    address = await addressOf(s, token)
    skuId = cheapSku(s).id
    // Each case checks out one more unit of this SKU, and the orders forced to cancelled by SQL
    // give nothing back, so the seeded stock could run out partway through the table.
    s.app.verdel.db.prepare('UPDATE goods_skus SET stock = 100000 WHERE id = ?').run(skuId)
  })
  afterAll(() => s.close())

  async function orderIn(f: Fixture): Promise<OrderView> {
    // Each case reads only its own order; earlier cases' unpaid ones would fill the member's cap on open unpaid orders.
    s.app.verdel.db.prepare('UPDATE orders SET status = ? WHERE member_id = 2 AND status = ?').run(OrderStatus.cancelled, OrderStatus.unpaid)
    // Starting from a real checkout gives the row its goods, price and address columns, so only
    // the state columns need forcing below.
    const { id } = await checkout(s, token, address, skuId)
    const at = s.clock.now
    const db = s.app.verdel.db
    // The columns are kept consistent with the state. An unpaid order gets a deadline 900,000 ms,
    // that is 15 minutes, after the server's current time, so it does not lapse before the action
    // arrives; a paid one gets no deadline but a payment time and type. Shipment columns are
    // filled only for shipped states.
    db.prepare(`UPDATE orders SET status = ?, paid_at = ?, pay_type = ?, expire_at = ?, shipped_at = ?, deliver_express_name = ?,
      deliver_waybill = ? WHERE id = ?`)
      .run(f.status, f.paid ? at : null, f.paid ? 1 : null, f.paid ? null : at + 900_000, f.shipped ? at : null,
        f.shipped ? '中通快递' : '', f.shipped ? '731234567890' : '', id)
    if (f.after) {
      db.prepare(`INSERT INTO order_aftersales (order_id, member_id, type, item_type, reason, content, mobile, status, created_at)
        VALUES (?, 2, ?, 0, '质量问题', '有破损', '13912345678', ?, ?)`).run(id, f.after.type, f.after.status, at)
    }
    // Read again through the API after the forced changes, so the action builds its body from the
    // state under test and not from the fresh checkout.
    return order(s, token, id)
  }

  // Reads the row by SQL because the API hides deleted orders, and because a read here cannot
  // itself move the order on.
  const stored = (id: number) => s.app.verdel.db.prepare('SELECT status, deleted_at FROM orders WHERE id = ?').get(id) as { status: number; deleted_at: number | null }

  // `to` is the expected status, or null where the action must be refused. The server and SKU are
  // shared, but each case works on an order of its own.
  it.each(CASES)('%s from %s', async (action, fixture, to) => {
    const o = await orderIn(FIXTURES[fixture])
    const reply = await ACTIONS[action](s, token, o)
    if (to === null) {
      // The second argument of `expect` is the text shown on failure, so a wrong code comes with
      // the server's own message.
      expect(reply.code, reply.msg).toBe(400)
      // A refusal by status names the reason, never pretends the order is missing.
      expect(reply.msg).not.toBe('订单不存在')
      // A refusal must also leave the row alone; a 400 sent after the status had been written
      // would be caught here.
      expect(stored(o.id).status).toBe(FIXTURES[fixture].status)
    } else {
      expect(reply, reply.msg).toMatchObject({ code: 200 })
      // For `deleteOrder` the target equals the starting status, 3 or 10, since deletion is
      // recorded in `deleted_at` and not in the status.
      expect(stored(o.id).status).toBe(to)
    }
  })

  it('hides a deleted order from its member but keeps the row', async () => {
    const o = await orderIn(FIXTURES.finished)
    // The id goes as a string here and as a number in the next call; both forms must be accepted.
    expect((await s.call('deleteOrder', { order_id: String(o.id) }, token)).body.code).toBe(200)
    // Exact equality works because the server takes its time from the test clock, which stands
    // still until a test advances it.
    expect(stored(o.id).deleted_at).toBe(s.clock.now)
    expect((await s.call('orderDetail', { order_id: o.id }, token)).body).toEqual({ code: 400, msg: '订单不存在', data: null })
    // Tab 4 covers statuses 10 and 11, so this finished order would be listed if deletion did not
    // hide it. As the member's newest order it would also fall on the first page.
    const listed = (await s.call<OrderView[]>('getOrderList', { type: '4', status: '4', page: 1, list_rows: 16 }, token)).body.data
    expect(listed.map((r) => r.id)).not.toContain(o.id)
    expect((await s.call('deleteOrder', { order_id: o.id }, token)).body.msg).toBe('订单不存在')
  })

  // Each action is paired with a state in which the owner may perform it, so the refusal can come
  // only from the order belonging to someone else.
  it.each<[ActionName, FixtureName]>([
    ['prepayOrder', 'unpaid'], ['cancelOrder', 'unpaid'], ['deleteOrder', 'cancelled'], ['orderAccept', 'toReceive'],
    ['addOrderAftersale', 'toShip'], ['cancelAfter', 'appliedRefund'], ['saleReturn', 'toReturn'], ['evaluate', 'toEvaluate'],
  ])('%s refuses another member’s order as unknown', async (action, fixture) => {
    const o = await orderIn(FIXTURES[fixture])
    const other = await s.signIn('13800000001')
    // The whole reply is compared, so a stranger gets the same answer as for an order that does
    // not exist and learns nothing about its state.
    expect(await ACTIONS[action](s, other, o)).toEqual({ code: 400, msg: '订单不存在', data: null })
    expect(stored(o.id).status).toBe(FIXTURES[fixture].status)
  })
})

/** How many statements the database ran while `work` did; the counter sees the whole process, so nothing else may run meanwhile. */
async function queriesDuring(s: TestServer, work: () => Promise<unknown>): Promise<number> {
  // Statements of better-sqlite3 share one prototype, and a throwaway statement is the way to
  // reach it. Patching there also counts statements the server prepared earlier. Preparing is not
  // counted, only the four ways of executing.
  const proto = Object.getPrototypeOf(s.app.verdel.db.prepare('SELECT 1')) as Statement
  const spies = (['all', 'get', 'run', 'iterate'] as const).map((method) => vi.spyOn(proto, method))
  try {
    await work()
    // The sum is worked out before `finally` restores the methods. The spies call through to the
    // real methods, so `work` gets real results while it is being counted.
    return spies.reduce((n, spy) => n + spy.mock.calls.length, 0)
  } finally {
    // Runs even when `work` throws; otherwise the patched prototype would stay in place for the
    // tests that follow.
    spies.forEach((spy) => spy.mockRestore())
  }
}

describe('the order list', () => {
  let s: TestServer
  let one: string
  let two: string
  // The tests below compare whole lists with exactly the orders they made, so they depend on
  // member 2 starting without orders.
  useTwoMembers((m) => ({ s, one, two } = m))

  /** Orders of member 2 in the given statuses, a second apart, oldest first. */
  async function ordersIn(statuses: number[]): Promise<number[]> {
    const address = await addressOf(s, two)
    const sku = cheapSku(s)
    const ids: number[] = []
    for (const status of statuses) {
      const { id } = await checkout(s, two, address, sku.id)
      // Status 0 keeps the deadline that checkout gave it, which the tab test needs later. Other
      // statuses have it cleared, as a paid order has none.
      if (status !== 0) s.app.verdel.db.prepare('UPDATE orders SET status = ?, expire_at = NULL, paid_at = ? WHERE id = ?').run(status, s.clock.now, id)
      ids.push(id)
      // Distinct creation times make newest first a definite order; orders made at the same
      // instant would leave it to a tie-break.
      s.clock.advance(1000)
    }
    return ids
  }

  const list = async (body: Record<string, unknown>, token = two) => {
    const res = await s.call<OrderView[]>('getOrderList', body, token)
    expect(res.body.code, res.body.msg).toBe(200)
    return res.body.data.map((o) => o.id)
  }

  it('pages the member’s own orders newest first, 16 a page, whatever list_rows says', async () => {
    // Cycles through 1, 2 and 10, so paging is tried across mixed statuses. Twenty orders give one
    // full page of 16 and a second one of 4.
    const ids = await ordersIn(Array.from({ length: 20 }, (_, i) => [1, 2, 10][i % 3]!))
    const theirs = await addressOf(s, one)
    // An order of the other member, newer than the rest, would head the first page if the list
    // were not limited to its owner.
    await checkout(s, one, theirs, cheapSku(s).id)
    const newestFirst = [...ids].reverse()
    expect(await list({ type: '', status: '', page: 1, list_rows: 16 })).toEqual(newestFirst.slice(0, 16))
    // Expects the remaining 4 orders. If the requested 5 rows were honoured, page 2 would hold the
    // sixth to tenth newest instead.
    expect(await list({ type: '', status: '', page: '2', list_rows: 5 })).toEqual(newestFirst.slice(16))
    expect(await list({ type: '', status: '', page: 3 })).toEqual([])
    expect(await list({})).toEqual(newestFirst.slice(0, 16))
  })

  it('maps each tab to its statuses', async () => {
    const statuses = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]
    const ids = await ordersIn(statuses)
    // `ids` and `statuses` run in parallel, oldest first, so the filter works by index and the
    // result is reversed to match the list. Tab 4 wants 10 and 11 and therefore expects the order
    // with 11 before the one with 10.
    const byStatus = (wanted: number[]) => ids.filter((_, i) => wanted.includes(statuses[i]!)).reverse()
    const tabs: [string | number, number[]][] = [
      ['0', statuses], [1, [0]], ['2', [1]], ['3', [2]], ['4', [10, 11]], [5, [4, 5, 6, 7, 8, 9]],
    ]
    for (const [tab, wanted] of tabs) expect(await list({ type: tab, status: tab, page: 1, list_rows: 16 }), `tab ${tab}`).toEqual(byStatus(wanted))
    // Unpaid orders past their deadline are cancelled before the list is read.
    s.clock.advance(15 * 60_000)
    expect(await list({ type: '1', status: '1' })).toEqual([])
  })

  it('answers list rows in the order record’s shape', async () => {
    const [id] = await ordersIn([1])
    const [row] = (await s.call<OrderView[]>('getOrderList', { type: '2', status: '2', page: 1 }, two)).body.data
    // The delivery's steps are the detail's alone.
    expect(row).toEqual({ ...(await order(s, two, id!)), deliver_tracks: undefined })
  })

  it('reads a page in as many queries for a full page as for one order, on every tab it is read from', async () => {
    // Each order with an after-sales application, so a lookup per row would have something to fetch.
    const ordersWithAfterSales = async (n: number) => {
      for (const id of await ordersIn(Array.from({ length: n }, () => 4))) {
        s.app.verdel.db.prepare(`INSERT INTO order_aftersales (order_id, member_id, type, item_type, reason, content, mobile, status, created_at)
          VALUES (?, 2, 1, 0, '质量问题', '有破损', '13912345678', 0, ?)`).run(id, s.clock.now)
      }
    }
    const listing = async (tab: string) => {
      let rows: OrderView[] = []
      const queries = await queriesDuring(s, async () => {
        rows = (await s.call<OrderView[]>('getOrderList', { type: tab, status: tab, page: 1 }, two)).body.data
      })
      return { queries, rows }
    }
    await ordersWithAfterSales(1)
    // Measured before more orders are added, as the baseline. Tab 0 reads across statuses and tab
    // 5 only those under after-sales; status 4 belongs to both.
    const one = { all: await listing('0'), afterSales: await listing('5') }
    // Brings the total to 18, more than a page holds, so the later listings return 16 rows.
    await ordersWithAfterSales(17)
    const full = { all: await listing('0'), afterSales: await listing('5') }
    for (const tab of ['all', 'afterSales'] as const) {
      expect(one[tab].rows, tab).toHaveLength(1)
      expect(full[tab].rows, tab).toHaveLength(16)
      expect(full[tab].rows.every((o) => o.shop.name !== '' && o.after !== null), tab).toBe(true)
      // Guards the comparison below: if the spies caught nothing, 0 would equal 0 and the test
      // would prove nothing.
      expect(one[tab].queries, tab).toBeGreaterThan(0)
      expect(full[tab].queries, tab).toBe(one[tab].queries)
    }
  })

  // The tabs in use run from 0 to 5. This asserts the HTTP status itself, unlike most refusals in
  // these tests, which are read from `code` in the body.
  it.each([['9'], ['x'], [7]])('refuses the unknown tab %s', async (tab) => {
    expect((await s.call('getOrderList', { type: tab, status: tab, page: 1 }, two)).status).toBe(400)
  })
})

describe('member actions on real orders', () => {
  let s: TestServer
  let one: string
  let address: number
  useTwoMembers(async (m) => {
    ;({ s, one } = m)
    address = await addressOf(s, one)
  })

  it('cancelOrder gives back the scores and stock and closes the open cashier sessions', async () => {
    const sku = cheapSku(s)
    const before = balances(s, 1)
    const created = await checkout(s, one, address, sku.id, true)
    // Makes sure the checkout really took scores; otherwise the later check that they came back
    // would pass without anything having moved.
    expect(balances(s, 1)).not.toEqual(before)
    const session = (await s.call<{ session: string }>('prepayOrder', { order_id: created.id, pay_type: 2 }, one)).body.data.session

    expect((await s.call('cancelOrder', { order_id: String(created.id) }, one)).body).toEqual({ code: 200, msg: 'ok', data: null })
    expect(balances(s, 1)).toEqual(before)
    // `sku` was read before the checkout, so its `stock` is the figure to return to.
    expect(stockOf(s, sku.id)).toBe(sku.stock)
    expect((await order(s, one, created.id)).status).toBe(3)
    // The session was opened while the order was still unpaid. Confirming it now must fail, or a
    // cancelled order could still be paid.
    const confirm = await s.app.inject({ method: 'POST', url: '/sandbox/api/cashier/confirm', payload: { session } })
    expect(confirm.json().msg).toBe('订单已取消')
    // A second cancel gives nothing back twice.
    expect((await s.call('cancelOrder', { order_id: created.id }, one)).body.msg).toBe('订单已取消')
    expect(balances(s, 1)).toEqual(before)
  })

  it('cancelOrder refuses a paid order and moves nothing', async () => {
    const created = await checkout(s, one, address, cheapSku(s).id)
    await pay(s, one, created.id)
    // Taken after the payment, so the comparison covers only what the refused cancel might move.
    const before = balances(s, 1)
    expect((await s.call('cancelOrder', { order_id: created.id }, one)).body).toEqual({ code: 400, msg: '订单已支付，无法取消', data: null })
    expect(balances(s, 1)).toEqual(before)
  })

  const DAY = 86_400_000
  // Goes through the real payment and shipping calls, not SQL, because these tests depend on what
  // those steps record. The view is read after shipping, so it shows the order as shipped.
  const shippedOrder = async (waybill = 'SF1234567890') => {
    const created = await checkout(s, one, address, cheapSku(s).id)
    await pay(s, one, created.id)
    expect(await merchant(s, 'ship', { order_id: created.id, express_id: 'SF', waybill })).toMatchObject({ code: 200 })
    return order(s, one, created.id)
  }
  // Turns the order's decimal score into the hundredths that `balances` uses. Rounding is needed
  // because the product may not be whole: 1.15 * 100 gives 114.99999999999999 in floating point.
  const credit = (o: OrderView) => Math.round(Number(o.get_green_score) * 100)

  it('credits an order’s green score once, when it is received, whichever way', async () => {
    const byMember = await shippedOrder('SF1234567890')
    const byShop = await shippedOrder('SF1234567891')
    // Read after both orders are paid and shipped, so any later difference comes from receipt
    // alone.
    const start = balances(s, 1).green
    expect(credit(byMember)).toBeGreaterThan(0)
    expect(balances(s, 1).green).toBe(start)
    // The console offers the shop's automatic receipt on a shipped order.
    expect((await s.app.inject('/sandbox')).body).toContain(`data-action="auto-receive" data-order="${byShop.id}"`)
    expect((await s.call('orderAccept', { order_id: byMember.id }, one)).body.code).toBe(200)
    expect(balances(s, 1).green).toBe(start + credit(byMember))
    expect(await merchant(s, 'auto-receive', { ordersn: byShop.ordersn })).toEqual({
      code: 200, msg: 'ok', data: { order_id: byShop.id, ordersn: byShop.ordersn, status: 11 },
    })
    expect(balances(s, 1).green).toBe(start + credit(byMember) + credit(byShop))
    // Each order is now received a second time by the route it did not take before. Both must be
    // refused, and the balance below must not have moved again.
    expect((await s.call('orderAccept', { order_id: byShop.id }, one)).body.msg).toBe('订单已确认收货')
    expect(await merchant(s, 'auto-receive', { order_id: byMember.id })).toMatchObject({ code: 400, msg: '订单已确认收货' })
    expect(balances(s, 1).green).toBe(start + credit(byMember) + credit(byShop))
  })

  // Counted from shipping: applications are made on day 8 and closed on day 9. One millisecond
  // before day 10 nothing has changed; at day 10 the plain order is received. The other two wait
  // 10 days from their closing, so they stay at 9 and 8 until one millisecond before day 19 and
  // are received at day 19.
  it('the shop receives a shipped order 10 days after shipping, or after a withdrawn or refused after-sales closed', async () => {
    const plain = await shippedOrder('SF1234567890')
    const refused = await shippedOrder('SF1234567891')
    const withdrawn = await shippedOrder('SF1234567892')
    const status = async (o: OrderView) => (await order(s, one, o.id)).status
    s.clock.advance(8 * DAY)
    for (const o of [refused, withdrawn]) expect((await s.call('addOrderAftersale', applyBody(o, { type: '0', item_type: '1' }), one)).body.code).toBe(200)
    s.clock.advance(DAY)
    expect(await merchant(s, 'refuse', { order_id: refused.id, reason: '商品已拆封使用' })).toMatchObject({ code: 200 })
    expect((await s.call('cancelAfter', { order_id: withdrawn.id }, one)).body.code).toBe(200)
    s.clock.advance(DAY - 1)
    expect([await status(plain), await status(refused), await status(withdrawn)]).toEqual([2, 9, 8])
    s.clock.advance(1)
    expect(await status(plain)).toBe(11)
    // An application under way stops nothing for good: the wait starts again when it closes.
    s.clock.advance(9 * DAY - 1)
    expect([await status(refused), await status(withdrawn)]).toEqual([9, 8])
    s.clock.advance(1)
    // Read before the list call, since that call is the first to look at the two orders after
    // their wait has ended and must already show them received and credited.
    const green = balances(s, 1).green
    const listed = (await s.call<OrderView[]>('getOrderList', { type: '4', status: '4', page: 1, list_rows: 16 }, one)).body.data
    expect(listed.map((o) => [o.id, o.status])).toEqual([[withdrawn.id, 11], [refused.id, 11], [plain.id, 11]])
    expect(balances(s, 1).green).toBe(green + credit(refused) + credit(withdrawn))
    expect((await s.call('evaluate', { order_id: refused.id, describe_rating: 5, serve_rating: 5, express_rating: 5 }, one)).body.code).toBe(200)
  })

  it('ships, confirms receipt and evaluates: the shipment shows on the order and the assessment on the goods page', async () => {
    const sku = cheapSku(s)
    const created = await checkout(s, one, address, sku.id)
    await pay(s, one, created.id)
    expect((await s.call('orderAccept', { order_id: created.id }, one)).body.msg).toBe('商家尚未发货，无法确认收货')
    // The waybill is sent with spaces around it, and the order must show it trimmed. The merchant
    // side finds the order by its number here instead of its id.
    expect(await merchant(s, 'ship', { ordersn: created.ordersn, express_id: 'SF', waybill: ' SF1234567890 ' }))
      .toEqual({ code: 200, msg: 'ok', data: { order_id: created.id, ordersn: created.ordersn, status: 2 } })
    expect(await order(s, one, created.id)).toMatchObject({ status: 2, deliver_express_name: '顺丰速运', deliver_waybill: 'SF1234567890', after: null })
    expect((await s.call('orderAccept', { order_id: created.id }, one)).body.code).toBe(200)
    expect((await order(s, one, created.id)).status).toBe(11)

    const first = await uploadPicture(s, one)
    const second = await uploadPicture(s, one)
    // Sets the evaluation's time apart from the order's; the expected `created_at` of 10:01:00
    // includes this minute.
    s.clock.advance(60_000)
    const res = await s.call('evaluate', {
      order_id: String(created.id), describe_rating: '4', serve_rating: 5, express_rating: 3, content: ' 很新鲜 ',
      images: `${first},${second}`, imageList: [first, second], anonymity: 0,
    }, one)
    expect(res.body).toEqual({ code: 200, msg: 'ok', data: null })
    expect((await order(s, one, created.id)).status).toBe(10)

    // The same entry is expected from the assessment list and from the goods page. Its content is
    // trimmed, and its pictures keep the order they were sent in.
    const mine = { user: { nickname: '绿叶会员', avatar: 'seed/avatars/1.svg' }, rating: 4, content: '很新鲜', images: `${first},${second}`, created_at: '2025-06-02 10:01:00' }
    const page = (await s.call<{ list: unknown[]; statistics: { good: number; has_image: number } }>('getAssessList', { goods_id: sku.goods_id, page: 1 }, one)).body.data
    expect(page.list[0]).toMatchObject(mine)
    const detail = (await s.call<{ assess_info: { list: unknown[] } }>('goodsDetail', { goods_id: sku.goods_id }, one)).body.data
    expect(detail.assess_info.list[0]).toMatchObject(mine)
    const stored = s.app.verdel.db.prepare('SELECT describe_rating, serve_rating, express_rating, order_id FROM goods_assessments WHERE order_id = ?').get(created.id)
    // The description stars went in as the string '4' and must be stored as the number 4.
    expect(stored).toEqual({ describe_rating: 4, serve_rating: 5, express_rating: 3, order_id: created.id })
    expect((await s.call('evaluate', { order_id: created.id, describe_rating: 5, serve_rating: 5, express_rating: 5 }, one)).body.msg).toBe('订单已评价')
  })

  describe('evaluate checks the form', () => {
    let orderId: number
    beforeEach(async () => {
      const created = await checkout(s, one, address, cheapSku(s).id)
      // Puts the order straight into the state waiting for evaluation, with its deadline cleared,
      // so these form tests do not depend on paying, shipping or receiving.
      s.app.verdel.db.prepare('UPDATE orders SET status = 11, expire_at = NULL, paid_at = ?, shipped_at = ? WHERE id = ?').run(s.clock.now, s.clock.now, created.id)
      orderId = created.id
    })
    // Passes as it stands, so in the table below the one changed field is what causes the refusal.
    const full = { describe_rating: 5, serve_rating: 5, express_rating: 5, content: '', images: '', anonymity: 1 }

    it.each<[string, Record<string, unknown>, string]>([
      ['no description stars', { describe_rating: '' }, '请选择描述评分'],
      ['no service stars', { serve_rating: undefined }, '请选择服务评分'],
      ['no delivery stars', { express_rating: '' }, '请选择物流评分'],
      ['six stars', { serve_rating: 6 }, '评分须为1至5星'],
      ['no stars at all', { express_rating: '0' }, '评分须为1至5星'],
      ['a picture this backend never stored', { images: 'uploads/202506/0123456789abcdef0123456789abcdef.png' }, '图片不存在，请重新上传'],
      ['a seed picture', { images: 'seed/goods/1.svg' }, '图片不存在，请重新上传'],
      ['a path out of the uploads', { images: 'uploads/202506/../../verdel.sqlite' }, '图片不存在，请重新上传'],
      ['a trailing comma', { images: 'PICTURE,' }, '图片不存在，请重新上传'],
      ['four pictures', { images: 'PICTURE,PICTURE,PICTURE,PICTURE' }, '最多上传3张图片'],
    ])('refuses %s and leaves the order waiting', async (_label, change, msg) => {
      const picture = await uploadPicture(s, one)
      const body: Record<string, unknown> = { ...full, order_id: orderId, ...change }
      // The table is built before any upload exists, so its rows use the word PICTURE, swapped
      // here for the path of a real upload. That way the trailing comma and the four pictures are
      // refused for their form and not for an unknown file.
      if (typeof body.images === 'string') body.images = body.images.replaceAll('PICTURE', picture)
      expect((await s.call('evaluate', body, one)).body).toEqual({ code: 400, msg, data: null })
      expect((await order(s, one, orderId)).status).toBe(11)
      expect(s.app.verdel.db.prepare('SELECT COUNT(*) AS n FROM goods_assessments WHERE order_id = ?').get(orderId)).toEqual({ n: 0 })
    })

    it('shows an anonymous evaluation without its member, and takes the picture list when the text is missing', async () => {
      const picture = await uploadPicture(s, one)
      // Removes `images` altogether. The picture list is used when the text is missing, and an
      // empty string would be a text that is present.
      const { images: _unused, ...withoutText } = full
      expect((await s.call('evaluate', { ...withoutText, order_id: orderId, imageList: [picture] }, one)).body.code).toBe(200)
      const goodsId = (await order(s, one, orderId)).goods_id
      const [entry] = (await s.call<{ list: unknown[] }>('getAssessList', { goods_id: goodsId }, one)).body.data.list
      expect(entry).toMatchObject({ user: { nickname: '匿名用户', avatar: 'seed/avatars/default.svg' }, images: picture, content: '' })
    })
  })

  it('getKefu answers the platform customer-service account', async () => {
    const res = await s.call<number>('getKefu', {}, one)
    const support = s.app.verdel.db.prepare('SELECT id, nickname FROM members WHERE mobile = ?').get(SUPPORT_MOBILE) as { id: number; nickname: string }
    expect(res.body).toEqual({ code: 200, msg: 'ok', data: support.id })
    expect(support.nickname).toBe(SUPPORT_NICKNAME)
    const profile = (await s.call<{ nickname: string; avatar: string }>('getUserInfo', { user_id: support.id }, one)).body.data
    expect(profile).toMatchObject({ nickname: SUPPORT_NICKNAME, avatar: 'seed/avatars/support.svg' })
    // The profile gives only a path, so this checks that the server really delivers the picture.
    expect((await s.app.inject('/media/seed/avatars/support.svg')).statusCode).toBe(200)
  })
})

describe('a data folder with orders from before the life cycle', () => {
  let dir: string
  beforeEach(() => {
    // A fresh folder for each test, because both tests leave a database file that must not be
    // found by the other.
    dir = mkdtempSync(path.join(tmpdir(), 'verdel-orders-'))
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('does not credit again at receipt an order whose green score came at payment', async () => {
    // Uses a database file on disk, so the same data can be opened by hand after the server stops
    // and then served again.
    const s = await startServer({ dataDir: dir, database: path.join(dir, 'v5.sqlite') })
    const one = await s.signIn()
    const created = await checkout(s, one, await addressOf(s, one), cheapSku(s).id)
    await pay(s, one, created.id)
    await merchant(s, 'ship', { order_id: created.id, express_id: 'SF', waybill: 'SF1234567890' })
    // The server must let go of the file before its schema is rewritten below.
    await s.close()
    // Wind the folder back to the step before receipt credits, as a folder of that time holds such an order.
    const old = new BetterSqlite3(path.join(dir, 'v5.sqlite'))
    // Undoes what the schema gained after step 5, so the next start can run those steps again.
    // Order matters: SQLite will not drop a column that an index still uses, so `shops_class` goes
    // before `class_id`, and `prize_id` is cleared before `draw_prizes` goes. A later migration
    // that adds a table or column will usually need its reversal added here, or it would meet its
    // own result already in place.
    old.exec('DROP TABLE deposit_sessions; DROP TABLE shop_applications; DROP TABLE agent_applications; DROP INDEX members_parent; ALTER TABLE orders DROP COLUMN green_credited_at; DROP TABLE uploads; DROP TABLE draw_fixed_outcomes; UPDATE draw_logs SET prize_id = NULL; DROP TABLE draw_prizes; DROP TABLE draw_settings; DROP TABLE pay_proofs; DROP INDEX shops_class; ALTER TABLE shops DROP COLUMN class_id; DROP TABLE shop_classes; DROP TABLE district_centres; DROP TABLE feedbacks; DROP TABLE feedback_classes; DROP TABLE invite_notices; ' +
      'DROP TABLE shipment_events; DROP TABLE move_attempts; DROP TABLE identities; DROP TABLE score_gifts; DROP TABLE trade_sales; DROP TABLE bank_cards; DROP TABLE bank_list; DROP TABLE await_exchanges; ' +
      'DROP TABLE contribution_exchanges; DROP TABLE contribution_options; DROP TABLE score_fees; DROP TABLE score_logs; DROP TABLE score_rates; DROP TABLE storage_probe; ' +
      'ALTER TABLE members DROP COLUMN sign_in_epoch')
    // With the version back at 5, the next start treats the later steps as not yet run.
    old.prepare('UPDATE schema_version SET version = 5').run()
    old.close()

    const again = await startServer({ dataDir: dir, database: path.join(dir, 'v5.sqlite') })
    try {
      const token = await again.signIn()
      const green = balances(again, 1).green
      expect((await again.call('orderAccept', { order_id: created.id }, token)).body.code).toBe(200)
      // The receipt itself succeeds, yet the balance must not move: an order paid before the
      // upgrade counts as already credited.
      expect(balances(again, 1).green).toBe(green)
    } finally {
      // Closes the server even when an assertion fails, so the folder is not removed while its
      // database is still open.
      await again.close()
    }
  })

  it('keeps its orders readable and gains the return addresses and customer service', async () => {
    const file = path.join(dir, 'v4.sqlite')
    const old = new BetterSqlite3(file)
    // Applies only the first four steps, which gives the real schema of that stage instead of a
    // hand-written copy.
    migrate(old, migrations.slice(0, 4))
    seedCatalogue(old)
    old.prepare("INSERT INTO members (id, mobile, password_hash, nickname, avatar, invite_code, created_at) VALUES (1, '13900000001', '!', '老会员', 'a.svg', 'OLD234', 0)").run()
    // Copies goods and prices from the first seeded SKU, so the amounts agree with each other: one
    // unit at its price plus 800 cents of freight. Columns that later steps add are not named
    // here, and the first check after the upgrade shows the values they receive.
    old.prepare(`INSERT INTO orders (id, ordersn, member_id, status, shop_id, goods_id, sku_id, goods_name, goods_image, sku_name, sku_image,
        price_cents, num, goods_amount_cents, freight_cents, pay_amount_cents, address_name, address_mobile, address_province, address_city,
        address_region, address_detail, created_at, paid_at)
      SELECT 1, 'VD20250601000000000001', 1, 1, g.shop_id, g.id, k.id, g.name, g.image, k.name, k.image, k.price_cents, 1, k.price_cents, 800,
        k.price_cents + 800, '张三', '13912345678', '浙江省', '杭州市', '西湖区', '文三路 1 号', 0, 0
      FROM goods_skus k JOIN goods g ON g.id = k.goods_id ORDER BY k.id LIMIT 1`).run()
    old.close()

    const s = await startServer({ database: file, dataDir: dir })
    try {
      const token = (await s.call<{ token: { access_token: string } }>('login', {
        mobile: '13900000001', captcha: await s.smsCode('13900000001', 'login'), login_type: 3,
      })).body.data.token.access_token
      expect(await order(s, token, 1)).toMatchObject({ status: 1, deliver_express_name: '', deliver_waybill: '', after: null })
      expect((await s.call<number>('getKefu', {}, token)).body.data).toEqual(expect.any(Number))
      // The migrated order must be usable and not only readable, so it goes through shipping and
      // receipt before its return address is asked for.
      expect(await merchant(s, 'ship', { order_id: 1, express_id: 'EMS', waybill: 'EA123456789CN' })).toMatchObject({ code: 200 })
      await s.call('orderAccept', { order_id: 1 }, token)
      const address = await s.call('getReturnAddress', { order_id: 1 }, token)
      expect(address.body.data).toMatchObject({ return_province: expect.any(String), return_address: expect.any(String) })
    } finally {
      await s.close()
    }
  })
})
