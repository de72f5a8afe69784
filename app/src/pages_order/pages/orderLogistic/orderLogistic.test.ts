/*
 * Mounts the whole app against a fake backend, opens the tracking page for order 31 and checks
 * what it renders from a single order detail request. Each test hands `openTracking` the backend's
 * answer, then reads the top page through `courierBox` and `steps`. The cases cover a full route,
 * copying the waybill, the two texts shown without steps, and a failed load followed by a retry.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, settle, type MountedApp } from '../../../../test/fakes/pages'
import { order } from '../../../../test/fakes/orders'
import { reply, type FakePlatform } from '../../../../test/fakes/platform'
import type { HttpReply } from '../../../platform/http'

const DETAIL = 'order/orderDetail'
/**
 * Newest first, the order the page is expected to keep: index 0 becomes the current step and index
 * 2, the oldest, gets the badge.
 */
const STEPS = [
  { title: '快件已发出，正发往杭州市', time: '2027-01-04 17:00:00' },
  { title: '顺丰速运已揽收，运单号：SF1234567890', time: '2027-01-04 14:00:00' },
  { title: '商家已打包，等待快递揽收', time: '2027-01-04 13:30:00' },
]

let app: MountedApp
afterEach(() => app.unmount())

/**
 * A plain reply is registered for the order detail; a function gets the fake platform instead, so
 * a test can answer differently from one request to the next. `app` is set here, so the lookups
 * below work only after this call.
 */
async function openTracking(answer: HttpReply | ((fake: FakePlatform) => void), query = '?id=31') {
  app = await mountApp('/pages/index', (fake) => (typeof answer === 'function' ? answer(fake) : fake.backend.on(DETAIL, answer)))
  await app.stack.navigateTo(`/pages_order/pages/orderLogistic/orderLogistic${query}`)
  await settle()
}
const courierBox = () => app.top().find('section[aria-label="快递"]')
const steps = () => app.top().findAll('.van-step')

describe('delivery tracking', () => {
  it('shows the order\'s own courier, waybill and steps, newest current, the oldest badged "运"', async () => {
    await openTracking(reply(order({ id: 31, status: 2, deliver_express_name: '顺丰速运', deliver_waybill: 'SF1234567890', deliver_tracks: STEPS })))
    // The id comes from the query string, so it is sent as the text '31' although the record holds
    // the number 31.
    expect(app.fake.backend.sent(DETAIL).map((r) => r.data)).toEqual([{ order_id: '31' }])
    expect(app.top().find('.van-nav-bar__title').text()).toBe('查看物流')
    expect(courierBox().text().replace(/\s+/g, '')).toBe('快递公司：顺丰速运快递单号：SF1234567890复制')
    expect(steps().map((s) => [s.find('.track-steps__title').text(), s.find('.track-steps__time').text()])).toEqual(STEPS.map((s) => [s.title, s.time]))
    expect(steps().map((s) => s.classes('van-step--process'))).toEqual([true, false, false])
    expect(steps().map((s) => s.find('.track-steps__badge').exists())).toEqual([false, false, true])
  })

  it('"复制" puts the waybill on the clipboard', async () => {
    await openTracking(reply(order({ id: 31, status: 2, deliver_express_name: '顺丰速运', deliver_waybill: 'SF1234567890', deliver_tracks: STEPS })))
    await courierBox().find('button').trigger('click')
    await settle()
    expect(app.fake.clipboard.text).toBe('SF1234567890')
  })

  it.each([
    ['shipped with no step yet', { deliver_express_name: '顺丰速运', deliver_waybill: 'SF1', deliver_tracks: [] }, '暂无物流信息，请稍后再看', true],
    ['not shipped', { deliver_express_name: '', deliver_waybill: '', deliver_tracks: [] }, '商家尚未发货', false],
  ])('says so when %s', async (_, data, text, courier) => {
    // Both rows have no steps; the courier and waybill alone decide the text and whether the
    // courier box exists.
    await openTracking(reply(order({ id: 31, ...data })))
    expect(app.top().find('.order-logistic__none').text()).toBe(text)
    expect(courierBox().exists()).toBe(courier)
  })

  it('offers a retry when the order fails to load, never an empty route', async () => {
    let answers = 0
    // `answers++` compares before it counts: request one sees 0 and gets the 500, the retry sees 1
    // and gets the order.
    await openTracking((fake) =>
      fake.backend.on(DETAIL, () => (answers++ === 0 ? reply(null, 500, '服务繁忙') : reply(order({ id: 31, deliver_express_name: '顺丰速运', deliver_waybill: 'SF1', deliver_tracks: STEPS })))),
    )
    expect(app.top().find('.order-logistic__none').exists()).toBe(false)
    expect(steps()).toHaveLength(0)
    await app.byText('button', '加载失败，点击重试').trigger('click')
    await settle()
    expect(app.fake.backend.sent(DETAIL)).toHaveLength(2)
    expect(steps()).toHaveLength(3)
  })
})
