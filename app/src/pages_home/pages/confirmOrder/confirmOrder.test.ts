import { afterEach, describe, expect, it, vi } from 'vitest'
import { tap } from '../../../../test/fakes/component'
import { heldMove } from '../../../../test/fakes/moves'
import { mountApp, settle, useBehaviourTimers, type MountedApp } from '../../../../test/fakes/pages'
import { reply, type FakePlatform, type HttpReply } from '../../../../test/fakes/platform'
import type { AddressRecord } from '../../../services/records/address'
import type { OrderConfirmation } from '../../../services/records/order'

const CONFIRM = 'goods/confirmOrder'
const DRAW_CONFIRM = 'draw/confirmOrder'
const DEFAULT_ADDRESS = 'address/getDefault'
const PAY = 'goods/pay'
const RECEIVE = 'draw/receive'
const CHECK = 'user/checkPayPassword'

function confirmation(over: Partial<OrderConfirmation> = {}): OrderConfirmation {
  return {
    num: 2,
    goods_amount: '100.00',
    freight: '0.00',
    green_score: '12.00',
    confirm_score: '30.00',
    develop_score: '0.00',
    deduction_coupon_score: '5.00',
    pay_amount: '88.00',
    sku: { id: 31, name: '500g 装', price: '50.00', image: 'seed/sku/31.svg', total: 20, goods: { id: 3, name: '有机大米', image: 'seed/goods/3.svg' } },
    deduction_type: 1,
    use_coupon_score: 0,
    deduction_list: [],
    shop: { id: 4, name: '绿叶农场', logo: 'seed/shop/4.svg' },
    ...over,
  }
}

const home: AddressRecord = { id: 5, name: '张三', mobile: '13800000001', province: '北京市', city: '北京市', region: '朝阳区', detail: '建国路 1 号', default: 1 }
const office: AddressRecord = { id: 6, name: '李四', mobile: '13900000002', province: '浙江省', city: '杭州市', region: '西湖区', detail: '文三路 9 号', default: 0 }

let app: MountedApp
afterEach(() => {
  app.unmount()
  vi.useRealTimers()
})

async function open(url: string, prepare: (fake: FakePlatform) => void = () => undefined) {
  app = await mountApp(url, (fake) => {
    fake.backend
      .on(CONFIRM, reply(confirmation()))
      .on(DRAW_CONFIRM, reply(confirmation({ goods_amount: '0.00', green_score: '0.00', confirm_score: '0.00', pay_amount: '0.00' })))
      .on(DEFAULT_ADDRESS, reply(home))
      .on(PAY, reply({ id: 41, ordersn: 'VD1', pay_amount: '88.00', expire_time: 900, status: 0 }))
      .on(RECEIVE, reply({ id: 42, ordersn: 'VD2', pay_amount: '0.00', expire_time: 0, status: 1 }))
      .on(CHECK, reply(null))
      .on('order/orderDetail', reply(null))
    prepare(fake)
  })
  await settle()
}
const purchase = (prepare?: (fake: FakePlatform) => void) => open('/pages_home/pages/confirmOrder/confirmOrder?sku_id=31&num=2', prepare)

const text = () => app.top().text()
const bodies = (path: string) => app.fake.backend.sent(path).map((r) => r.data)
const rowLabels = () => app.top().findAll('.checkout__row > span:first-child').map((s) => s.text())
const deductionRow = () => app.top().find('.checkout__deduction')
const popup = (selector: string) => document.body.querySelector(selector)
const modalShown = () => (document.body.querySelector('.c-pay-modal') as HTMLElement | null)?.style.display !== 'none'

async function click(el: Element | null | undefined) {
  ;(el as HTMLElement).click()
  await settle()
}

async function typePassword(digits = '123456') {
  await click([...app.top().findAll('button')].find((b) => b.text() === '立即购买')?.element)
  // The keyboard adds to the value it was last given, so each key waits for the re-render.
  for (const d of digits) {
    tap([...document.body.querySelectorAll('.van-key')].find((k) => k.textContent?.trim() === d)!)
    await settle()
  }
}

