import { afterAll, afterEach, vi } from 'vitest'
import { resetCountdowns } from '../src/services/countdown'

afterEach(() => {
  resetCountdowns()
})

// Some Vant parts measure themselves on timers up to 300 ms after mounting; let those run while the
// test DOM still exists instead of after the environment is gone.
afterAll(async () => {
  vi.useRealTimers()
  await new Promise((resolve) => setTimeout(resolve, 400))
})
