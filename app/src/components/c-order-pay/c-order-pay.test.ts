import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { setupApp } from '../../../test/fakes/app'
import { mountInPage } from '../../../test/fakes/component'
import { reply, looseReply } from '../../../test/fakes/platform'
import { PaymentError } from '../../platform/payment'
import COrderPay from './c-order-pay.vue'

const cashier = { session: 's1', cashier_url: '/sandbox/cashier/wechat?session=s1' }
let mounted: ReturnType<typeof mountInPage> | undefined
afterEach(() => mounted?.unmount())

function open(props: Record<string, unknown> = {}) {
  const app = setupApp()
  app.fake.backend.on('order/orderPay', looseReply(cashier))
  mounted = mountInPage(COrderPay, { props: { show: true, order_sn: 'SN1', orderPrice: '88.00', orderId: 7, ...props } })
  const body = () => document.body.querySelector('.c-order-pay__body')!
  const click = async (el: Element | undefined) => {
    ;(el as HTMLElement).click()
    await flushPromises()
  }
  return {
    ...app,
    body,
    choose: (title: string) => click([...body().querySelectorAll('.c-order-pay__method')].find((m) => m.textContent!.includes(title))),
    pay: () => click(body().querySelector('.c-order-pay__submit')!),
    ticked: () => [...body().querySelectorAll('.c-order-pay__method--on')].map((m) => m.textContent!.trim()),
    emitted: (name: string) => mounted!.wrapper.emitted(name) ?? [],
  }
}

describe('c-order-pay', () => {
  it.each([
    [undefined, null],
    [3661000, '支付剩余时间01:01:01'],
  ])('with time %j shows the amount, both methods and the count-down %j', (time, line) => {
    const m = open({ time })
    expect(m.body().querySelector('.c-order-pay__price')!.textContent).toBe('￥88.00')
    expect(m.body().querySelector('.c-order-pay__time')?.textContent!.replace(/\s/g, '') ?? null).toBe(line)
    expect([...m.body().querySelectorAll('.c-order-pay__method')].map((e) => e.textContent!.trim())).toEqual(['微信支付', '支付宝支付'])
    expect(m.ticked()).toEqual(['微信支付'])
  })

  it('in the second form only reports the method, keeping it between openings', async () => {
    const m = open({ type: 2 })
    await m.choose('支付宝支付')
    await mounted!.wrapper.setProps({ show: false })
    await mounted!.wrapper.setProps({ show: true })
    expect(m.ticked()).toEqual(['支付宝支付'])
    await m.pay()
    expect(m.emitted('clickPay')).toEqual([['2']])
    expect(m.emitted('closePayPopup')).toEqual([])
    expect(m.fake.backend.sent('order/orderPay')).toEqual([])
  })

  it.each([
    ['微信支付', 1, 'wechat'],
    ['支付宝支付', 2, 'alipay'],
  ])('pays with %s: hides, prepares pay_type %i, hands the reply to %s, then opens the result', async (title, payType, provider) => {
    const m = open()
    await m.choose(title)
    await m.pay()
    expect(m.emitted('closePayPopup')).toHaveLength(1)
    expect(m.fake.backend.sent('order/orderPay').map((r) => r.data)).toEqual([{ ordersn: 'SN1', pay_type: payType }])
    expect(m.fake.payment.calls).toEqual([{ provider, orderInfo: cashier }])
    expect(m.reLaunch).toHaveBeenCalledWith('/pages_pay/pages/payCallBack/payCallBack?id=7')
  })

  it.each([
    ['cancelled', new PaymentError('已取消支付', true), 'error:已取消支付'],
    ['failed', new PaymentError('支付会话已结束', false), 'error:支付会话已结束'],
  ])('a %s payment shows the service message and stays', async (_case, err, toast) => {
    const m = open()
    m.fake.payment.answer = () => Promise.reject(err)
    await m.pay()
    expect(mounted!.toasts).toEqual([toast])
    expect(m.reLaunch).not.toHaveBeenCalled()
  })

  it('a refused preparation starts no payment', async () => {
    const m = open()
    m.fake.backend.on('order/orderPay', reply(null, 400, '订单已支付'))
    await m.pay()
    expect(m.fake.payment.calls).toEqual([])
    expect(mounted!.toasts).toEqual(['error:订单已支付'])
    expect(m.reLaunch).not.toHaveBeenCalled()
  })
})