async function pickDeduction(label: string | null) {
  await deductionRow().trigger('click')
  await settle()
  const list = popup('.c-bottom-list__body')!
  if (label) await click([...list.querySelectorAll('[role="radio"], .van-radio, .van-cell')].find((o) => o.textContent?.includes(label)))
  await click([...list.querySelectorAll('button')].find((b) => b.textContent?.trim() === '确认'))
}

describe('order confirmation, purchase', () => {
  it('asks with the first defaults laid under the query, and shows the default address and the backend figures', async () => {
    await purchase()
    expect(bodies(CONFIRM)).toEqual([{ sku_id: '31', num: '2', deduction_type: '1', use_coupon_score: '0' }])
    expect(bodies(DEFAULT_ADDRESS)).toEqual([{}])
    expect(text()).toContain('张三 13800000001')
    expect(text()).toContain('北京市 北京市 朝阳区 建国路 1 号')
    expect(text()).toContain('绿叶农场')
    expect(text()).toContain('有机大米')
    expect(text()).toContain('x 2')
    expect(rowLabels()).toEqual(['配送方式', '买家备注', '商品总额', '运费', '绿色积分', '是否使用优惠券额度'])
    expect(text()).toContain('￥100.00')
    expect(deductionRow().text()).toContain('-￥12.00')
    expect(app.top().find('.checkout__total').text()).toBe('合计：￥88.00')
  })

  it('without a default address asks the member to choose one, and the row opens the book in choose mode', async () => {
    await purchase((fake) => fake.backend.on(DEFAULT_ADDRESS, reply(null)))
    expect(text()).toContain('请选择收货地址')
    await app.top().find('.checkout__address').trigger('click')
    await settle()
    expect(app.stack.visible()?.path).toBe('pages_wode/pages/addressList/addressList')
    expect(app.stack.visible()?.query).toEqual({ type: 'select' })
  })

  it('takes the address chosen in the book when it shows again, once; a return without a choice keeps it', async () => {
    await purchase()
    await app.top().find('.checkout__address').trigger('click')
    await settle()
    app.fake.storage.set('selectAddress', office)
    await app.stack.navigateBack(1)
    await settle()
    expect(text()).toContain('李四 13900000002')
    expect(app.fake.storage.get('selectAddress')).toBeUndefined()
    await app.top().find('.checkout__address').trigger('click')
    await settle()
    await app.stack.navigateBack(1)
    await settle()
    expect(text()).toContain('李四 13900000002')
  })

  it.each([
    ['all three amounts zero', { green_score: '0.00', confirm_score: '0.00', develop_score: '0.00' }, null],
    ['only the confirm score', { green_score: '0.00', confirm_score: '30.00', develop_score: '0.00' }, ['确权权益 (可抵扣-30.00)']],
    ['green and confirm', {}, ['绿色积分 (可抵扣-12.00)', '确权权益 (可抵扣-30.00)']],
  ])('deduction row with %s', async (_, amounts, offered) => {
    await purchase((fake) => fake.backend.on(CONFIRM, reply(confirmation(amounts))))
    expect(deductionRow().exists()).toBe(offered !== null)
    if (!offered) return
    expect(deductionRow().text()).toMatch(new RegExp(`^绿色积分-￥${(amounts as { green_score?: string }).green_score ?? '12.00'}`))
    await deductionRow().trigger('click')
    await settle()
    const options = [...popup('.c-bottom-list__body')!.querySelectorAll('.c-bottom-list__option')].map((o) => o.textContent?.trim())
    expect(options).toEqual(offered)
  })

  it('a chosen kind asks again with its type; the row and the options follow the latest reply', async () => {
    await purchase((fake) =>
      fake.backend.on(CONFIRM, reply(confirmation()), reply(confirmation({ confirm_score: '42.00', pay_amount: '58.00' }))),
    )
    await pickDeduction('确权权益')
    expect(bodies(CONFIRM).at(-1)).toEqual({ sku_id: '31', num: '2', deduction_type: 2, use_coupon_score: '0' })
    expect(deductionRow().text()).toMatch(/^确权权益-￥42\.00/)
    expect(app.top().find('.checkout__total').text()).toBe('合计：￥58.00')
    await deductionRow().trigger('click')
    await settle()
    expect(popup('.c-bottom-list__body')!.textContent).toContain('确权权益 (可抵扣-42.00)')
  })

  it('a failed confirmation keeps the earlier figures and the choices they were made for', async () => {
    await purchase((fake) => fake.backend.on(CONFIRM, reply(confirmation()), reply(null, 500, '商品库存不足')))
    const coupon = () => app.top().find('.checkout__coupon')
    await coupon().trigger('click')
    await settle()
    expect(app.shown()).toContain('error:商品库存不足')
    expect(coupon().attributes('aria-checked')).toBe('false')
    expect(app.top().find('.checkout__total').text()).toBe('合计：￥88.00')
    // The next tap starts from what is shown again.
    await coupon().trigger('click')
    await settle()
    expect(bodies(CONFIRM).map((b) => (b as Record<string, unknown>).use_coupon_score)).toEqual(['0', 1, 1])
  })

  it('confirming the chooser without a pick takes the green score the first time', async () => {
    await purchase()
    await pickDeduction(null)
    expect(bodies(CONFIRM).at(-1)).toMatchObject({ deduction_type: 1 })
  })

  it('the coupon mark toggles use_coupon_score and asks again each time', async () => {
    await purchase()
    const coupon = () => app.top().find('.checkout__coupon')
    expect(coupon().attributes('aria-checked')).toBe('false')
    expect(coupon().text()).not.toContain('-￥5.00')
    await coupon().trigger('click')
    await settle()
    expect(coupon().attributes('aria-checked')).toBe('true')
    expect(coupon().text()).toContain('-￥5.00')
    await coupon().trigger('click')
    await settle()
    expect(bodies(CONFIRM).slice(1).map((b) => (b as Record<string, unknown>).use_coupon_score)).toEqual([1, 0])
  })

  it('after the password places the order with remark and address, then opens the payment popup counting down', async () => {
    await purchase()
    await app.top().find('textarea').setValue('工作日送')
    await typePassword()
    expect(bodies(CHECK)).toEqual([{ password: '123456' }])
    expect(bodies(PAY)).toEqual([{ sku_id: '31', num: '2', deduction_type: '1', use_coupon_score: '0', mark: '工作日送', address_id: 5, client_key: expect.stringMatching(/^[0-9a-f]{24}$/) }])
    const pay = popup('.c-order-pay__body')!
    expect(pay.querySelector('.c-order-pay__price')!.textContent).toBe('￥88.00')
    expect(pay.querySelector('.c-order-pay__time')!.textContent!.replace(/\s/g, '')).toMatch(/^支付剩余时间00:1[45]:\d{2}$/)
  })

  it('a purchase from a cart line sends the line id with the order, so the line leaves the cart', async () => {
    await open('/pages_home/pages/confirmOrder/confirmOrder?sku_id=31&num=2&cart_id=77')
    await typePassword()
    expect(bodies(PAY)).toEqual([expect.objectContaining({ sku_id: '31', num: '2', cart_id: '77' })])
  })

  it.each([
    ['nothing left, as shown', '0.00', '0.00', null],
    ['money owed after all: the balances moved since the figures came', '0.00', '60.82', '￥60.82'],
    ['money shown, the order paid by scores after all', '88.00', '0.00', null],
  ])('%s: goodsPay\'s answer decides between the payment popup and the result page', async (_, shownPay, owed, popupPrice) => {
    await purchase((fake) =>
      fake.backend
        .on(CONFIRM, reply(confirmation({ pay_amount: shownPay })))
        .on(PAY, reply({ id: 41, ordersn: 'VD1', pay_amount: owed, expire_time: Number(owed) > 0 ? 900 : 0, status: Number(owed) > 0 ? 0 : 1 })),
    )
    await typePassword()
    if (popupPrice) {
      expect(popup('.c-order-pay__body')!.querySelector('.c-order-pay__price')!.textContent).toBe(popupPrice)
      expect(app.stack.visible()?.path).toBe('pages_home/pages/confirmOrder/confirmOrder')
    } else {
      expect(app.stack.depth()).toBe(1)
      expect(app.stack.currentUrl()).toBe('/pages_pay/pages/payCallBack/payCallBack?id=41')
    }
  })

  it('one purchase makes one order: a retype during a slow check and taps while the order is made send nothing more', async () => {
    const held: (() => void)[] = []
    const slow = () => new Promise<HttpReply>((resolve) => held.push(() => resolve(reply(null))))
    const slowPay = () =>
      new Promise<HttpReply>((resolve) => held.push(() => resolve(reply({ id: 41, ordersn: 'VD1', pay_amount: '88.00', expire_time: 900, status: 0 }))))
    await purchase((fake) => fake.backend.on(CHECK, slow).on(PAY, slowPay))
    await typePassword('123456')
    expect(modalShown()).toBe(true)
    tap(document.body.querySelector('.van-key--delete')!)
    await settle()
    await typePassword('6')
    expect(bodies(CHECK)).toHaveLength(1)
    held.shift()!()
    await settle()
    expect(bodies(PAY)).toHaveLength(1)
    // The buy button shows the order on its way and takes no tap.
    const buy = app.top().find('.checkout__buy')
    expect(buy.text()).toBe('处理中')
    expect(buy.attributes('disabled')).toBeDefined()
    await click(buy.element)
    expect(modalShown()).toBe(false)
    held.shift()!()
    await settle()
    expect(bodies(CHECK)).toHaveLength(1)
    expect(bodies(PAY)).toHaveLength(1)
    expect(popup('.c-order-pay__body')).not.toBeNull()
  })

  it('an order whose reply comes too late is not called failed: the same attempt is asked again and its one order paid', async () => {
    useBehaviourTimers()
    const order = heldMove({ id: 41, ordersn: 'VD1', pay_amount: '88.00', expire_time: 900, status: 0 })
    await purchase((fake) => fake.backend.on(CHECK, reply({ proof: 'proof-7' })).on(PAY, order.handler))
    await typePassword()
    expect(app.top().find('.checkout__buy').text()).toBe('处理中')
    expect(app.shown()).toEqual([])
    expect(popup('.c-order-pay__body')).toBeNull()
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(order.state.moves).toBe(1)
    expect(bodies(PAY)).toEqual([
      expect.objectContaining({ pay_proof: 'proof-7', client_key: order.state.keys[0] }),
      expect.objectContaining({ pay_proof: 'proof-7', client_key: order.state.keys[0] }),
    ])
    expect(popup('.c-order-pay__body')!.querySelector('.c-order-pay__price')!.textContent).toBe('￥88.00')
  })

  it('without a chosen address leaves address_id out, and a refusal leaves the page as it was', async () => {
    await purchase((fake) => {
      fake.backend.on(DEFAULT_ADDRESS, reply(null)).on(PAY, reply(null, 500, '请选择收货地址'))
    })
    await typePassword()
    expect(bodies(PAY)[0]).not.toHaveProperty('address_id')
    expect(app.shown()).toContain('error:请选择收货地址')
    expect(app.stack.visible()?.path).toBe('pages_home/pages/confirmOrder/confirmOrder')
    expect(popup('.c-order-pay__body')).toBeNull()
  })
})

describe('order confirmation, prize', () => {
  it('shows freight and total but no goods total, deduction or coupon, and receives the prize to the address', async () => {
    await open('/pages_home/pages/confirmOrder/confirmOrder?draw_id=9')
    expect(bodies(DRAW_CONFIRM)).toEqual([{ draw_id: '9' }])
    expect(bodies(CONFIRM)).toEqual([])
    expect(rowLabels()).toEqual(['配送方式', '买家备注', '运费'])
    expect(text()).toContain('合计：')
    await typePassword()
    expect(bodies(RECEIVE)).toEqual([{ draw_id: '9', address_id: 5, client_key: expect.stringMatching(/^[0-9a-f]{24}$/) }])
    expect(app.stack.visible()?.path).toBe('pages_pay/pages/payCallBack/payCallBack')
  })
})
