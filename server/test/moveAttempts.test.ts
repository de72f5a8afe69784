/**
 * Every entry that moves value answers a repeated attempt (the same client key from the same member)
 * with its first outcome and moves nothing again; without a key each call is a move of its own.
 */
import { describe, expect, it } from 'vitest'
import type { EntryName } from '@verdel/contract/catalogue.ts'
import { ATTEMPT_CHANGED } from '../src/services/moveAttempts.ts'
import { shopForm, useTwoMembers, type TestServer } from './helpers.ts'
import { addressOf, cheapSku, passPayPassword, uploadPicture } from './orderHelpers.ts'

/**
 * Filled in by the callback given to `useTwoMembers`: the server and the tokens of members 1 and
 * 2. They are unset while the file loads, so the table below wraps each body in a function that
 * reads them when the test runs.
 */
let s: TestServer
let one: string
let two: string
useTwoMembers((m) => {
  ;({ s, one, two } = m)
})

const db = () => s.app.verdel.db
const sandbox = async (url: string, payload: Record<string, unknown>) =>
  (await s.app.inject({ method: 'POST', url, payload })).json() as { code: number; msg: string; data: unknown }

/** Everything a move can change, as one text: balances, orders, stock, draws, movements, sales, gifts, applications. */
function ledger(): string {
  // Each query is ordered by id, so equal state gives equal text and two ledgers can be compared
  // as strings. For the log tables the ids are enough, since a move made twice would add a row.
  const all = (sql: string) => db().prepare(sql).all()
  return JSON.stringify([
    all(`SELECT id, green_score_cents, confirm_score_cents, develop_score_cents, coupon_score_cents, contribution_score_cents,
      await_confirm_score_cents, confirm_trade_score_cents, shop_score_cents FROM members ORDER BY id`),
    all('SELECT id, status FROM orders ORDER BY id'),
    all('SELECT id, stock FROM goods_skus ORDER BY id'),
    all('SELECT id, order_id FROM draw_logs ORDER BY id'),
    all('SELECT id FROM score_logs ORDER BY id'),
    all('SELECT id, status FROM trade_sales ORDER BY id'),
    all('SELECT id FROM score_gifts ORDER BY id'),
    all('SELECT id, status, refunded_at FROM shop_applications ORDER BY id'),
    all('SELECT id, state FROM deposit_sessions ORDER BY id'),
  ])
}


/**
 * Names member 2 by both mobile and id. Each giving entry adds the amount again under its own
 * field name.
 */
const gift = { mobile: '13800000002', to_user_id: '2', score: '5' }

/** [entry, needs the payment password, the body of one valid move by member 1 (after any set-up)] */
const MOVES: [EntryName, boolean, () => Promise<Record<string, unknown>>][] = [
  ['goodsPay', true, async () => ({ sku_id: cheapSku(s).id, num: 1, deduction_type: 1, use_coupon_score: 1, address_id: await addressOf(s, one) })],
  ['doContribution', true, async () => ({ contribution_id: 1 })],
  ['doAwaitConfirmScore', true, async () => ({ await_confirm_score: '10', type: 1 })],
  ['doConfirmTradeSell', true, async () => ({ confirm_trade_score: '10', type: 1, user_bank_id: '' })],
  ['doConfirmScoreGive', true, async () => ({ ...gift, confirm_score: '5' })],
  ['doShopScoreGive', true, async () => ({ ...gift, shop_score: '5' })],
  ['doDevelopScoreGive', true, async () => ({ ...gift, develop_score: '5' })],
  ['doDraw', false, async () => ({ type: 1 })],
  ['drawReceive', false, async () => {
    // Picks the first prize that is tied to a SKU, because receiving a draw with an address needs
    // goods to send. The console call then fixes the next draw, which takes chance out of the
    // set-up.
    const goodsPrize = db().prepare('SELECT id FROM draw_prizes WHERE sku_id IS NOT NULL ORDER BY position LIMIT 1').pluck().get()
    expect((await sandbox('/sandbox/api/draw/next-prize', { mobile: '13800000001', prize_id: goodsPrize })).code).toBe(200)
    const drawn = (await s.call<{ id: number }>('doDraw', { type: 1 }, one)).body.data
    return { draw_id: drawn.id, address_id: await addressOf(s, one) }
  }],
  ['shopApply', false, async () => shopForm(await uploadPicture(s, one))],
  ['applyCancel', false, async () => {
    // The cancellation is set up on a paid application: the application's own reply carries the
    // cashier session, which is confirmed before the shop id is used.
    const applied = (await s.call<{ id: number; order_sn: { session: string } }>('shopApply', shopForm(await uploadPicture(s, one)), one)).body.data
    expect((await sandbox('/sandbox/api/cashier/confirm', { session: applied.order_sn.session })).code).toBe(200)
    return { shop_id: applied.id }
  }],
]

