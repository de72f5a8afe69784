import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, settle, type MountedApp } from '../../../../test/fakes/pages'
import { reply, type HttpReply } from '../../../../test/fakes/platform'

const DETAIL = 'order/orderDetail'
const paid = { id: 41, ordersn: 'VD20261222230000000041', status: 1, pay_amount: '88.00', pay_time: '2026-12-22 23:00:00', pay_type: 1 }

let app: MountedApp
afterEach(() => app.unmount())

async function open(query: string, answer: HttpReply = reply(paid)) {
  app = await mountApp(`/pages_pay/pages/payCallBack/payCallBack?${query}`, (fake) => {
    fake.backend.on(DETAIL, answer)
    // The home tab sends a member without a session to the login page.
    fake.storage.set('token', 'tok-1')
  })
  await settle()
}
const rows = () => app.top().findAll('dl > div').map((d) => d.text())

describe('payment result', () => {
  it.each([
    [1, ['订单编码VD20261222230000000041', '付款时间2026-12-22 23:00:00', '支付方式微信支付']],
    [2, ['订单编码VD20261222230000000041', '付款时间2026-12-22 23:00:00', '支付方式支付宝支付']],
    [null, ['订单编码VD20261222230000000041', '付款时间2026-12-22 23:00:00']],
  ])('pay_type %j: success, the amount and the rows', async (payType, expected) => {
    await open('id=41', reply({ ...paid, pay_type: payType }))
    expect(app.fake.backend.sent(DETAIL).map((r) => r.data)).toEqual([{ order_id: '41' }])
    expect(app.top().text()).toContain('支付成功')
    expect(app.top().text()).toContain('￥88.00')
    expect(rows()).toEqual(expected)
  })

  it.each([
    ['id=41', '支付结果'],
    ['id=41&type=1', '兑换成功'],
  ])('with %s is titled %s', async (query, title) => {
    await open(query)
    expect(app.top().find('.c-nav-bar').text()).toContain(title)
  })

  it.each([
    ['the phone back', () => app.stack.backPress()],
    ['the bar arrow', () => app.top().find('button[aria-label="返回"]').trigger('click')],
  ])('%s replaces the page with the order list', async (_, back) => {
    await open('id=41')
    await back()
    await settle()
    expect(app.stack.depth()).toBe(1)
    expect(app.stack.visible()?.path).toBe('pages_order/pages/orderList/orderList')
  })

  it('"查看订单" replaces the page with the order detail, also when the detail failed', async () => {
    await open('id=41', reply(null, 500, '订单不存在'))
    expect(rows()).toEqual(['订单编码', '付款时间'])
    await app.byText('button', '查看订单').trigger('click')
    await settle()
    expect(app.stack.currentUrl()).toBe('/pages_order/pages/orderDetail/orderDetail?id=41')
    expect(app.stack.depth()).toBe(1)
  })

  it('"返回首页" switches to the home tab', async () => {
    await open('id=41')
    await app.byText('button', '返回首页').trigger('click')
    await settle()
    expect(app.stack.visible()?.path).toBe('pages/index')
  })
})
