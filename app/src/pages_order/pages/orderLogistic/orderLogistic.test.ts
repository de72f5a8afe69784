/*
 * Mounts the delivery tracking page and checks what it shows without any backend data: the title,
 * the courier section and three steps from newest to oldest. The one test mounts the app and the
 * hook unmounts it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '../../../../test/fakes/pages'

let app: MountedApp
afterEach(() => app.unmount())

describe('delivery tracking', () => {
  it('shows the courier and the steps, newest current, the oldest badged "运", without asking the backend', async () => {
    app = await mountApp('/pages_order/pages/orderLogistic/orderLogistic')
    expect(app.top().find('.van-nav-bar__title').text()).toBe('查看物流')
    // Whitespace is stripped first, so line breaks in the markup cannot fail the comparison.
    expect(app.top().find('section[aria-label="快递"]').text().replace(/\s+/g, '')).toBe('快递公司：申通快递快递单号：123456789123456复制')
    const steps = app.top().findAll('.van-step')
    expect(steps.map((s) => s.find('.track-steps__title').text())).toEqual(['您的订单已进入【季阳仓】准备出库', '您的订单已经审核通过', '系统开始处理'])
    expect(steps.map((s) => s.classes('van-step--process'))).toEqual([true, false, false])
    expect(steps.map((s) => s.find('.track-steps__badge').exists())).toEqual([false, false, true])
    expect(app.fake.backend.requests).toEqual([])
  })
})
