/**
 * The credit economy under any order of purchases, payments, cancellations, expiry, shipping,
 * receipt and after-sales, for two members at once: no member ever holds more than their own
 * starting balances and what their standing purchases earned allow, and every cent is accounted
 * for. Runs on the service functions directly, each run inside a savepoint that is rolled back.
 */
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BusinessError } from '../src/http/reply.ts'
import { addAddress } from '../src/services/addresses.ts'
import { agreeRefund, agreeReturn, applyAfterSale, cancelAfterSale, receiveReturn, refuseAfterSale, sendReturn } from '../src/services/afterSales.ts'
import { placeOrder, type Purchase } from '../src/services/checkout.ts'
import { acceptOrder, autoReceiveOrder, cancelOrder, isAllowed, shipOrder, type OrderAction } from '../src/services/orderLife.ts'
import { AUTO_RECEIVE_MS, PAY_WINDOW_MS, runDeadlines, type DeductionType, type OrderRow } from '../src/services/orders.ts'
import { grantPayProof } from '../src/services/payProofs.ts'
import { confirmPayment, prepayOrder } from '../src/services/payments.ts'
import { issueToken } from '../src/services/sessions.ts'
import { signIn } from '../src/services/sign.ts'
import { sampleAddress, START_TIME, startServer, type TestServer } from './helpers.ts'

/**
 * Ids of members already in the started server's database; `as const` lets `Member` be the union 1
 * | 2.
 */
const MEMBERS = [1, 2] as const
type Member = (typeof MEMBERS)[number]
/**
 * These names are also the column aliases in the balance queries and, with `_score` added, the
 * `field` values in `score_logs`, so renaming one means changing those too.
 */
const KINDS = ['green', 'confirm', 'develop', 'coupon'] as const
type Kind = (typeof KINDS)[number]
type Balances = Record<Kind, number>

/**
 * What a run does. `pick` chooses by position among the member's orders (all orders, for the shop)
 * that the step is allowed on, or among all of them when none is, so refusals are tried too.
 */
type Op =
  | { op: 'buy'; member: Member; sku: number; num: number; deduction: DeductionType; coupon: boolean }
  | { op: 'pay' | 'cancel' | 'accept' | 'refundOnly' | 'returnAndRefund' | 'withdraw' | 'sendBack'; member: Member; pick: number }
  | { op: 'ship' | 'agreeRefund' | 'agreeReturn' | 'refuse' | 'receiveReturn' | 'autoReceive'; pick: number }
  | { op: 'signIn'; member: Member }
  | { op: 'wait'; ms: number }

const member = fc.constantFrom(...MEMBERS)
/**
 * A position, not an order id: `chosen` reduces it modulo the length of its list, so 7 among three
 * orders takes index 1.
 */
const pick = fc.nat({ max: 7 })
/**
 * The weights add up to 12, so about one step in three is a purchase, which keeps orders coming
 * for the other steps to act on.
 */
const opArb: fc.Arbitrary<Op> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ op: fc.constant('buy' as const), member, sku: fc.nat({ max: 3 }), num: fc.integer({ min: 1, max: 4 }), deduction: fc.constantFrom<DeductionType>(1, 2, 3), coupon: fc.boolean() }) },
  { weight: 3, arbitrary: fc.record({ op: fc.constantFrom('pay' as const, 'cancel' as const, 'accept' as const, 'refundOnly' as const, 'returnAndRefund' as const, 'withdraw' as const, 'sendBack' as const), member, pick }) },
  { weight: 3, arbitrary: fc.record({ op: fc.constantFrom('ship' as const, 'agreeRefund' as const, 'agreeReturn' as const, 'refuse' as const, 'receiveReturn' as const, 'autoReceive' as const), pick }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('signIn' as const), member }) },
  // Short waits, one past the payment window, and one past the shop's automatic receipt.
  { weight: 1, arbitrary: fc.record({ op: fc.constant('wait' as const), ms: fc.constantFrom(60_000, PAY_WINDOW_MS, AUTO_RECEIVE_MS, 86_400_000) }) },
)
/**
 * In cents, from nothing up to 200.00, or 50.00 for coupons. Zero is included so that purchases
 * with an empty balance are tried.
 */
