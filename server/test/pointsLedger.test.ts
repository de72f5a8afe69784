/**
 * The points account's records tell what happened: every balance is the sum of its movements from the
 * seed on, fees are rounded down to the cent and never more, a move of the whole balance goes through
 * while one cent more is refused, and a refused sale's record shows neither a payout nor a fee.
 */
import BetterSqlite3 from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { migrate, migrations } from '../src/db/migrations.ts'
import { BALANCE_FIELDS } from '../src/services/members.ts'
import { startServer, useTwoMembers, type TestServer } from './helpers.ts'
import { addressOf, checkout, cheapSku, merchant, passPayPassword, pay } from './orderHelpers.ts'

/**
 * Both the started server's database and the in-memory one opened by the migration test go to
 * `unexplained`, so the helper may use only what the two have in common.
 */
type Db = TestServer['app']['verdel']['db']

/** Each member's balances beside the sum of their movements, field by field, where the two differ. */
function unexplained(db: Db): { member: number; field: string; balance: number; movements: number }[] {
  // The alias drops the `_cents` suffix, so one field name reads the balance here and matches the
  // `field` column of `score_logs`.
  const members = db.prepare(`SELECT id, ${BALANCE_FIELDS.map((f) => `${f}_cents AS ${f}`).join(', ')} FROM members`).all() as Record<string, number>[]
  // SUM over no rows is NULL. Without COALESCE a balance of 0 that never moved would compare 0
  // with null and be reported as a difference.
  const sum = db.prepare('SELECT COALESCE(SUM(cents), 0) FROM score_logs WHERE member_id = ? AND field = ?').pluck()
  return members.flatMap((m) => BALANCE_FIELDS.map((field) => ({ member: m.id!, field, balance: m[field]!, movements: sum.get(m.id, field) as number })))
    .filter((r) => r.balance !== r.movements)
}

describe('every balance is the sum of its movements', () => {
  it('holds for every seeded member and every balance, the demo balances included', async () => {
    const s = await startServer()
    try {
      const db = s.app.verdel.db
      // An empty members table would make `unexplained` return an empty list and the next check
      // pass for no reason.
      expect((db.prepare('SELECT COUNT(*) FROM members').pluck().get() as number)).toBeGreaterThan(10)
      expect(unexplained(db)).toEqual([])
      // Not vacuous: the first demo member starts with all eight balances, each one opening movement.
      const opening = db.prepare("SELECT field, cents FROM score_logs WHERE member_id = 1 AND memo = '期初余额' ORDER BY id").all()
      expect(opening).toHaveLength(BALANCE_FIELDS.length)
      expect(opening).toContainEqual({ field: 'green_score', cents: 128850 })
      // The list is filtered by field, and toEqual with a single element allows exactly one row.
      // The 8888 cents come back as signed text, '+88.88'.
      const listed = (await s.call<{ memo: string; score: string }[]>('getUserScoreLog', { page: 1, status: 0, type: 'confirm_trade_score' }, await s.signIn())).body.data
      expect(listed).toEqual([expect.objectContaining({ memo: '期初余额', score: '+88.88' })])
    } finally {
      await s.close()
    }
  })

  it('a data folder from before carries each balance its movements do not explain forward, once', () => {
    const db = new BetterSqlite3(':memory:')
    // The migration is found by the start of its name, so that wording must stay in step with the
    // list. With no match findIndex gives -1, and `slice(0, -1)` would then leave out just the
    // last migration instead of stopping ahead of this one.
    const before = migrations.findIndex((m) => m.name.startsWith('balances their movements'))
    migrate(db, migrations.slice(0, before))
    db.prepare(`INSERT INTO members (id, mobile, password_hash, nickname, avatar, invite_code, green_score_cents, shop_score_cents, created_at)
      VALUES (1, '13900000001', '!', '老会员', 'a.svg', 'OLD234', 5000, 700, 0)`).run()
    // Part of the green score was logged already; the rest, and the whole 门店积分, were not.
    db.prepare("INSERT INTO score_logs (member_id, field, cents, memo, created_at) VALUES (1, 'green_score', 1200, '购物奖励', 0)").run()
    // The first run applies what was held back above. The second must find nothing to do, as
    // another carry-over would add rows and break both checks below.
    migrate(db)
    migrate(db)
    expect(unexplained(db)).toEqual([])
    // Green has 5000 cents with 1200 logged, so 3800 is carried; the shop score has 700 with
    // nothing logged, so all 700 is. The exact list also shows that the balances left at zero get
    // no row.
    expect(db.prepare("SELECT field, cents FROM score_logs WHERE memo = '余额结转' ORDER BY field").all())
      .toEqual([{ field: 'green_score', cents: 3800 }, { field: 'shop_score', cents: 700 }])
    db.close()
  })
})

