/*
 * Drives the draw hook against a fake backend and a fake clock, from the consent question through
 * the running light to the result or the refusal. The grid helper builds the app, loads the
 * prizes, costs and balances, and returns the hook with tools to run the light and to read the
 * draws sent. Loading comes first because start does nothing while there are no prizes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setupApp } from '../../../test/fakes/app'
import { useBehaviourTimers } from '../../../test/fakes/pages'
import { looseReply, reply } from '../../../test/fakes/platform'
import type { PageContext } from '../../runtime'
import type { DrawConfig, DrawResult } from '../../services/records/draw'
import { PACE, useLuckyGrid } from './useLuckyGrid'

/**
 * Ids run one ahead of positions, and position 2 alone carries goods. The drawn helper follows the
 * same rule, so a test picks the wording of the announcement by its position.
 */
const prizes = (count: number): DrawConfig['prizes'] =>
  Array.from({ length: count }, (_, position) => ({ id: position + 1, position, mark: `奖品${position}`, image: '', goods_id: position === 2 ? 300 : '' }))
const costs: DrawConfig['costs'] = [{ type: 1, label: '绿色积分', score: '10.00' }, { type: 2, label: '确权权益', score: '5.00' }]
const drawn = (position: number, balance = '90.00'): DrawResult => ({
  id: 9, prize_id: position + 1, position, mark: `奖品${position}`, goods_id: position === 2 ? 300 : '', type: 1, score: '10.00', balance,
})

afterEach(() => vi.useRealTimers())

/** The hook over a backend with eight prizes (unless told), 100.00 and 6.00 on the two balances, and `draws` in turn. */
async function grid(draws: ReturnType<typeof reply>[], prizeCount = 8) {
  useBehaviourTimers()
  const { fake, host } = setupApp()
  // The two user replies differ so that a balance read again after a refusal shows 4.00 instead of
  // the loaded 100.00.
  fake.backend
    .on('draw/getConfig', reply({ explain: '', prizes: prizes(prizeCount), costs }))
    .on('user/getUserInfo', looseReply({ id: 1, green_score: '100.00', confirm_score: '6.00' }), looseReply({ id: 1, green_score: '4.00', confirm_score: '6.00' }))
    .on('draw/doDraw', ...(draws as never[]))
  const unload: (() => void)[] = []
  const page = { toast: host.toast, hooks: { unload } } as unknown as PageContext
  const hook = useLuckyGrid(page)
  await hook.load()
  /** Lets the light run until it stops, noting each cell it lit. */
  const untilStopped = async () => {
    const cells: number[] = []
    // The light starts once the member's consent is in.
    await vi.advanceTimersByTimeAsync(0)
    // The light never moves faster than every 50 ms, so checking every 5 ms misses no cell. The
    // 20,000 ms limit ends the loop if the light never stops.
    for (let t = 0; t < 20_000 && hook.running.value; t += 5) {
      await vi.advanceTimersByTimeAsync(5)
      if (cells.at(-1) !== hook.lit.value) cells.push(hook.lit.value)
    }
    return cells
  }
  return { fake, toasts: host.toasts, hook, untilStopped, draws: () => fake.backend.sent('draw/doDraw') }
}

