/*
 * Drives the return shipment page through a mounted app whose backend, clipboard and toasts are
 * fakes. The open helper registers default answers, lets a test override them, then navigates to
 * the page for order 57. The small helpers below act on the shared app variable, so they work only
 * after open has finished. Tests read the outcome from the rendered page, the toasts and the
 * recorded requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { expectBackAfter, mountApp, settle, useBehaviourTimers, type MountedApp } from '../../../../test/fakes/pages'
import { reply, type HttpReply, looseReply } from '../../../../test/fakes/platform'

const PAGE = 'pages_order/pages/saleReturn/saleReturn'
/**
 * One value is a number and the other a string, so the tests notice if the page converts a
 * courier's value before sending it.
 */
const COMPANIES = [
  { value: 3, name: '顺丰速运' },
  { value: 'zto', name: '中通快递' },
]
const ADDRESS = {
  return_name: '李四',
  return_mobile: '13900000002',
  return_province: '浙江省',
  return_city: '杭州市',
  return_region: '余杭区',
  return_address: '仓前街道 8 号',
}
let app: MountedApp

async function open(prepare?: (a: MountedApp['fake']) => void) {
  // Another page is mounted first so that the form has something beneath it to go back to after a
  // successful send.
  app = await mountApp('/pages/login/login', (fake) => {
    fake.backend
      .on('order/getExpressList', looseReply(COMPANIES))
      .on('order/getReturnAddress', reply(ADDRESS))
      .on('order/saleReturn', reply(null))
    // Runs after the defaults, so a handler given by a test takes the place of the one registered
    // above for the same path.
    prepare?.(fake)
  })
  await app.stack.navigateTo(`/${PAGE}?id=57`)
  await settle()
}

const companyRow = () => app.top().findAll('.van-cell').find((c) => c.find('.van-cell__title').text() === '快递公司')!
/**
 * The action sheet is looked up in the document body, not in the top page's wrapper, because its
 * items are rendered outside the page's own element.
 */
const sheetItems = () => [...document.body.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
async function chooseCompany(name: string) {
  await companyRow().trigger('click')
  await settle()
  sheetItems()
    .find((e) => e.textContent!.trim() === name)!
    .click()
  await settle()
}
const typeWaybill = (text: string) => app.top().find('input[placeholder="请填写您的运单号"]').setValue(text)
const submit = async () => {
  await app.byText('button', '提交申请').trigger('click')
  await settle()
}
const sent = () => app.fake.backend.sent('order/saleReturn').map((r) => r.data)

beforeEach(() => useBehaviourTimers())
afterEach(() => {
  app.unmount()
  vi.useRealTimers()
})

describe('return shipment page', () => {
  it('asks for the couriers and the return address of the order together, and shows the address in two lines', async () => {
    let answerCouriers: () => void = () => undefined
    // The executor runs at once, so answerCouriers already holds the real resolver when the test
    // calls it. Until then the courier request stays pending.
    const couriers = new Promise<HttpReply>((resolve) => (answerCouriers = () => resolve(looseReply(COMPANIES))))
    await open((fake) => fake.backend.on('order/getExpressList', () => couriers))
    // Both requests are recorded while the couriers are still unanswered, which proves that the
    // address request does not wait for them. The order id is text because it comes from the
    // page's query.
    expect(app.fake.backend.requests.map((r) => [r.path, r.data])).toEqual([
      ['order/getExpressList', {}],
      ['order/getReturnAddress', { order_id: '57' }],
    ])
    answerCouriers()
    await settle()
    expect(app.top().find('.sale-return__contact').text()).toBe('李四 13900000002')
    expect(app.top().find('.sale-return__place').text()).toBe('浙江省 杭州市 余杭区 仓前街道 8 号')
  })

  it('"复制" puts the six address parts on the clipboard run together and confirms', async () => {
    await open()
    await app.byText('button', '复制').trigger('click')
    await settle()
    expect(app.fake.clipboard.text).toBe('李四13900000002浙江省杭州市余杭区仓前街道 8 号')
    expect(app.shown()).toEqual(['success:复制成功'])
  })

  it('lists the couriers in the backend order under "快递公司"; a choice shows its name and a later one replaces it', async () => {
    await open()
    expect(companyRow().find('.van-cell__value').text()).toBe('点击选择快递公司')
    await companyRow().trigger('click')
    await settle()
    expect(document.body.querySelector('.van-action-sheet__header')!.textContent).toBe('快递公司')
    expect(sheetItems().map((e) => e.textContent!.trim())).toEqual(['顺丰速运', '中通快递'])
    sheetItems()[0]!.click()
    await settle()
    expect(companyRow().find('.van-cell__value').text()).toBe('顺丰速运')
    await chooseCompany('中通快递')
    expect(companyRow().find('.van-cell__value').text()).toBe('中通快递')
  })

  // The first row has a valid waybill but no company, so the message comes from the company check.
  // The row of three spaces shows that a blank waybill counts as empty.
  it.each([
    [undefined, '12345', '请选择快递公司'],
    ['顺丰速运', '', '请输入运单号'],
    ['顺丰速运', '   ', '请输入运单号'],
  ])('with company %s and waybill %j it stops at "%s" and sends nothing', async (company, waybill, message) => {
    await open()
    if (company) await chooseCompany(company)
    await typeWaybill(waybill)
    await submit()
    expect(app.shown()).toEqual([`error:${message}`])
    expect(sent()).toEqual([])
  })

  it('sends the courier value as given and the waybill as typed, then goes back 1 s after "提交成功"', async () => {
    await open()
    await chooseCompany('顺丰速运')
    await typeWaybill(' SF1234 ')
    await submit()
    // The courier value 3 stays a number, and the spaces around the waybill survive: trimming
    // serves only the check for emptiness.
    expect(sent()).toEqual([{ order_id: '57', express_id: 3, waybill: ' SF1234 ' }])
    expect(app.shown()).toEqual(['success:提交成功'])
    await expectBackAfter(app, 1000, 'pages/login/login')
  })

  it('a failed send leaves the form filled for another try', async () => {
    // The two replies are used in order: the first send is refused, the second accepted.
    await open((fake) => fake.backend.on('order/saleReturn', reply(null, 400, '运单号格式不正确'), reply(null)))
    await chooseCompany('中通快递')
    await typeWaybill('ZT1')
    await submit()
    expect(app.shown()).toEqual(['error:运单号格式不正确'])
    await submit()
    // Two equal bodies show that the refusal cleared neither the company nor the waybill, since
    // nothing is typed or chosen between the two submits.
    expect(sent()).toEqual([
      { order_id: '57', express_id: 'zto', waybill: 'ZT1' },
      { order_id: '57', express_id: 'zto', waybill: 'ZT1' },
    ])
    expect(app.stack.visible()?.path).toBe(PAGE)
  })

  it('without a courier list or an address the page still stands, with nothing to choose', async () => {
    await open((fake) => fake.backend.on('order/getExpressList', reply(null, 500, '')).on('order/getReturnAddress', reply(null, 500, '')))
    expect(app.top().find('.sale-return__contact').text()).toBe('')
    await companyRow().trigger('click')
    await settle()
    expect(sheetItems()).toEqual([])
    await submit()
    // Only the last toast is compared, so whatever the two failed loads showed earlier does not
    // matter.
    expect(app.shown().at(-1)).toBe('error:请选择快递公司')
  })
})