describe('fees and balances at their edges', () => {
  // The tests below count on the seeded balances, such as 100000 cents of `await_confirm_score`,
  // and on a fee table that starts empty. They need a fresh state for each test and can't build on
  // one another.
  let s: TestServer
  let one: string
  useTwoMembers((m) => {
    ;({ s, one } = m)
  })

  const db = () => s.app.verdel.db
  // A column name can't be a bound parameter, so `field` goes into the SQL as text. Pass only
  // balance names without the `_cents` suffix.
  const cents = (member: number, field: string) => db().prepare(`SELECT ${field}_cents FROM members WHERE id = ?`).pluck().get(member) as number
  // This writes the balance alone and logs no movement, so `unexplained` would report the member
  // afterwards. Tests that use it compare balances and row counts instead.
  const setCents = (member: number, field: string, value: number) => db().prepare(`UPDATE members SET ${field}_cents = ? WHERE id = ?`).run(value, member)
  const fees = () => db().prepare('SELECT COALESCE(SUM(cents), 0) FROM score_fees').pluck().get() as number
  // The payment password is passed anew on the member's session before every move, so a test can
  // make several in a row. A refusal comes back as a body with its code and msg, not as an
  // exception.
  const move = async (entry: Parameters<TestServer['call']>[0], body: Record<string, unknown>) => {
    await passPayPassword(s, one)
    return (await s.call(entry, body, one)).body
  }

  it('still holds after a sign-in, draws on both balances and a receipt\'s credit, each written as a movement', async () => {
    expect((await s.call('signDoSign', { type: 1 }, one)).body.code).toBe(200)
    for (const type of [1, 2]) expect((await s.call('doDraw', { type }, one)).body.code).toBe(200)
    const created = await checkout(s, one, await addressOf(s, one), cheapSku(s).id)
    await pay(s, one, created.id)
    await merchant(s, 'ship', { order_id: created.id, express_id: 'SF', waybill: 'SF1234567890' })
    expect(await merchant(s, 'auto-receive', { order_id: created.id })).toMatchObject({ code: 200 })
    // The opening movements are left out so that the four memos can only come from the steps
    // above. arrayContaining lets further movements through; the balance check after it covers
    // those as well.
    const memos = db().prepare("SELECT DISTINCT memo FROM score_logs WHERE member_id = 1 AND memo <> '期初余额'").pluck().all()
    expect(memos).toEqual(expect.arrayContaining(['签到释放', '抽奖消耗', '购物抵扣', '购物奖励']))
    expect(unexplained(db())).toEqual([])
  })

  // 5 % of 1.01 is 5.05 cents, of 1.19 5.95, of 1.99 9.95: the fee is the whole cents below, never the nearest or the next.
  it.each([
    ['1.01', 5],
    ['1.19', 5],
    ['1.99', 9],
  ])('a conversion of %s keeps a fee of %i cents and hands on the rest', async (amount, fee) => {
    // Multiplying a decimal by 100 can land just beside the whole number, as 4.35 * 100 gives
    // 434.99999999999994, so the result is rounded to get exact cents.
    const use = Math.round(Number(amount) * 100)
    expect((await move('doAwaitConfirmScore', { await_confirm_score: amount, type: 1 })).code).toBe(200)
    expect(cents(1, 'await_confirm_score')).toBe(100000 - use)
    // For 1.99 the source loses 199 cents, the fee is 9, and the target goes from 8888 to 8888 +
    // 199 - 9 = 9078.
    expect(cents(1, 'confirm_trade_score')).toBe(8888 + use - fee)
    expect(fees()).toBe(fee)
    const [record] = (await s.call<Record<string, string>[]>('getAwaitConfirmScoreLog', { page: 1 }, one)).body.data
    // The `0.0` prefix fits only fees below ten cents, so a larger amount in the table would need
    // another format. For 1.99 the record reads 0.09 and 1.90.
    expect(record).toMatchObject({ await_confirm_charge: `0.0${fee}`, deposit_score: ((use - fee) / 100).toFixed(2) })
  })

  it.each([
    ['1.19', 5],
    ['1.99', 9],
  ])('a transfer of %s keeps a fee of %i cents and the receiver gets the rest', async (amount, fee) => {
    const use = Math.round(Number(amount) * 100)
    expect((await move('doShopScoreGive', { mobile: '13800000002', to_user_id: '2', score: amount })).code).toBe(200)
    expect(cents(1, 'shop_score')).toBe(30000 - use)
    // The receiver's balance is compared with the bare amount, which holds because member 2 starts
    // with no shop score. For 1.99 the sender drops to 29801 and the receiver has 190.
    expect(cents(2, 'shop_score')).toBe(use - fee)
    expect(fees()).toBe(fee)
  })

  // Each move on a balance of exactly what it takes, then on one cent less.
  const whole: [string, Parameters<TestServer['call']>[0], Record<string, unknown>, string, number, string][] = [
    ['a conversion', 'doAwaitConfirmScore', { await_confirm_score: '1000.00', type: 0 }, 'await_confirm_score', 100000, '待确权权益不足'],
    ['a contribution exchange', 'doContribution', { contribution_id: 1 }, 'contribution_score', 10000, '贡献值不足'],
    ['a sale', 'doConfirmTradeSell', { confirm_trade_score: '100', type: 1 }, 'confirm_trade_score', 10000, '确权交易不足'],
    ['a transfer of 确权权益', 'doConfirmScoreGive', { mobile: '13800000002', to_user_id: '2', score: '520.00' }, 'confirm_score', 52000, '确权权益不足'],
    ['a transfer of 门店积分', 'doShopScoreGive', { mobile: '13800000002', to_user_id: '2', score: '300.00' }, 'shop_score', 30000, '门店积分不足'],
    ['a transfer of 拓展积分', 'doDevelopScoreGive', { mobile: '13800000002', to_user_id: '2', score: '66.60' }, 'develop_score', 6660, '拓展积分不足'],
  ]

  // The balance is set to what the body asks for, for example 6660 cents for a score of '66.60',
  // so the check for enough must accept equality.
  it.each(whole)('%s of the whole balance goes through and leaves 0.00', async (_name, entry, body, field, balance) => {
    setCents(1, field, balance)
    expect(await move(entry, body)).toMatchObject({ code: 200 })
    expect(cents(1, field)).toBe(0)
  })

  it.each(whole)('%s of one cent more than the balance is refused and moves nothing', async (_name, entry, body, field, balance, msg) => {
    // Only the balance under test is lowered. The contribution exchange also asks for a green
    // score of 10000 cents, which the seeded 128850 covers, so the refusal is about the
    // contribution.
    setCents(1, field, balance - 1)
    const movements = db().prepare('SELECT COUNT(*) FROM score_logs').pluck().get()
    expect(await move(entry, body)).toMatchObject({ code: 400, msg })
    expect(cents(1, field)).toBe(balance - 1)
    expect(db().prepare('SELECT COUNT(*) FROM score_logs').pluck().get()).toBe(movements)
  })

  it('a green score exactly at an option\'s level is enough, one cent under is not', async () => {
    setCents(1, 'green_score', 10000)
    expect(await move('doContribution', { contribution_id: 1 })).toMatchObject({ code: 200 })
    // The green score is set again right before the second move, so the result doesn't depend on
    // what the first exchange did to it.
    setCents(1, 'green_score', 9999)
    expect(await move('doContribution', { contribution_id: 1 })).toMatchObject({ msg: '该项需要达到100.00绿色积分可兑换' })
  })

  it('a refused sale\'s record shows no payout and no fee; a paid one keeps both', async () => {
    expect((await move('doConfirmTradeSell', { confirm_trade_score: '20', type: 1 })).code).toBe(200)
    expect((await move('doConfirmTradeSell', { confirm_trade_score: '30', type: 1 })).code).toBe(200)
    const sales = async () => (await s.call<{ id: number; status: number; charge: string; deposit_score: string; use_confirm_trade_score: string }[]>(
      'getConfirmTradScoreLog', { page: 1 }, one)).body.data
    // The list comes newest first, so the sale of 30 made second is the first entry. The decisions
    // below go to the wrong sales if that order changes.
    const [thirty, twenty] = await sales()
    const decide = (id: number, status: 1 | 2) => s.app.inject({ method: 'POST', url: '/sandbox/api/points/sales/decide', payload: { sale_id: id, status } })
    // Status 2 refuses and 1 pays out. The refused sale is decided first, yet the list keeps its
    // order by creation, as the expected rows show.
    await decide(twenty!.id, 2)
    await decide(thirty!.id, 1)
    expect(await sales()).toEqual([
      expect.objectContaining({ status: 1, use_confirm_trade_score: '30.00', charge: '3.00', deposit_score: '27.00' }),
      expect.objectContaining({ status: 2, use_confirm_trade_score: '20.00', charge: '0.00', deposit_score: '0.00' }),
    ])
    // Only the paid sale's fee was kept; the refused one's whole amount is back.
    expect(fees()).toBe(300)
    // Both sales take their amount at once: 8888 - 2000 - 3000 = 3888. Refusing the sale of 20
    // returns 2000, which leaves 5888.
    expect(cents(1, 'confirm_trade_score')).toBe(8888 - 3000)
  })
})
