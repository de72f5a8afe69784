import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, settle, useBehaviourTimers, type MountedApp } from '../../../../test/fakes/pages'
import { heldMove } from '../../../../test/fakes/moves'
import { looseReply, reply } from '../../../../test/fakes/platform'
import { PACE } from '../../../components/c-lucky-grid/useLuckyGrid'
import type { DrawConfig, DrawResult } from '../../../services/records/draw'

let app: MountedApp
afterEach(() => {
  app.unmount()
  vi.useRealTimers()
})

const LUCK = '/pages_home/pages/luckPage/luckPage'
const MARKS = ['大米 5kg', '绿色积分 2.00', '谢谢参与', '茶叶', '绿色积分 5.00', '谢谢参与', '蜂蜜', '绿色积分 20.00']
const config: DrawConfig = {
  explain: '<p>参与方式</p><p>每次 10.00</p>',
  prizes: MARKS.map((mark, position) => ({ id: position + 1, position, mark, image: '', goods_id: [0, 3, 6].includes(position) ? position + 100 : '' })),
  costs: [{ type: 1, label: '绿色积分', score: '10.00' }, { type: 2, label: '确权权益', score: '5.00' }],
}
const won = (position: number, type: 1 | 2 = 1): DrawResult => ({
  id: 77, prize_id: position + 1, position, mark: MARKS[position]!, goods_id: config.prizes[position]!.goods_id, type, score: '10.00', balance: '1.00',
})

async function open(draws: unknown[], notices = [{ user: { nickname: '小林' }, mark: '大米 5kg' }, { user: { nickname: '阿青' }, mark: '茶叶' }]) {
  app = await mountApp(LUCK, (fake) =>
    fake.backend
      .on('draw/getDrawNotice', reply(notices))
      .on('draw/getConfig', reply(config))
      .on('user/getUserInfo', looseReply({ id: 1, green_score: '1288.50', confirm_score: '66.00' }))
      // Replies and deferred handlers alike; the scripted backend takes both.
      .on('draw/doDraw', ...(draws as never[])),
  )
}

const centre = () => app.top().find('button[aria-busy]')
const lit = () => app.top().findAll('.c-lucky-grid__cell').findIndex((c) => c.classes('c-lucky-grid__cell--lit'))
const litMark = () => app.top().find('.c-lucky-grid__cell--lit').text()
const status = () => app.top().find('[role="status"][aria-label="抽奖结果"]').text()
const winners = () => app.top().get('[role="list"][aria-label="中奖播报"]').findAll('li')

/** Runs the clock in small steps until the draw ends, noting when the light moved. */
async function runDraw(at?: { ms: number; then: () => void }) {
  const moves: number[] = [0]
  let last = lit()
  for (let t = 5; t < 20_000 && centre().attributes('disabled') !== undefined; t += 5) {
    if (at && t === at.ms) at.then()
    await vi.advanceTimersByTimeAsync(5)
    if (lit() !== last) {
      moves.push(t)
      last = lit()
    }
  }
  return moves
}

