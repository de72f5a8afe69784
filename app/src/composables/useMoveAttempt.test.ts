/*
 * Runs move attempts against a fake backend that loses, refuses, holds or answers requests. Where
 * retries matter the clock is faked, so the pauses between requests pass on command. The tests
 * count requests, client keys and toasts to tell a repeat of one attempt from a new attempt, and
 * fire the page's unload hooks to see that an attempt ends with its page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setupApp } from '../../test/fakes/app'
import { heldMove } from '../../test/fakes/moves'
import { useBehaviourTimers } from '../../test/fakes/pages'
import { reply, type HttpReply, type RecordedRequest } from '../../test/fakes/platform'
import { TransportError } from '../platform/http'
import type { PageContext } from '../runtime'
import { useMoveAttempt } from './useMoveAttempt'

type Answer = (req: RecordedRequest) => HttpReply | Error | Promise<HttpReply | Error>

/** A page that only toasts and unloads, over a backend whose two moving entries answer with `answer`. */
function fakePage(answer: Answer) {
  const { host, fake } = setupApp()
  // Loose replies on purpose: the helper reads nothing of them.
  fake.backend.on('draw/doDraw', answer as never).on('score/doShopScoreGive', answer as never)
  const unload: (() => void)[] = []
  // Only the toast and the unload hooks exist on this page: a helper that starts reading another
  // field, such as the page id, gets undefined here.
  const page = { toast: host.toast, hooks: { unload } } as unknown as PageContext
  const lastBody = () => fake.backend.requests.at(-1)?.data
  // Hooks run in the order they were pushed: the page timers are cleared first, then the attempt's
  // own hook settles the pause whose timer has just gone.
  return { page, toasts: host.toasts, lastBody, leave: () => unload.forEach((fn) => fn()) }
}

afterEach(() => vi.useRealTimers())

describe('useMoveAttempt', () => {
  it('keeps asking about an unanswered attempt, waiting longer each time, with one key, and ends with the answer', async () => {
    useBehaviourTimers()
    const draw = heldMove({ id: 5 }, { lost: 3 })
    const { page, toasts } = fakePage(draw.handler)
    const attempt = useMoveAttempt(page)
    const outcome = attempt.run('doDraw', { type: 1 })
    // Advancing by zero lets the pending promises run: the first reply is lost and the attempt
    // enters its pause. Before that `waiting` would still be false.
    await vi.advanceTimersByTimeAsync(0)
    expect([attempt.busy.value, attempt.waiting.value]).toEqual([true, true])
    // Asked again after 1 s, then 2 s, then 4 s.
    await vi.advanceTimersByTimeAsync(999)
    expect(draw.state.keys).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(draw.state.keys).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(2000)
    expect(draw.state.keys).toHaveLength(3)
    // The pauses add up to 7 s (1 + 2 + 4). Three requests were lost, so the fourth, sent now,
    // brings the answer.
    await vi.advanceTimersByTimeAsync(4000)
    expect(await outcome).toEqual({ state: 'done', data: { id: 5 } })
    // The body with its key is built once, before the retry loop, so four requests carry one key
    // and the backend moves once.
    expect(new Set(draw.state.keys).size).toBe(1)
    expect(draw.state.moves).toBe(1)
    expect([attempt.busy.value, attempt.waiting.value]).toEqual([false, false])
    // Each try holds its toast back, and only a refusal releases it, so the three lost replies
    // show nothing.
    expect(toasts).toEqual([])
  })

  it('sends nothing for a second attempt while one is on its way, and a new key for the next one', async () => {
    const draw = heldMove({ id: 5 }, { lost: 0 })
    const { page } = fakePage(draw.handler)
    const attempt = useMoveAttempt(page)
    // Both calls are made in the same turn. The first marks the guard busy before it awaits
    // anything, so the second is skipped.
    const [first, second] = await Promise.all([attempt.run('doDraw', { type: 1 }), attempt.run('doDraw', { type: 1 })])
    expect([first.state, second.state]).toEqual(['done', 'skipped'])
    await attempt.run('doDraw', { type: 1 })
    expect(draw.state.keys).toHaveLength(2)
    expect(draw.state.keys[0]).not.toBe(draw.state.keys[1])
  })

  it('shows a refusal and ends there; names the payment check\'s proof when given one', async () => {
    const { page, toasts, lastBody } = fakePage(() => reply(null, 400, '请先输入支付密码'))
    const attempt = useMoveAttempt(page)
    // A 400 is a known outcome, so the loop ends at the first reply and the held toast is
    // released.
    expect(await attempt.run('doShopScoreGive', { mobile: '1', to_user_id: '2', score: '5' }, 'proof-1')).toEqual({ state: 'refused' })
    expect(toasts.map((t) => t.message)).toEqual(['请先输入支付密码'])
    expect(lastBody()).toMatchObject({ score: '5', pay_proof: 'proof-1' })
  })

  it('stops asking when its page goes, and says nothing', async () => {
    useBehaviourTimers()
    let asked = 0
    const { page, toasts, leave } = fakePage(() => {
      asked += 1
      return new TransportError('Network Error')
    })
    const attempt = useMoveAttempt(page)
    const outcome = attempt.run('doDraw', { type: 1 })
    await vi.advanceTimersByTimeAsync(1000)
    // One request at 0 ms and one at 1000 ms; the attempt is now inside its 2 s pause.
    expect(asked).toBe(2)
    leave()
    expect(await outcome).toEqual({ state: 'skipped' })
    // Far beyond the longest pause of 8 s, so a retry timer left running would show up as a third
    // request.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(asked).toBe(2)
    expect(toasts).toEqual([])
  })

  it('asks nothing more when its page went while a request was on its way', async () => {
    useBehaviourTimers()
    let asked = 0
    let fail: (e: Error) => void = () => undefined
    const { page, leave } = fakePage(() => {
      asked += 1
      return new Promise<Error>((resolve) => (fail = resolve))
    })
    const attempt = useMoveAttempt(page)
    const outcome = attempt.run('doDraw', { type: 1 })
    // Lets the request reach the backend, which puts the real resolver in `fail`; until then it
    // does nothing.
    await vi.advanceTimersByTimeAsync(0)
    leave()
    // The failure arrives after the unload, when there was no pause to wake. The pause that would
    // follow sees the page gone and settles with false without setting a timer.
    fail(new TransportError('timeout of 10000ms exceeded'))
    expect(await outcome).toEqual({ state: 'skipped' })
    await vi.advanceTimersByTimeAsync(60_000)
    expect(asked).toBe(1)
  })
})