describe('useLuckyGrid', () => {
  it('should run the light at least its minimum steps and stop it on the drawn cell', async () => {
    const { hook, untilStopped } = await grid([reply(drawn(2))])
    // This promise settles once the reply is in, before the light has landed, so the clock has to
    // be run until the light stops before the result can be read.
    const started = hook.start()
    const cells = await untilStopped()
    await started
    expect(cells.length).toBeGreaterThanOrEqual(PACE.minimumSteps)
    // With the reply in by step 16, the light is on cell 7 and 8 + (2 - 7 + 8) % 8 = 11 steps
    // remain, so step 27 ends on cell 2.
    expect(cells.at(-1)).toBe(2)
    // The light goes round the ring one cell at a time.
    cells.slice(1).forEach((cell, i) => expect(cell).toBe((cells[i]! + 1) % 8))
    expect(hook.result.value?.position).toBe(2)
    expect(hook.announcement.value).toBe('恭喜获得 奖品2，请在抽奖记录中领取')
  })

  it('should announce a prize without goods as drawn, and show the new balance of the drawn kind only', async () => {
    const { hook, untilStopped } = await grid([reply(drawn(5, '90.00'))])
    expect(hook.balance.value).toBe('100.00')
    const started = hook.start()
    await untilStopped()
    await started
    expect(hook.announcement.value).toBe('本次抽中：奖品5')
    // The balance in the reply replaces only the entry of the kind that was drawn; the other kind
    // keeps its loaded 6.00.
    expect(hook.balance.value).toBe('90.00')
    hook.type.value = 2
    expect(hook.balance.value).toBe('6.00')
  })

  it('should ask once a visit for each kind, and draw nothing when the member declines', async () => {
    const { fake, hook, untilStopped, draws } = await grid([reply(drawn(1))])
    fake.modalAnswers.push(false)
    await hook.start()
    expect(draws()).toHaveLength(0)
    expect([hook.running.value, hook.lit.value]).toEqual([false, -1])
    for (let i = 0; i < 2; i++) {
      const started = hook.start()
      await untilStopped()
      await started
    }
    expect(draws()).toHaveLength(2)
    // Three starts ask two questions: a refusal is not remembered, so the second start asks again,
    // while its consent spares the third. Both texts show 100.00 because no draw had been made
    // when they were asked.
    expect(fake.modals.map((m) => m.content)).toEqual([
      '每次抽奖消耗 10.00 绿色积分，当前绿色积分 100.00。确定抽奖吗？',
      '每次抽奖消耗 10.00 绿色积分，当前绿色积分 100.00。确定抽奖吗？',
    ])
    hook.type.value = 2
    // Consent is kept for each kind, so changing the type asks anew. Only the question matters
    // here, so the draw is not waited for.
    void hook.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.modals.at(-1)?.content).toBe('每次抽奖消耗 5.00 确权权益，当前确权权益 6.00。确定抽奖吗？')
  })

  it('should send one draw for taps before the consent is in and while the light runs, and still land', async () => {
    const { hook, untilStopped, draws } = await grid([reply(drawn(3))])
    // Both taps pass the first running check, since running is set only after the consent. The
    // check repeated after the consent drops the second one.
    const taps = [hook.start(), hook.start()]
    await vi.advanceTimersByTimeAsync(0)
    // The light is running by now, so this tap returns at the first check.
    taps.push(hook.start())
    await untilStopped()
    await Promise.all(taps)
    expect(draws()).toHaveLength(1)
    expect([hook.lit.value, hook.result.value?.position]).toEqual([3, 3])
  })

  it('should unlight at once after a refusal and show the balance there is now', async () => {
    const { fake, hook, toasts, draws } = await grid([reply(null, 400, '绿色积分不足')])
    await hook.start()
    expect(draws()).toHaveLength(1)
    expect([hook.running.value, hook.lit.value, hook.announcement.value, hook.result.value]).toEqual([false, -1, '', null])
    expect(toasts.map((t) => t.message)).toEqual(['绿色积分不足'])
    // The refusal starts reading the balance without waiting for it, so pending promises must run
    // before the new value shows.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.backend.sent('user/getUserInfo')).toHaveLength(2)
    expect(hook.balance.value).toBe('4.00')
    // No timer of the stopped draw moves the light later.
    await vi.advanceTimersByTimeAsync(5_000)
    expect(hook.lit.value).toBe(-1)
  })

  it('should not start without prizes', async () => {
    const { fake, hook, draws } = await grid([reply(drawn(0))], 0)
    await hook.start()
    // The check for prizes comes before the consent, so the member is not even asked.
    expect([fake.modals, draws(), hook.running.value]).toEqual([[], [], false])
  })
})