describe('lucky draw page', () => {
  it('shows the winners as "恭喜 … 获得 …", the rules, and the eight prizes around the centre button', async () => {
    await open([reply(won(0))])
    expect(winners().map((n) => n.text())).toEqual(['恭喜 小林 获得 大米 5kg', '恭喜 阿青 获得 茶叶'])
    expect(app.top().find('.c-rich-text').text()).toContain('每次 10.00')
    expect(app.top().findAll('.c-lucky-grid__cell').map((c) => c.text())).toEqual([
      // Row by row: the ring runs clockwise from the top-left.
      MARKS[0], MARKS[1], MARKS[2], MARKS[7], MARKS[3], MARKS[6], MARKS[5], MARKS[4],
    ])
    expect(centre().text()).toContain('抽奖')
    await app.byText('button', '抽奖记录').trigger('click')
    await settle()
    expect(app.stack.visible()?.path).toBe('pages_home/pages/lotteryRecord/lotteryRecord')
  })

  it('an empty winners list leaves the strip empty and the rest of the page in place', async () => {
    await open([reply(won(0))], [])
    expect(winners()).toHaveLength(0)
    expect(app.top().findAll('.c-lucky-grid__cell')).toHaveLength(8)
  })

  it.each([
    { position: 6, type: 1 as const, text: '恭喜获得 蜂蜜，请在抽奖记录中领取' },
    { position: 2, type: 2 as const, text: '本次抽中：谢谢参与' },
    { position: 1, type: 1 as const, text: '本次抽中：绿色积分 2.00' },
  ])('lights the ring faster, holds, then slows onto the drawn cell $position and announces it', async ({ position, type, text }) => {
    useBehaviourTimers()
    // The reply comes while the light is already running at full pace.
    let answer: (v: ReturnType<typeof reply>) => void = () => undefined
    await open([() => new Promise((resolve) => (answer = resolve))])
    if (type === 2) await app.top().find('[role="radio"][aria-checked="false"]').trigger('click')
    await centre().trigger('click')
    expect(centre().attributes('disabled')).toBeDefined()
    expect(centre().text()).toContain('抽奖中')
    const moves = await runDraw({ ms: 1_000, then: () => answer(reply(won(position, type))) })
    expect(app.fake.backend.sent('draw/doDraw').map((r) => r.data)).toEqual([{ type, client_key: expect.stringMatching(/^[0-9a-f]{24}$/) }])

    const gaps = moves.slice(1).map((t, i) => t - moves[i]!)
    const fastest = Math.min(...gaps)
    expect(gaps[0]).toBeGreaterThan(fastest + 100)
    expect(fastest).toBeLessThanOrEqual(PACE.fastest + 5)
    expect(gaps.at(-1)).toBeGreaterThan(fastest + 200)
    // Slowing down only: the last steps never get quicker.
    const landing = gaps.slice(-PACE.landingSteps)
    expect(landing).toEqual([...landing].sort((a, b) => a - b))

    expect(litMark()).toBe(MARKS[position])
    expect(status()).toBe(text)
    expect(centre().attributes('disabled')).toBeUndefined()
    expect(app.top().find('[aria-current="true"]').text()).toBe(MARKS[position])
  })

  it('a refused draw stops the light at once, shows the backend’s message and lets the member try again', async () => {
    useBehaviourTimers()
    await open([reply(null, 400, '绿色积分不足，每次抽奖需要 10.00'), reply(won(3))])
    await centre().trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(app.shown()).toEqual(['error:绿色积分不足，每次抽奖需要 10.00'])
    expect(lit()).toBe(-1)
    expect(status()).toBe('')
    expect(centre().attributes('disabled')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(2_000)
    expect(lit()).toBe(-1)

    await centre().trigger('click')
    await runDraw()
    expect(litMark()).toBe('茶叶')
  })

  it('leaving the page mid-draw stops the light: no timer of the draw acts on the page after it unloads', async () => {
    useBehaviourTimers()
    await open([reply(won(4))])
    await centre().trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    const where = lit()
    app.stack.visible()!.ctx.hooks.unload.forEach((fn) => fn())
    await vi.advanceTimersByTimeAsync(10_000)
    expect(lit()).toBe(where)
    expect(status()).toBe('')
  })

  it('states the cost and the balance before the tap, and asks once a visit before the first draw of each balance', async () => {
    useBehaviourTimers()
    await open([reply(won(1)), reply(won(2))])
    expect(app.top().text()).toContain('当前绿色积分：1288.50，每次抽奖消耗 10.00')
    app.fake.modalAnswers.push(false)
    await centre().trigger('click')
    await settle()
    expect(app.fake.modals.map((m) => m.content)).toEqual(['每次抽奖消耗 10.00 绿色积分，当前绿色积分 1288.50。确定抽奖吗？'])
    expect(app.fake.backend.sent('draw/doDraw')).toEqual([])
    await centre().trigger('click')
    await runDraw()
    // The reply's balance is the one shown after the draw.
    expect(app.top().text()).toContain('当前绿色积分：1.00')
    await centre().trigger('click')
    await runDraw()
    expect(app.fake.modals).toHaveLength(2)
    expect(app.fake.backend.sent('draw/doDraw')).toHaveLength(2)
    // The other balance's cost is its own question.
    await app.top().find('[role="radio"][aria-checked="false"]').trigger('click')
    expect(app.top().text()).toContain('当前确权权益：66.00，每次抽奖消耗 5.00')
    await centre().trigger('click')
    await settle()
    expect(app.fake.modals.at(-1)?.content).toBe('每次抽奖消耗 5.00 确权权益，当前确权权益 66.00。确定抽奖吗？')
  })

  it('a draw whose reply comes too late keeps running as "处理中", asks again with the same key and lands once', async () => {
    useBehaviourTimers()
    const draw = heldMove(won(5))
    await open([draw.handler])
    await centre().trigger('click')
    await vi.advanceTimersByTimeAsync(10)
    expect(centre().text()).toContain('处理中')
    expect(app.shown()).toEqual([])
    await runDraw()
    expect(draw.state.keys).toHaveLength(2)
    expect(draw.state.keys[1]).toBe(draw.state.keys[0])
    expect(draw.state.moves).toBe(1)
    expect(litMark()).toBe(MARKS[5])
    expect(app.top().text()).toContain('当前绿色积分：1.00')
    expect(app.shown()).toEqual([])
  })
})
