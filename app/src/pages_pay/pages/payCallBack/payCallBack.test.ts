/*
 * Checks the payment result page against different answers for the same order: what state, rows
 * and buttons it shows, and where its ways out lead. The open helper mounts the app directly on
 * the page with one detail answer, so the stack starts with the result page alone. Tests that need
 * a second answer register it on the fake backend afterwards. The last part follows an unpaid
 * order through the payment popup and back to a fresh result page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, settle, useBehaviourTimers, type MountedApp } from '../../../../test/fakes/pages'
import { looseReply, reply, type HttpReply } from '../../../../test/fakes/platform'
import { order } from '../../../../test/fakes/orders'

const DETAIL = 'order/orderDetail'
/**
 * The base record is a paid order; tests spread it and override just the fields that matter to
 * their case.
 */
const paid = order({ id: 41, ordersn: 'VD20261222230000000041', status: 1, pay_amount: '88.00', pay_time: '2026-12-22 23:00:00', pay_type: 1 })

let app: MountedApp
afterEach(() => {
  app.unmount()
  // The countdown test moves the clock, so real time is restored before the next test starts.
  vi.useRealTimers()
})

async function open(query: string, answer: HttpReply = reply(paid)) {
  app = await mountApp(`/pages_pay/pages/payCallBack/payCallBack?${query}`, (fake) => {
    fake.backend.on(DETAIL, answer)
    // The home tab sends a member without a session to the login page.
    fake.storage.set('token', 'tok-1')
  })
  await settle()
}
/**
 * Each row's text is its label and value run together, which is why the expected strings have no
 * separator.
 */
const rows = () => app.top().findAll('dl > div').map((d) => d.text())
const state = () => app.top().find('.pay-result__state').text()

describe('payment result', () => {
  // An order with no payment type drops the payment method row altogether instead of showing it
  // empty.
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

  // The title depends on the type in the query alone: both rows use the same default paid order.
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
    // A depth of 1 shows that the order list took the result page's place. Had it been pushed on
    // top, the depth would be 2 and another back would return to the result.
    expect(app.stack.depth()).toBe(1)
    expect(app.stack.visible()?.path).toBe('pages_order/pages/orderList/orderList')
  })

  // The order id in the target address comes from the page's query, so the button works even
  // though no order was loaded.
  it('"查看订单" replaces the page with the order detail, also when the detail failed', async () => {
    await open('id=41', reply(null, 500, '订单不存在'))
    // Without the order nothing is claimed, least of all a success.
    expect(state()).toBe('未能查询到支付结果')
    expect(app.top().text()).not.toContain('支付成功')
    expect(rows()).toEqual([])
    await app.byText('button', '查看订单').trigger('click')
    await settle()
    expect(app.stack.currentUrl()).toBe('/pages_order/pages/orderDetail/orderDetail?id=41')
    expect(app.stack.depth()).toBe(1)
  })

  it('"重新查询" after a failed detail asks again and shows the answer', async () => {
    await open('id=41', reply(null, 500, '网络繁忙'))
    // Replaces the failing answer only after the page has shown the failure, so the success below
    // can come only from the repeated request.
    app.fake.backend.on(DETAIL, reply(paid))
    await app.byText('button', '重新查询').trigger('click')
    await settle()
    expect(state()).toBe('支付成功')
  })

  // A status that is neither unpaid nor cancelled reads as paid, so the shipped order with status
  // 2 shows success and keeps its payment rows. The pay button is offered for the unpaid order
  // alone; a cancelled one cannot be paid any more.
  it.each([
    ['an unpaid order', { status: 0, pay_time: '', pay_type: null }, '订单待支付', ['订单编码VD20261222230000000041'], true],
    ['a cancelled order', { status: 3, pay_time: '', pay_type: null }, '订单已取消', ['订单编码VD20261222230000000041'], false],
    ['a shipped order', { status: 2 }, '支付成功', ['订单编码VD20261222230000000041', '付款时间2026-12-22 23:00:00', '支付方式微信支付'], false],
  ])('%s reads as the backend holds it', async (_, over, shownState, expectedRows, payable) => {
    await open('id=41', reply({ ...paid, ...over }))
    expect(state()).toBe(shownState)
    // Compares both ways: the success text must be present for a paid state and absent from the
    // whole page for the others.
    expect(app.top().text().includes('支付成功')).toBe(shownState === '支付成功')
    expect(rows()).toEqual(expectedRows)
    expect(app.top().findAll('button').some((b) => b.text() === '立即支付')).toBe(payable)
  })

  it('an unpaid order is paid from the result page through the payment popup, counting down to its deadline', async () => {
    useBehaviourTimers()
    vi.setSystemTime(1_800_000_000_000)
    // The deadline is in seconds while the clock above is in milliseconds: 1,800,000,000,000 ms is
    // 1,800,000,000 s, so adding 600 leaves ten minutes.
    await open('id=41', reply({ ...paid, status: 0, pay_time: '', pay_type: null, ext: { expired_time: 1_800_000_000 + 600 } }))
    app.fake.backend.on('order/orderPay', looseReply({ session: 's1', cashier_url: '/sandbox/cashier/wechat?session=s1' }))
    await app.byText('button', '立即支付').trigger('click')
    await settle()
    const sheet = document.body.querySelector('.c-order-pay__body')!
    expect(sheet.querySelector('.c-order-pay__price')!.textContent).toBe('￥88.00')
    // The countdown may have ticked during mounting and settling, so 09:50 to 09:59 are accepted
    // beside 10:00.
    expect(sheet.querySelector('.c-order-pay__time')!.textContent!.replace(/\s/g, '')).toMatch(/^支付剩余时间00:(10:00|09:5\d)$/)
    ;(sheet.querySelector('.c-order-pay__submit') as HTMLElement).click()
    await settle()
    expect(app.fake.backend.sent('order/orderPay').map((r) => r.data)).toEqual([{ ordersn: paid.ordersn, pay_type: 1 }])
    expect(app.fake.payment.calls).toHaveLength(1)
    // A successful payment starts the result page again, which reads the order anew.
    expect(app.stack.currentUrl()).toBe('/pages_pay/pages/payCallBack/payCallBack?id=41')
    // One request came from the first opening and the second from the page started again after the
    // payment.
    expect(app.fake.backend.sent(DETAIL)).toHaveLength(2)
  })

  it('"返回首页" switches to the home tab', async () => {
    await open('id=41')
    await app.byText('button', '返回首页').trigger('click')
    await settle()
    expect(app.stack.visible()?.path).toBe('pages/index')
  })
})
