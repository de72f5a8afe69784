/*
 * Checks that the platform bar's back arrow takes the same way as the phone's back. Each case
 * opens orderLogistic, a route with that bar, over agreement, so there is a page to return to.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, settle, type MountedApp } from '../../test/fakes/pages'

let app: MountedApp
afterEach(() => app.unmount())

async function openUnderneath() {
  app = await mountApp('/pages/agreement')
  await app.stack.navigateTo('/pages_order/pages/orderLogistic/orderLogistic')
  await settle()
}
const tapBarArrow = async () => {
  await app.top().find('.van-nav-bar__left').trigger('click')
  await settle()
}

describe('the platform navigation bar', () => {
  it('its back arrow acts as the phone back: one page back', async () => {
    await openUnderneath()
    await tapBarArrow()
    expect(app.stack.visible()?.path).toBe('pages/agreement')
  })

  it('its back arrow goes through the page\'s own back handling, which may keep the page', async () => {
    await openUnderneath()
    let asked = 0
    // Returning true swallows the back, so the handler is asked exactly once and the page stays on
    // top.
    app.stack.visible()!.ctx.hooks.backPress.push(() => {
      asked += 1
      return true
    })
    await tapBarArrow()
    expect(asked).toBe(1)
    expect(app.stack.visible()?.path).toBe('pages_order/pages/orderLogistic/orderLogistic')
  })
})
