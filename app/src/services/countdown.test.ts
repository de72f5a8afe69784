/*
 * Checks the guard that lets one SMS code cost one request, using two buttons bound to the same
 * key. The test decides when a pending send succeeds or is refused, so taps can be made while it
 * is still open.
 */
import { effectScope } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useCodeButton, type CodeSend } from './countdown'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => vi.useRealTimers())

/** Two buttons on one key, as the login and payment-password pages have; each send waits for `answer`. */
function buttons() {
  // The count-down registers a dispose hook, so it is created inside a scope that `stop` can end.
  const scope = effectScope()
  const [a, b] = scope.run(() => [useCodeButton('login'), useCodeButton('login')])!
  const sent: string[] = []
  const told: string[] = []
  let answer: (ok: boolean) => void = () => undefined
  const tapOn = (button: typeof a, name: string) =>
    button.tap({
      whileRunning: () => told.push(`${name}: running`),
      send: (start) =>
        new Promise<void>((resolve, reject) => {
          sent.push(name)
          // `start` runs before the promise resolves, so the count-down is already running when
          // the key leaves `sending`.
          answer = (ok) => (ok ? (start(), resolve()) : reject(new Error('refused')))
        }),
    } satisfies CodeSend)
  // `answer` is wrapped because each send replaces the variable.
  return { a, b, sent, told, tapA: () => tapOn(a, 'a'), tapB: () => tapOn(b, 'b'), answer: (ok: boolean) => answer(ok), stop: () => scope.stop() }
}

describe('code button guard', () => {
  it('sends once until the count-down starts, on either button of the key, and then only says it runs', async () => {
    const t = buttons()
    const first = t.tapA()
    await t.tapA()
    await t.tapB()
    t.answer(true)
    await first
    await t.tapB()
    expect(t.sent).toEqual(['a'])
    expect(t.told).toEqual(['b: running'])
    // Only a's own state was updated by `start`; b's label catches up when it rereads the shared
    // clock.
    t.b.refresh()
    expect(t.b.label.value).toBe('60秒重新获取')
    t.stop()
  })

  it('a refused send frees the button for another try', async () => {
    const t = buttons()
    const first = t.tapA()
    t.answer(false)
    // `tap` swallows the refusal, so this await resolves.
    await first
    expect(t.a.running.value).toBe(false)
    const second = t.tapA()
    t.answer(true)
    await second
    expect(t.sent).toEqual(['a', 'a'])
    expect(t.a.running.value).toBe(true)
    t.stop()
  })
})