describe('a repeated attempt at a move', () => {
  it.each(MOVES)('%s: the same key twice moves once and answers the first outcome again', async (entry, paid, prepare) => {
    // Set-up runs before the first ledger is taken, so its own draws, applications and uploads do
    // not count as the move. The key is made from the entry name, and the longest, for
    // doAwaitConfirmScore, has 27 characters, within the allowed 64.
    const body = { ...(await prepare()), client_key: `attempt-${entry}` }
    const before = ledger()
    if (paid) await passPayPassword(s, one)
    const first = await s.call(entry, body, one)
    // The second argument prints the server's message when the code is not 200.
    expect(first.body.code, first.body.msg).toBe(200)
    const moved = ledger()
    // Without this, an entry that moved nothing at all would pass the repeat check below.
    expect(moved).not.toBe(before)
    // The repeat needs no second password: it is the same attempt, answered from its record.
    const again = await s.call(entry, body, one)
    expect(again.body).toEqual(first.body)
    expect(ledger()).toBe(moved)
  })

  it('answers a repeated purchase with the payment window left now, not the one it had when the order was made', async () => {
    // Takes the goodsPay body by its place in the table, so goodsPay has to stay the first row.
    const body = { ...(await MOVES[0]![2]()), client_key: 'purchase-late' }
    await passPayPassword(s, one)
    const first = (await s.call<{ id: number; expire_time: number }>('goodsPay', body, one)).body.data
    expect(first.expire_time).toBe(15 * 60)
    s.clock.advance(25_000)
    const again = (await s.call<{ id: number; expire_time: number }>('goodsPay', body, one)).body.data
    // The window starts at 900 seconds, and 25 seconds later the repeat says 875. Everything else,
    // the order id included, must equal the first answer.
    expect(again).toEqual({ ...first, expire_time: 15 * 60 - 25 })
  })

  it('without a key every call is a move of its own, as for a client that sends none', async () => {
    const before = db().prepare('SELECT COUNT(*) FROM draw_logs').pluck().get() as number
    expect((await s.call('doDraw', { type: 1 }, one)).body.code).toBe(200)
    expect((await s.call('doDraw', { type: 1 }, one)).body.code).toBe(200)
    // Two identical bodies without a key add two draws, so likeness alone does not make a call a
    // repeat.
    expect(db().prepare('SELECT COUNT(*) FROM draw_logs').pluck().get()).toBe(before + 2)
  })

  it('answers a refused attempt with the same refusal, even once the cause is gone; a new attempt is judged anew', async () => {
    const refused = await s.call('doDraw', { type: 1, client_key: 'first-try-1' }, two)
    expect(refused.body).toMatchObject({ code: 400, msg: '绿色积分不足，每次抽奖需要 10.00' })
    // 5000 cents are 50.00, well above the 10.00 a draw needs, so the cause of the refusal is gone
    // before the repeat.
    db().prepare('UPDATE members SET green_score_cents = 5000 WHERE id = 2').run()
    expect((await s.call('doDraw', { type: 1, client_key: 'first-try-1' }, two)).body).toEqual(refused.body)
    // The balance is untouched, which shows the repeat was answered without drawing.
    expect(db().prepare('SELECT green_score_cents FROM members WHERE id = 2').pluck().get()).toBe(5000)
    expect((await s.call('doDraw', { type: 1, client_key: 'second-try' }, two)).body.code).toBe(200)
  })

  it('refuses a repeat whose body differs from the first and moves nothing', async () => {
    await passPayPassword(s, one)
    expect((await s.call('doShopScoreGive', { ...gift, client_key: 'gift-attempt' }, one)).body.code).toBe(200)
    const moved = ledger()
    // The password is passed again so that the refusal can only come from the changed body, not
    // from a missing payment check.
    await passPayPassword(s, one)
    // The score goes from 5 to 50 under the same key while `shop_score` stays absent in both
    // calls.
    expect((await s.call('doShopScoreGive', { ...gift, score: '50', client_key: 'gift-attempt' }, one)).body)
      .toEqual({ code: 400, msg: ATTEMPT_CHANGED, data: null })
    expect(ledger()).toBe(moved)
  })

  it('reads no field its entry does not name: a repeat carrying a stray one is the same attempt', async () => {
    const first = await s.call('doDraw', { type: 1, client_key: 'stray-field' }, one)
    expect(first.body.code).toBe(200)
    const moved = ledger()
    // `typ` is not a field of doDraw, so it must not count as a difference from the first body.
    expect((await s.call('doDraw', { type: 1, typ: 'goods', client_key: 'stray-field' }, one)).body).toEqual(first.body)
    expect(ledger()).toBe(moved)
  })

  it('holds a key to its member and its entry', async () => {
    // Member 2 cannot afford a draw without this, as the refusal test above shows.
    db().prepare('UPDATE members SET green_score_cents = 5000 WHERE id = 2').run()
    const mine = await s.call<{ id: number }>('doDraw', { type: 1, client_key: 'shared-key' }, one)
    const theirs = await s.call<{ id: number }>('doDraw', { type: 1, client_key: 'shared-key' }, two)
    expect(theirs.body.code).toBe(200)
    // A different draw id means member 2 got a draw of their own, not the stored answer of member
    // 1.
    expect(theirs.body.data.id).not.toBe(mine.body.data.id)
    await passPayPassword(s, one)
    // The same member uses the same key on another entry, and it counts as a first attempt there.
    expect((await s.call('doShopScoreGive', { ...gift, client_key: 'shared-key' }, one)).body.code).toBe(200)
  })

  it('refuses a key that is not 8 to 64 letters, digits, "-" or "_"', async () => {
    // One key is too short at 5 characters and one too long at 65. The last has a fitting length
    // of 10 but holds a space and an exclamation mark.
    for (const key of ['short', 'x'.repeat(65), 'has space!']) {
      expect((await s.call('doDraw', { type: 1, client_key: key }, one)).status).toBe(400)
    }
  })
})
