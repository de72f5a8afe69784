/*
 * Covers the two pages that show an order's return shipment, the detail page and the logistics
 * page, each opened for order 57 in an app mounted on a fake backend. Both need two answers, the
 * order and the return address, and show the return only when both have arrived. The tests check
 * the rendered lines, the copied texts, the requests sent, and the retry after one of the two
 * fails.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, settle, type MountedApp } from '../../../../test/fakes/pages'
import { afterSale, order } from '../../../../test/fakes/orders'
import { reply, type FakePlatform } from '../../../../test/fakes/platform'

const DETAIL = 'order/orderDetail'
const ADDRESS = 'order/getReturnAddress'
const RETURN_ADDRESS = {
  return_name: '售后组', return_mobile: '0571-88886666', return_province: '浙江省', return_city: '杭州市', return_region: '余杭区', return_address: '文一西路 1 号',
}
/**
 * The courier and waybill sit inside `after`, the after-sale record, which is where the return
 * pages read them, not in the order's own `deliver_` fields.
 */
const RETURNED = order({ id: 57, ordersn: 'VD2027010400057', status: 6, after: afterSale({ type: 0, status: 1, express_name: '中通快递', waybill: 'ZT7788990011' }) })

const DETAIL_PAGE = '/pages_order/pages/orderRetDetail/orderRetDetail'
const LOGISTIC_PAGE = '/pages_order/pages/orderRetLogistic/orderRetLogistic'

let app: MountedApp
afterEach(() => app.unmount())

async function open(path: string, answer: (fake: FakePlatform) => void) {
  app = await mountApp('/pages/index', answer)
  await app.stack.navigateTo(`${path}?id=57`)
  await settle()
}
const answered = (fake: FakePlatform) => fake.backend.on(DETAIL, reply(RETURNED)).on(ADDRESS, reply(RETURN_ADDRESS))

describe('the return pages', () => {
  it('退货详情 shows the return\'s own courier, waybill and address, and copies each', async () => {
    await open(DETAIL_PAGE, answered)
    expect(app.fake.backend.sent(DETAIL).map((r) => r.data)).toEqual([{ order_id: '57' }])
    expect(app.fake.backend.sent(ADDRESS).map((r) => r.data)).toEqual([{ order_id: '57' }])
    // Blanks are stripped before comparing, so '文一西路 1 号' appears here as '文一西路1号'; the clipboard
    // check below keeps them.
    expect(app.top().findAll('.order-ret-detail__line').map((l) => l.text().replace(/\s+/g, ''))).toEqual([
      '售后订单:VD2027010400057',
      '退货地址:售后组0571-88886666浙江省杭州市余杭区文一西路1号复制',
      '中通快递:ZT7788990011复制',
    ])
    await app.top().find('button[aria-label="复制运单号"]').trigger('click')
    await settle()
    expect(app.fake.clipboard.text).toBe('ZT7788990011')
    await app.top().find('button[aria-label="复制退货地址"]').trigger('click')
    await settle()
    // The copied address runs name, mobile and region together without separators, while the
    // blanks inside the street text survive.
    expect(app.fake.clipboard.text).toBe('售后组0571-88886666浙江省杭州市余杭区文一西路 1 号')
  })

  it('退货物流 shows the goods, the return address and the return\'s courier, and sends nothing of its own', async () => {
    await open(LOGISTIC_PAGE, answered)
    expect(app.top().findAll('section[aria-label="退货地址"] p').map((p) => p.text())).toEqual(['售后组 0571-88886666', '浙江省 杭州市 余杭区 文一西路 1 号'])
    expect(app.top().findAll('section[aria-label="退货快递"] .van-cell').map((c) => c.text())).toEqual(['快递公司中通快递', '快递单号ZT7788990011'])
    expect(app.top().find('section[aria-label="商品"]').exists()).toBe(true)
    // Sorted so the check does not depend on which of the two parallel requests went out first;
    // exactly these two may be sent.
    expect(app.fake.backend.requests.map((r) => r.url).sort()).toEqual(['/api/order/getReturnAddress', '/api/order/orderDetail'])
  })

  it('says when the goods have not been sent back yet', async () => {
    await open(DETAIL_PAGE, (fake) => fake.backend.on(DETAIL, reply(order({ id: 57, status: 5, after: afterSale({ type: 0, status: 1 }) }))).on(ADDRESS, reply(RETURN_ADDRESS)))
    // The last line is where the courier and waybill stand once the goods are on their way.
    expect(app.top().findAll('.order-ret-detail__line').at(-1)!.text()).toBe('商品尚未寄回')
  })

  it.each([DETAIL_PAGE, LOGISTIC_PAGE])('%s offers a retry when a request fails, and shows the return once it answers', async (path) => {
    let failed = false
    // Only the first address request fails; the order detail succeeds every time. The waybill must
    // still be missing at first, because the two are awaited together and one failure withholds
    // both. The retry then finds `failed` set and gets the address.
    await open(path, (fake) =>
      fake.backend.on(DETAIL, reply(RETURNED)).on(ADDRESS, () => (failed ? reply(RETURN_ADDRESS) : ((failed = true), reply(null, 500, '服务繁忙')))),
    )
    expect(app.top().text()).not.toContain('ZT7788990011')
    await app.byText('button', '加载失败，点击重试').trigger('click')
    await settle()
    expect(app.top().text()).toContain('ZT7788990011')
  })
})
