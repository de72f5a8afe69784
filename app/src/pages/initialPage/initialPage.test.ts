import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, settle, useBehaviourTimers, type MountedApp } from '../../../test/fakes/pages'

let app: MountedApp | undefined

beforeEach(() => useBehaviourTimers())
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

async function launchAt(clock: Date, token?: string) {
  vi.setSystemTime(clock)
  app = await mountApp('/pages/initialPage', (fake) => {
    if (token) fake.storage.set('token', token)
  })
  return app
}

describe('entry page', () => {
  it.each([
    ['without a token', undefined, 'pages/login/login', null],
    ['with a token', 'tok', 'pages/index', 'pages/index'],
  ])('%s holds the splash for 2000 ms, then opens %s', async (_case, token, target, tab) => {
    const a = await launchAt(new Date(2026, 11, 22, 9, 0), token)
    expect(a.top().find('img.splash').exists()).toBe(true)
    expect(a.top().text()).toBe('')
    await vi.advanceTimersByTimeAsync(1999)
    expect(a.stack.visible()?.path).toBe('pages/initialPage')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(a.stack.visible()?.path).toBe(target)
    expect(a.stack.state.currentTab).toBe(tab)
    // The splash is gone from the stack either way: back cannot return to it.
    expect(a.stack.depth()).toBe(1)
  })

  it('reads the token once, when it loads', async () => {
    const a = await launchAt(new Date(2026, 11, 22), 'tok')
    const switchTab = vi.spyOn(a.stack, 'switchTab')
    a.fake.storage.remove('token')
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    // The decision was made with the token present at load; the home tab then ends the session itself.
    expect(switchTab).toHaveBeenCalledWith('/pages/index')
  })

  it('a device clock before the festival cut-off is not held on the splash', async () => {
    const a = await launchAt(new Date(2024, 1, 16, 23, 59))
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(a.stack.visible()?.path).toBe('pages/login/login')
  })
})
