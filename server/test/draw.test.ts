/*
 * Checks the lucky draw from the weighted pick up to the replies of the API. `pickByWeight` runs
 * on plain arrays with a given ticket; the other tests call a server started anew before each one,
 * with tokens for two members. A test usually fixes the next prize for a mobile number through the
 * sandbox endpoint, draws, and compares the reply with the balances in `members`, the draw log and
 * the score movements. States that no call here sets up are written straight into the database,
 * and the day limit is tested by moving the server's clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DrawConfig, DrawLogEntry, DrawNotice, DrawResult } from '@verdel/contract/draw.ts'
import { DRAW_DAY_LIMIT, DRAWS_PER_DAY, pickByWeight } from '../src/services/draws.ts'
import { sampleAddress, startWithTwoMembers, type TestServer } from './helpers.ts'

describe('pickByWeight', () => {
  // Tickets 0 and 1 fall to `a` (weight 2) and 2 to 4 to `b` (weight 3). The zero weight sits
  // between them on purpose: ticket 2 is the first past `a` and must skip `never`.
  const prizes = [{ id: 'a', weight: 2 }, { id: 'never', weight: 0 }, { id: 'b', weight: 3 }]
  it.each([
    [0, 'a'], [1, 'a'], [2, 'b'], [4, 'b'],
  ])('ticket %i of 5 wins %s, and a weight of 0 never wins', (ticket, id) => {
    let asked = 0
    // The stub notes the limit it is asked for and returns the chosen ticket, so the next check
    // can show the limit is the sum of the weights: 2 + 0 + 3 = 5.
    expect(pickByWeight(prizes, (limit) => ((asked = limit), ticket)).id).toBe(id)
    expect(asked).toBe(5)
  })

  it('refuses a ring whose weights are all zero', () => {
    expect(() => pickByWeight([{ weight: 0 }])).toThrow('抽奖活动暂未开放')
  })
})

describe('lucky draw', () => {
  let s: TestServer
  let one: string
  let two: string
  let config: DrawConfig
  const db = () => s.app.verdel.db
  // Cents, while the API answers with strings of two decimals: 1000 here is '10.00' there.
  const balances = (memberId: number) =>
    db().prepare('SELECT green_score_cents AS green, confirm_score_cents AS confirm FROM members WHERE id = ?').get(memberId) as { green: number; confirm: number }
  // The next draw of the member with this mobile lands on `prizeId`. The tests pair 13800000001
  // with member 1 and token `one`, and 13800000002 with member 2 and `two`.
  const fix = (mobile: string, prizeId: number) =>
    s.app.inject({ method: 'POST', url: '/sandbox/api/draw/next-prize', payload: { mobile, prize_id: prizeId } })
  const prize = (test: (p: DrawConfig['prizes'][number]) => boolean) => config.prizes.find(test)!
  // Returns the whole body and not just its data, so a refusal's code and message can be compared
  // too.
  const draw = async (type: unknown, token = one) => (await s.call<DrawResult>('doDraw', { type }, token)).body
  const log = async (page: number, token = one) => (await s.call<DrawLogEntry[]>('getDrawLog', { page }, token)).body.data
  // Pairs of memo and signed amount for one balance, newest first.
  const movements = async (type: string, token = one) =>
    (await s.call<{ memo: string; score: string }[]>('getUserScoreLog', { page: 1, status: 0, type }, token)).body.data.map((r) => [r.memo, r.score])

  beforeEach(async () => {
    ;({ s, one, two } = await startWithTwoMembers())
    // Prize ids and marks are looked up in this configuration, so the tests need no fixed ids.
    config = (await s.call<DrawConfig>('getDrawConfig', {}, one)).body.data
  })
  afterEach(() => s.close())

  it('configures eight prizes around the ring, the rules and a cost per balance', () => {
    expect(config.prizes.map((p) => p.position)).toEqual([0, 1, 2, 3, 4, 5, 6, 7])
    expect(config.prizes.filter((p) => p.goods_id !== '').every((p) => p.image !== '')).toBe(true)
    expect(config.costs).toEqual([{ type: 1, label: '绿色积分', score: '10.00' }, { type: 2, label: '确权权益', score: '5.00' }])
    expect(config.explain).toContain('<h3>')
    // The rules say what a member agrees to: the confirmation and the day's cap.
    expect(config.explain).toContain('首次使用每种积分抽奖前会先请您确认消耗')
    expect(config.explain).toContain(`每人每天最多抽奖 ${DRAWS_PER_DAY} 次`)
  })

  it.each([
    { type: 1, spent: { green: 1000, confirm: 0 } },
    { type: 2, spent: { green: 0, confirm: 500 } },
  ])('a draw paid with type $type spends that balance, logs the draw, and its goods prize is received once', async ({ type, spent }) => {
    const goods = prize((p) => p.goods_id !== '')
    expect((await fix('13800000001', goods.id)).json()).toEqual({ code: 200, msg: 'ok', data: null })
    const before = balances(1)
    const result = await draw(type)
    expect(result.data).toMatchObject({ prize_id: goods.id, position: goods.position, mark: goods.mark, goods_id: goods.goods_id, type })
    expect(balances(1)).toEqual({ green: before.green - spent.green, confirm: before.confirm - spent.confirm })
    expect(result.data.balance).toBe(((type === 1 ? balances(1).green : balances(1).confirm) / 100).toFixed(2))

    const [newest] = await log(1)
    // A goods prize starts at status 1 and becomes 2 once received; prizes with nothing to receive
    // stay at 0.
    expect(newest).toMatchObject({ id: result.data.id, type, mark: goods.mark, goods_id: goods.goods_id, status: 1, score: type === 1 ? '10.00' : '5.00' })

    const addressId = (await s.call<{ id: number }>('addAddress', sampleAddress, one)).body.data.id
    // Confirming does not use the prize up: `drawReceive` still succeeds after it, and only a
    // second receipt is refused.
    expect((await s.call('drawConfirmOrder', { draw_id: result.data.id }, one)).body.code).toBe(200)
    const order = await s.call<{ id: number; pay_amount: string }>('drawReceive', { draw_id: result.data.id, address_id: addressId }, one)
    expect(order.body.data.pay_amount).toBe('0.00')
    expect((await log(1))[0]).toMatchObject({ id: result.data.id, status: 2 })
    expect((await s.call('drawReceive', { draw_id: result.data.id, address_id: addressId }, one)).body.msg).toBe('该奖品已领取')
    // Another member is told the record does not exist, not that it was received, so ownership is
    // checked before status.
    expect((await s.call('drawReceive', { draw_id: result.data.id, address_id: addressId }, two)).body.msg).toBe('中奖记录不存在')
  })

  it('refuses a draw the balance cannot pay, spending and logging nothing, and keeps the fixed prize for later', async () => {
    const goods = prize((p) => p.goods_id !== '')
    await fix('13800000002', goods.id)
    const before = balances(2)
    expect(await draw(1, two)).toEqual({ code: 400, msg: '绿色积分不足，每次抽奖需要 10.00', data: null })
    expect(await draw(2, two)).toEqual({ code: 400, msg: '确权权益不足，每次抽奖需要 5.00', data: null })
    expect(balances(2)).toEqual(before)
    expect(await log(1, two)).toEqual([])
    // Exactly the price of one type 2 draw. The prize fixed before the two refusals must still
    // come up, and the balance must end at 0.00 with a single movement, since refusals write none.
    db().prepare('UPDATE members SET confirm_score_cents = 500 WHERE id = 2').run()
    expect((await draw(2, two)).data).toMatchObject({ prize_id: goods.id, balance: '0.00' })
    expect(await movements('confirm_score', two)).toEqual([['抽奖消耗', '-5.00']])
  })

  it('credits a score prize at once; a prize that is not goods has nothing to receive and is not announced when it is nothing', async () => {
    const credit = prize((p) => p.mark.startsWith('绿色积分'))
    const nothing = prize((p) => p.mark === '谢谢参与')
    await fix('13800000001', credit.id)
    const before = balances(1).green
    const won = (await draw(1)).data
    // The cost leaves and the prize arrives within the same draw. The amount is the number after
    // the space in the mark, so '绿色积分 20' would give before - 1000 + 2000.
    expect(balances(1).green).toBe(before - 1000 + Number(credit.mark.split(' ')[1]) * 100)
    await fix('13800000001', nothing.id)
    const lost = (await draw(1)).data
    expect(lost).toMatchObject({ mark: '谢谢参与', goods_id: '' })
    expect((await log(1)).slice(0, 2)).toMatchObject([{ id: lost.id, goods_id: '', status: 0 }, { id: won.id, goods_id: '', status: 0 }])
    // Each draw's cost and prize are movements of the balances they changed.
    const gain = `+${Number(credit.mark.split(' ')[1]).toFixed(2)}`
    // Read from the newest: the cost of the losing draw, then the prize and the cost of the
    // winning one. Within a draw the cost is therefore recorded before the prize.
    expect((await movements('green_score')).slice(0, 3)).toEqual([['抽奖消耗', '-10.00'], ['抽奖奖励', gain], ['抽奖消耗', '-10.00']])
    expect((await s.call('drawConfirmOrder', { draw_id: won.id }, one)).body.msg).toBe('该奖品无需领取')

    const notices = (await s.call<DrawNotice[]>('getDrawNotice', {}, one)).body.data
    // The losing draw came later, yet the winning one is first here, because the losing one is
    // left out.
    expect(notices[0]).toEqual({ user: { nickname: expect.any(String) }, mark: credit.mark })
    expect(notices.some((n) => n.mark === '谢谢参与')).toBe(false)
  })

  it('draws by the configured weights when nothing is fixed', async () => {
    // Only one prize can win: every draw must land on it.
    db().prepare('UPDATE draw_prizes SET weight = CASE WHEN position = 4 THEN 1 ELSE 0 END').run()
    const positions = new Set<number>()
    for (let i = 0; i < 5; i++) positions.add((await draw(2)).data.position)
    expect([...positions]).toEqual([4])
  })

  it('pages the records 20 at a time, newest first', async () => {
    const insert = db().prepare("INSERT INTO draw_logs (member_id, prize_name, created_at) VALUES (2, ?, ?)")
    // Rising times make 奖品24 the newest: page 1 runs from 24 down to 5, page 2 from 4 to 0, and
    // page 3 is empty.
    for (let i = 0; i < 25; i++) insert.run(`奖品${i}`, 1_000 + i)
    const first = await log(1, two)
    const second = await log(2, two)
    expect(first).toHaveLength(20)
    expect(first[0]!.mark).toBe('奖品24')
    expect(second.map((r) => r.mark)).toEqual(['奖品4', '奖品3', '奖品2', '奖品1', '奖品0'])
    expect(await log(3, two)).toEqual([])
  })

  it(`allows ${DRAWS_PER_DAY} draws a member a China day; the next is refused without spending, and the new day opens again`, async () => {
    for (let i = 0; i < DRAWS_PER_DAY; i++) expect((await draw(1)).code).toBe(200)
    const before = { ...balances(1), draws: (await log(1)).length }
    // Asked with type 2 after a day of type 1 draws: the cap counts draws across both balances.
    expect(await draw(2)).toEqual({ code: 400, msg: DRAW_DAY_LIMIT, data: null })
    expect({ ...balances(1), draws: (await log(1)).length }).toEqual(before)
    // Another member's day is their own.
    db().prepare('UPDATE members SET green_score_cents = 1000 WHERE id = 2').run()
    expect((await draw(1, two)).code).toBe(200)
    // 10:00 China time now; midnight in Beijing is 14 hours away.
    s.clock.advance(14 * 3_600_000 - 1)
    // The last millisecond of the same China day; one more opens the next.
    expect((await draw(1)).msg).toBe(DRAW_DAY_LIMIT)
    s.clock.advance(1)
    expect((await draw(1)).code).toBe(200)
  })

  it('the sandbox refuses an unknown member or prize, and a body the contract does not allow', async () => {
    expect((await fix('13999999999', 1)).json().msg).toBe('该手机号未注册')
    expect((await fix('13800000001', 999)).json().msg).toBe('奖品不存在')
    // A body outside the contract is refused by HTTP status, whereas the business refusals above
    // are read from `msg`. The string '1' is not taken for the number 1.
    expect((await s.call('doDraw', { type: 3 }, one)).status).toBe(400)
    expect((await s.call('doDraw', { type: '1' }, one)).status).toBe(400)
  })
})
