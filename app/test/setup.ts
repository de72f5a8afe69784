import { afterAll, afterEach, vi } from 'vitest'
import { routeTable } from '../src/routes'
import { installRoutes } from '../src/runtime'
import { resetCountdowns } from '../src/services/countdown'

// The app's route table, as main.ts installs it.
installRoutes(routeTable)

afterEach(() => {
  resetCountdowns()
})

// Some Vant parts measure themselves on timers up to 300 ms after mounting; let those run while the
// test DOM still exists instead of after the environment is gone.
afterAll(async () => {
  vi.useRealTimers()
  await new Promise((resolve) => setTimeout(resolve, 400))
})