const balanceArb = fc.record({
  green: fc.integer({ min: 0, max: 20_000 }), confirm: fc.integer({ min: 0, max: 20_000 }),
  develop: fc.integer({ min: 0, max: 20_000 }), coupon: fc.integer({ min: 0, max: 5_000 }),
})

describe('the credit economy', () => {
  let s: TestServer
  let skus: number[]
  const addresses = new Map<Member, number>()
  const sessions = new Map<Member, number>()
  const db = () => s.app.verdel.db
  // As the app does: the payment password passed on the member's session right before each purchase.
  const buyAs = (m: Member, choice: Omit<Purchase, 'payer'>, now: number) => {
    // One session per member serves the whole suite, but the pay proof is granted anew for each
    // purchase, before `placeOrder` runs.
    const sessionId = sessions.get(m)!
    return placeOrder(db(), m, { ...choice, payer: { sessionId, proof: grantPayProof(db(), sessionId, now) } }, now)
  }

  beforeAll(async () => {
    s = await startServer()
    // Everything set up here lies outside the savepoints of the tests, so the addresses, the
    // password and the sessions survive each rollback.
    for (const m of MEMBERS) addresses.set(m, addAddress(db(), m, { ...sampleAddress, default: true }, START_TIME).id)
    // Both members spend scores here, so both need a payment password.
    db().prepare('UPDATE members SET pay_password_hash = (SELECT pay_password_hash FROM members WHERE id = 1) WHERE id = 2').run()
    for (const m of MEMBERS) {
      issueToken(db(), m, START_TIME, 30)
      // The session's id is read back as the member's highest one, which is right only while no
      // other session is opened for them in between.
      sessions.set(m, db().prepare('SELECT MAX(id) FROM sessions WHERE member_id = ?').pluck().get(m) as number)
    }
    // Three SKUs under the free-freight line and one above it, with little stock so stock runs out too.
    const cheap = db().prepare('SELECT id FROM goods_skus WHERE price_cents BETWEEN 1000 AND 4000 ORDER BY id LIMIT 3').all() as { id: number }[]
    const dear = db().prepare('SELECT id FROM goods_skus WHERE price_cents BETWEEN 10000 AND 20000 ORDER BY id LIMIT 1').get() as { id: number }
    // The order matters: `sku` in a purchase is an index from 0 to 3 into this list, and `play`
    // gives index 0 the smallest stock.
    skus = [...cheap.map((k) => k.id), dear.id]
  })
  afterAll(() => s.close())

  const balancesOf = (m: Member): Balances => db().prepare(`SELECT green_score_cents AS green, confirm_score_cents AS confirm,
    develop_score_cents AS develop, coupon_score_cents AS coupon FROM members WHERE id = ?`).get(m) as Balances

  // An order's row with its deductions gathered by kind. `green_credit_cents` counts as paid out
  // to the member only once `green_credited_at` is set.
  interface OrderLedger {
    id: number
    status: number
    green_credit_cents: number
    green_credited_at: number | null
    refunded_at: number | null
    shipped_at: number | null
    sku_id: number
    num: number
    /**
     * 1 or 0, as SQLite answers EXISTS: whether a return-and-refund application (type 0) of this
     * order has reached status 4.
     */
    returned: number
    deducted: Balances
  }

  // A null member selects everyone's orders. The member is bound twice, once for the null test and
  // once for the comparison.
  const ordersOf = (m: Member | null): OrderLedger[] =>
    (db().prepare(`SELECT o.id, o.status, o.green_credit_cents, o.green_credited_at, o.refunded_at, o.shipped_at, o.sku_id, o.num,
        o.deduction_green_score_cents AS green, o.deduction_confirm_score_cents AS confirm, o.deduction_develop_score_cents AS develop,
        o.deduction_coupon_score_cents AS coupon,
        EXISTS (SELECT 1 FROM order_aftersales a WHERE a.order_id = o.id AND a.status = 4 AND a.type = 0) AS returned
      FROM orders o WHERE ? IS NULL OR o.member_id = ? ORDER BY o.id`).all(m, m) as (Omit<OrderLedger, 'deducted'> & Balances)[])
      .map((o) => ({ ...o, deducted: { green: o.green, confirm: o.confirm, develop: o.develop, coupon: o.coupon } }))

  /** An order still standing: neither cancelled nor refunded. */
  const standing = (o: OrderLedger) => o.status !== 3 && o.refunded_at === null

  // Rebuilds each balance from the orders and sign-ins and compares it with the stored one. With
  // 5000 green at the start, 1200 deducted on a standing order, 300 credited and 100 released by
  // sign-ins, the member must hold 5000 - 1200 + 300 - 100 = 4000.
  function checkLedger(m: Member, start: Balances): void {
    const now = balancesOf(m)
    const orders = ordersOf(m)
    // Sign-ins take from the green balance, so their sum is subtracted below. It covers all of the
    // member's rows, not just this run's, and so counts on none being there at the start.
    const released = (db().prepare('SELECT COALESCE(SUM(amount_cents), 0) AS n FROM sign_ins WHERE member_id = ?').get(m) as { n: number }).n
    const credited = orders.filter((o) => o.green_credited_at !== null)
    // Credit reaches a member only from orders that still stand, so a refund never leaves any behind.
    expect(credited.every(standing), `member ${m}: a refunded or cancelled order has credited`).toBe(true)
    const earned = credited.reduce((n, o) => n + o.green_credit_cents, 0)
    for (const kind of KINDS) {
      expect(now[kind], `member ${m} ${kind}`).toBeGreaterThanOrEqual(0)
      // Only standing orders hold their deduction; a cancelled or refunded one must have given it
      // back in full.
      const parked = orders.filter(standing).reduce((n, o) => n + o.deducted[kind], 0)
      const expected = start[kind] - parked + (kind === 'green' ? earned - released : 0)
      expect(now[kind], `member ${m} ${kind}: start ${start[kind]}, on standing orders ${parked}`).toBe(expected)
    }
    // The headline: no more spendable green score than the start and the standing purchases allow.
    const standingEarned = orders.filter(standing).reduce((n, o) => n + o.green_credit_cents, 0)
    // Looser than the equality above: it also counts credit that standing orders have not paid out
    // yet, and leaves sign-ins aside.
    expect(now.green).toBeLessThanOrEqual(start.green + standingEarned)
  }

  /** Pieces are out of stock while an order holds them: from ordering until cancelled, or refunded with the goods back at the shop. */
  function checkStock(startStock: Map<number, number>): void {
    const out = new Map<number, number>()
    for (const o of ordersOf(null)) {
      // A refund brings the pieces back only if they were returned or never left the shop. Two
      // pieces shipped and then refunded without a return stay out, so a stock of 12 remains at
      // 10.
      const back = o.status === 3 || (o.refunded_at !== null && (o.returned === 1 || o.shipped_at === null))
      if (!back) out.set(o.sku_id, (out.get(o.sku_id) ?? 0) + o.num)
    }
    for (const [sku, stock] of startStock) {
      const now = (db().prepare('SELECT stock FROM goods_skus WHERE id = ?').get(sku) as { stock: number }).stock
      expect(now, `stock of SKU ${sku}`).toBe(stock - (out.get(sku) ?? 0))
    }
  }

  // Maps each step to the action `isAllowed` knows. The `Record` type makes a new step on an order
  // fail type checking until it is listed here; both kinds of application share one action.
  const ACTION_OF: Record<Exclude<Op['op'], 'buy' | 'signIn' | 'wait'>, OrderAction> = {
    pay: 'pay', cancel: 'cancel', accept: 'accept', refundOnly: 'applyAfterSale', returnAndRefund: 'applyAfterSale', withdraw: 'cancelAfterSale',
    sendBack: 'sendReturn', ship: 'ship', agreeRefund: 'agreeRefund', agreeReturn: 'agreeReturn', refuse: 'refuseAfterSale',
    receiveReturn: 'receiveReturn', autoReceive: 'autoReceive',
  }

  function chosen(m: Member | null, action: OrderAction, i: number): number | undefined {
    const rows = db().prepare('SELECT * FROM orders WHERE ? IS NULL OR member_id = ? ORDER BY id').all(m, m) as OrderRow[]
    const allowed = rows.filter((o) => isAllowed(o, action))
    // With no order open to the action, any order will do: the service is then expected to refuse,
    // and `play` checks that the refusal moved nothing.
    const list = allowed.length ? allowed : rows
    return list.length ? list[i % list.length]!.id : undefined
  }

  // The fields both kinds of application share. The order and the type are added at each use: '1'
  // for a refund only, '0' for a return and refund.
  const APPLICATION = { orderItemId: null, itemType: '1', reason: '质量问题', mobile: '13912345678', content: '有破损', images: '' }

  // Carries out one step at time `now`. The first switch ends the steps that need no existing
  // order, which also narrows the type for the lookup in `ACTION_OF`. Refusals are thrown on to
  // `play`.
  function run(op: Op, now: number): void {
    switch (op.op) {
      case 'buy':
        buyAs(op.member, {
          skuId: skus[op.sku]!, num: op.num, deductionType: op.deduction, useCoupon: op.coupon, addressId: addresses.get(op.member)!, mark: '', cartId: null,
        }, now)
        return
      case 'signIn':
        signIn(db(), op.member, 1, now)
        return
      case 'wait':
        return
    }
    // Steps without a member are the shop's, and choose among the orders of both members.
    const id = chosen('member' in op ? op.member : null, ACTION_OF[op.op], op.pick)
    // Before the first order there is nothing to act on, so the step passes without calling a
    // service.
    if (id === undefined) return
    const ref = { orderId: id }
    switch (op.op) {
      case 'pay':
        // Opens a payment session and confirms it at once; a refusal by either call ends the step.
        confirmPayment(db(), prepayOrder(db(), op.member, ref, 1, now).session, now)
        return
      case 'cancel':
        return cancelOrder(db(), op.member, id, now)
      case 'accept':
        return acceptOrder(db(), op.member, id, now)
      case 'refundOnly':
      case 'returnAndRefund':
        applyAfterSale(db(), op.member, { ...APPLICATION, orderId: id, type: op.op === 'refundOnly' ? '1' : '0' }, s.dataDir, now)
        return
      case 'withdraw':
        return cancelAfterSale(db(), op.member, id, now)
      case 'sendBack':
        return sendReturn(db(), op.member, id, 'SF', 'SF1234567890', now)
      case 'ship':
        shipOrder(db(), ref, 'ZTO', '731234567890', now)
        return
      case 'agreeRefund':
        agreeRefund(db(), ref, now)
        return
      case 'agreeReturn':
        agreeReturn(db(), ref, now)
        return
      case 'refuse':
        refuseAfterSale(db(), ref, '不符合售后条件', now)
        return
      case 'receiveReturn':
        receiveReturn(db(), ref, now)
        return
      case 'autoReceive':
        autoReceiveOrder(db(), ref, now)
    }
  }

  /** Every change of a balance has its movement row: the rows written since the start add up to it. */
  function checkMovements(m: Member, start: Balances, floor: number): void {
    // Only rows above `floor`, the highest id when the run began, so movements written earlier do
    // not count.
    const rows = db().prepare('SELECT field, SUM(cents) AS n FROM score_logs WHERE member_id = ? AND id > ? GROUP BY field').all(m, floor) as { field: string; n: number }[]
    const moved = new Map(rows.map((r) => [r.field, r.n]))
    const now = balancesOf(m)
    for (const kind of KINDS) expect(now[kind] - start[kind], `member ${m} ${kind}: movements`).toBe(moved.get(`${kind}_score`) ?? 0)
    // `play` sets contribution to zero at the start, so here the stored value itself must equal
    // the sum of its movements.
    const contribution = db().prepare('SELECT contribution_score_cents FROM members WHERE id = ?').pluck().get(m)
    expect(contribution, `member ${m} contribution: movements`).toBe(moved.get('contribution_score') ?? 0)
  }

  /** Runs the ops from the given balances and checks the ledgers after each; everything is rolled back after. */
  function play(start: Record<Member, Balances>, ops: Op[]): void {
    // Every run, including those fast-check makes while shrinking a failure, has to start from the
    // same database, hence the rollback at the end.
    db().exec('SAVEPOINT economy_run')
    try {
      const set = db().prepare(`UPDATE members SET green_score_cents = @green, confirm_score_cents = @confirm, develop_score_cents = @develop,
        coupon_score_cents = @coupon, contribution_score_cents = 0 WHERE id = @id`)
      for (const m of MEMBERS) set.run({ ...start[m], id: m })
      const startStock = new Map(skus.map((k, i) => {
        // The first SKU gets 3 pieces and the others 12. A purchase takes up to 4, so even the
        // first one can ask for more than there is.
        db().prepare('UPDATE goods_skus SET stock = ? WHERE id = ?').run(i === 0 ? 3 : 12, k)
        return [k, i === 0 ? 3 : 12] as const
      }))
      const floor = db().prepare('SELECT COALESCE(MAX(id), 0) FROM score_logs').pluck().get() as number
      let now = START_TIME
      for (const op of ops) {
        // Time is a plain number handed to each service, so waiting changes only this variable;
        // the server's clock is not used.
        if (op.op === 'wait') now += op.ms
        // Deadlines run before every step, so whatever a wait has made due is settled before the
        // next service call.
        runDeadlines(db(), now)
        // Taken after the deadlines, which may move balances themselves. Taken earlier, their
        // changes would be blamed on a refused step.
        const due = MEMBERS.map(balancesOf)
        try {
          run(op, now)
        } catch (e) {
          // Only a business refusal is an accepted outcome; any other error fails the run.
          if (!(e instanceof BusinessError)) throw e
          // A refusal moves nothing.
          expect(MEMBERS.map(balancesOf), `${op.op} was refused with "${e.message}" yet moved balances`).toEqual(due)
        }
        // Both members are checked after every step, refused or not, so a step by one that touches
        // the other's balances shows at once.
        for (const m of MEMBERS) {
          checkLedger(m, start[m])
          checkMovements(m, start[m], floor)
        }
        checkStock(startStock)
      }
    } finally {
      // ROLLBACK TO undoes the changes but leaves the savepoint open, so RELEASE must follow to
      // close it. Being in `finally`, it also runs after a failed check.
      db().exec('ROLLBACK TO economy_run; RELEASE economy_run')
    }
  }

  it('three rounds of pay, park the credit on an unpaid order, refund, cancel leave no credit behind', () => {
    db().exec('SAVEPOINT rounds')
    try {
      // Starting from zero, any green score seen later can only come from the purchases made in
      // the rounds.
      db().prepare('UPDATE members SET green_score_cents = 0, confirm_score_cents = 0, develop_score_cents = 0, coupon_score_cents = 0 WHERE id = 2').run()
      const buy = (sku: number) => buyAs(2, {
        skuId: sku, num: 2, deductionType: 1, useCoupon: false, addressId: addresses.get(2)!, mark: '', cartId: null,
      }, START_TIME).id
      for (let round = 0; round < 3; round++) {
        const paid = buy(skus[1]!)
        confirmPayment(db(), prepayOrder(db(), 2, { orderId: paid }, 1, START_TIME).session, START_TIME)
        shipOrder(db(), { orderId: paid }, 'ZTO', '731234567890', START_TIME)
        // Whatever 绿色积分 the member holds now is parked as the deduction of an order left unpaid.
        const parked = buy(skus[2]!)
        // The refund comes while the credit sits in the other order's deduction, and the
        // cancellation then releases that deduction. Credit surviving this order of steps would
        // pile up over the three rounds.
        applyAfterSale(db(), 2, { ...APPLICATION, orderId: paid, type: '1' }, s.dataDir, START_TIME)
        agreeRefund(db(), { orderId: paid }, START_TIME)
        cancelOrder(db(), 2, parked, START_TIME)
      }
      // Proves that all three refunds took place; without it the zero balances below could also
      // come from rounds in which nothing was credited.
      const refunded = db().prepare('SELECT COUNT(*) AS n FROM orders WHERE member_id = 2 AND refunded_at IS NOT NULL').get()
      expect(refunded).toEqual({ n: 3 })
      expect(balancesOf(2)).toEqual({ green: 0, confirm: 0, develop: 0, coupon: 0 })
    } finally {
      db().exec('ROLLBACK TO rounds; RELEASE rounds')
    }
  })

  it('holds for any sequence of operations on two members', () => {
    // Runs 100 random sequences, each with its own starting balances. `size: 'max'` lets the
    // lengths spread up to 40 steps, where fast-check's default size would keep them shorter.
    fc.assert(
      fc.property(fc.record({ 1: balanceArb, 2: balanceArb }), fc.array(opArb, { minLength: 5, maxLength: 40, size: 'max' }), (start, ops) => play(start, ops)),
      { numRuns: 100 },
    )
  }, 30_000)
})
